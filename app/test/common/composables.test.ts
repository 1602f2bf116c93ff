// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { usePagedList, type PageReply } from '@/common/composables/usePagedList';
import { useBusy } from '@/common/composables/useBusy';

type Item = { id: number };
const items = (...ids: number[]): Item[] => ids.map((id) => ({ id }));

/** A loader whose replies the test hands out one by one, in any order. */
function scriptedLoader() {
  // Entries stand in the order the loads were requested, whatever order they are answered in.
  // Answering null plays a failed load.
  const calls: Array<{ page: number; answer: (r: PageReply<Item> | null) => void }> = [];
  const load = vi.fn(
    (page: number) => new Promise<PageReply<Item> | null>((resolve) => calls.push({ page, answer: resolve })),
  );
  return { load, calls };
}

// Done here and not at the end of a test, so a failed assertion can't leave fake timers on for the
// next one.
afterEach(() => {
  vi.useRealTimers();
});

/** Runs `setup` inside a mounted component, so the composable can tie itself to its lifetime. */
function withSetup<T>(setup: () => T): { result: T; unmount: () => void } {
  // `mount` runs `setup` synchronously, so the value is set before it is returned.
  let result!: T;
  const wrapper = mount(
    defineComponent({
      setup() {
        result = setup();
        return () => h('div');
      },
    }),
  );
  return { result, unmount: () => wrapper.unmount() };
}

describe('usePagedList', () => {
  it('page 1 replaces, later pages append, the last page ends in "nomore"', async () => {
    const { load, calls } = scriptedLoader();
    const paged = usePagedList(load);
    // Not awaited yet, so that the 'loading' state can be seen before the reply is handed out.
    const first = paged.reload();
    expect(paged.status.value).toBe('loading');
    calls[0].answer({ list: items(1, 2), currPage: 1, totalPage: 2 });
    await first;
    expect(paged.list.value).toEqual(items(1, 2));
    expect(paged.status.value).toBe('loadmore');

    const second = paged.loadMore();
    expect(calls[1].page).toBe(2);
    calls[1].answer({ list: items(3), currPage: 2, totalPage: 2 });
    await second;
    expect(paged.list.value).toEqual(items(1, 2, 3));
    expect(paged.status.value).toBe('nomore');

    // After the last page `loadMore` gives false without calling the loader, so the count stays at
    // 2.
    expect(await paged.loadMore()).toBe(false);
    expect(load).toHaveBeenCalledTimes(2);

    const again = paged.reload();
    calls[2].answer({ list: items(9), currPage: 1, totalPage: 1 });
    await again;
    expect(paged.list.value).toEqual(items(9));
    expect(paged.page.value).toBe(1);
  });

  // `hasMore` decides when it is present. Otherwise the page numbers do, also as text: page '1' of
  // '3' leaves more to load. An empty or missing list with no counts ends the list.
  it.each<[string, PageReply<Item>, 'loadmore' | 'nomore']>([
    ['hasMore true', { list: items(1), hasMore: true }, 'loadmore'],
    ['hasMore false', { list: items(1), hasMore: false }, 'nomore'],
    ['totalPage as text', { list: items(1), currPage: '1', totalPage: '3' }, 'loadmore'],
    ['no pages at all', { list: [], currPage: 1, totalPage: 0 }, 'nomore'],
    ['no counts, empty page', { list: [] }, 'nomore'],
    ['no list', {}, 'nomore'],
  ])('%s → %s', async (_name, reply, state) => {
    const paged = usePagedList<Item>(async () => reply);
    await paged.reload();
    expect(paged.status.value).toBe(state);
  });

  it('a superseded reply is dropped, whichever arrives first', async () => {
    const { load, calls } = scriptedLoader();
    const paged = usePagedList(load);
    const old = paged.reload();
    const fresh = paged.reload();
    // The newer request is answered first. The older reply comes last and would replace item 2
    // with item 1 if arrival order decided.
    calls[1].answer({ list: items(2), totalPage: 1 });
    calls[0].answer({ list: items(1), totalPage: 1 });
    expect(await fresh).toBe(true);
    expect(await old).toBe(false);
    expect(paged.list.value).toEqual(items(2));
  });

  it('a reload while a later page loads drops that page', async () => {
    const { load, calls } = scriptedLoader();
    const paged = usePagedList(load);
    const first = paged.reload();
    calls[0].answer({ list: items(1), currPage: 1, totalPage: 3 });
    await first;
    const more = paged.loadMore();
    // `reload` must send its request without waiting for page 2, which is still open as
    // `calls[1]`. Were the late page 2 accepted, the list would become 5, 2 and the page 2.
    const reload = paged.reload();
    calls[2].answer({ list: items(5), currPage: 1, totalPage: 3 });
    calls[1].answer({ list: items(2), currPage: 2, totalPage: 3 });
    await Promise.all([more, reload]);
    expect(paged.list.value).toEqual(items(5));
    expect(paged.page.value).toBe(1);
  });

  it('a failed load keeps the list and allows another try', async () => {
    const { load, calls } = scriptedLoader();
    const paged = usePagedList(load);
    const first = paged.reload();
    calls[0].answer({ list: items(1), currPage: 1, totalPage: 2 });
    await first;
    const more = paged.loadMore();
    calls[1].answer(null);
    expect(await more).toBe(false);
    expect(paged.list.value).toEqual(items(1));
    expect(paged.status.value).toBe('loadmore');
    void paged.loadMore();
    // The page number moves on only after a good reply, so the retry asks for page 2 again and not
    // 3.
    expect(calls[2].page).toBe(2);
  });

  it('a reply arriving after the screen is gone is dropped', async () => {
    const { load, calls } = scriptedLoader();
    // Mounted in a component because the composable learns from the unmount that its replies are
    // no longer wanted.
    const { result: paged, unmount } = withSetup(() => usePagedList(load));
    const pending = paged.reload();
    unmount();
    calls[0].answer({ list: items(1) });
    expect(await pending).toBe(false);
    expect(paged.list.value).toEqual([]);
  });
});

describe('useBusy', () => {
  it('a second run while busy does nothing; the mark clears after the fixed time', async () => {
    vi.useFakeTimers();
    const { busy, run } = useBusy(1500);
    const fn = vi.fn(async () => ({ code: 0 }));
    // The action has already finished here, yet the mark stays: after a success it is the 1500 ms
    // that clear it, not the end of the action.
    await run(fn);
    expect(await run(fn)).toBeUndefined();
    expect(fn).toHaveBeenCalledTimes(1);
    expect(busy.value).toBe(true);
    vi.advanceTimersByTime(1500);
    expect(busy.value).toBe(false);
    await run(fn);
    expect(fn).toHaveBeenCalledTimes(2);
  });

  // null, false and an exception all count as failure, so the user can try again without waiting
  // out the 2000 ms.
  it.each([
    ['resolves null', async () => null],
    ['resolves false', async () => false],
    [
      'throws',
      async () => {
        throw new Error('x');
      },
    ],
  ])('released at once when the action %s', async (_name, fn) => {
    vi.useFakeTimers();
    const { busy, run } = useBusy(2000);
    // The catch keeps a rejection passed on by `run` from ending the test before the mark is
    // checked.
    await run(fn).catch(() => undefined);
    expect(busy.value).toBe(false);
    // A timer left over from the failed run could clear the mark of a later one too early.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the timer goes with the component', () => {
    vi.useFakeTimers();
    // `mark` starts the timer without running any action.
    const { unmount } = withSetup(() => useBusy(1000).mark());
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
