/*
 * Checks when a page's first screen counts as painted: at once if nothing holds it, otherwise
 * after the release is called and the eager pictures in the released element have decoded. Each
 * test mounts a small page, starts watching it, then releases the hold or lets a picture arrive,
 * reading the same flag between steps.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, provide } from 'vue';
import { holdFirstScreen, whenFirstScreenPainted } from '@/platform/nav/firstScreen';
import { PAGE_KEY } from '@/platform/nav/lifecycle';
import type { PageEntry } from '@/platform/nav/types';

/** A picture whose arrival the test decides. */
function picture(loading: 'eager' | 'lazy') {
  const img = document.createElement('img');
  img.setAttribute('src', `/uploads/${loading}.png`);
  img.loading = loading;
  // The promise executor runs synchronously, so arrive is already assigned when the function
  // returns.
  let arrive!: () => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  // Replacing decode leaves the picture pending until arrive is called, with no real image to
  // load.
  img.decode = () => arrived;
  return { img, arrive };
}

/** A page (given as its entry) whose setup may hold its first screen; returns the release. */
function openPage(hold: boolean) {
  const page = { route: '/pages/t/t' } as PageEntry;
  const held: { release?: ReturnType<typeof holdFirstScreen> } = {};
  const Page = defineComponent({
    setup() {
      if (hold) held.release = holdFirstScreen();
      return () => h('div');
    },
  });
  mount(
    defineComponent({
      // The entry is provided by a wrapper because Vue makes a provided value available to
      // descendants, so it can be injected in the setup of Page.
      setup() {
        provide(PAGE_KEY, page);
        return () => h(Page);
      },
    }),
  );
  return { page, release: held.release };
}

/**
 * Whether the first screen counts as painted a while later (longer than it waits for the
 * browser's word that it was shown, which no browser-less test gets).
 */
async function painted(done: { value: boolean }) {
  await new Promise((r) => setTimeout(r, 300));
  return done.value;
}

/**
 * An object is returned rather than a boolean, so painted reads the value as it stands after its
 * delay and one watch can be checked twice.
 */
function watchPainted(page: PageEntry) {
  const done = { value: false };
  void whenFirstScreenPainted(page).then(() => (done.value = true));
  return done;
}

describe('a page first screen', () => {
  it('is painted at the next frames when the page holds nothing', async () => {
    const { page } = openPage(false);
    expect(await painted(watchPainted(page))).toBe(true);
  });

  it('waits for the page to say its first data is in', async () => {
    const { page, release } = openPage(true);
    const done = watchPainted(page);
    expect(await painted(done)).toBe(false);
    release!();
    expect(await painted(done)).toBe(true);
  });

  it('then waits for the pictures that load at once, not for those that load when near', async () => {
    const { page, release } = openPage(true);
    const list = document.createElement('ul');
    const first = picture('eager');
    const later = picture('lazy');
    list.append(first.img, later.img);
    const done = watchPainted(page);
    // The lazy picture never arrives in this test, so the final true shows that only the eager one
    // held the screen back.
    release!(() => list);
    expect(await painted(done)).toBe(false);
    first.arrive();
    expect(await painted(done)).toBe(true);
  });

  it('waits for a picture given alone, and goes on when the page has none to show', async () => {
    const one = openPage(true);
    const pic = picture('eager');
    const doneOne = watchPainted(one.page);
    one.release!(() => pic.img);
    expect(await painted(doneOne)).toBe(false);
    pic.arrive();
    expect(await painted(doneOne)).toBe(true);

    const none = openPage(true);
    const doneNone = watchPainted(none.page);
    // A null element means there is no picture to wait for; the release alone lets the screen
    // count as painted.
    none.release!(() => null);
    expect(await painted(doneNone)).toBe(true);
  });
});
