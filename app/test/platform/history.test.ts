/*
 * Checks that the page stack and the browser's address and history stay in step in both
 * directions. Tests open their own happy-dom windows at a URL and tie a new navigator to each
 * through `mirrorHistory`, so no stack or history carries over. The mirror works asynchronously,
 * so a test awaits `settled()` after navigating before it reads the address or the history state.
 */
import { Window } from 'happy-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { mirrorHistory } from '@/platform/nav/history';
import { newNavigator, recordLifecycle } from './fixture';

const HOME = '/pages/index/index';
const CART = '/pages/cart/cart';
const DETAIL = '/pages/goods-detail/goods-detail';
const PAY = '/pages/payOrder/payOrder';

const windows: Window[] = [];
// `splice(0)` empties the list while handing it over, so a window is closed once and not again
// after the next test.
afterEach(async () => {
  for (const w of windows.splice(0)) await w.happyDOM.close();
});

/** A browser tab opened at `url`, running the page stack with its URL mirror. */
async function open(url: string) {
  const win = new Window({ url });
  windows.push(win);
  const nav = newNavigator();
  const rec = recordLifecycle(nav);
  const mirror = mirrorHistory(nav, win as unknown as globalThis.Window);
  await mirror.start();
  const browserBack = async () => {
    // The listener must be in place before `back()` is called, or the event could be missed. After
    // it fires, `settled()` waits for the mirror's own reaction.
    const popped = new Promise((r) => win.addEventListener('popstate', r, { once: true }));
    win.history.back();
    await popped;
    await mirror.settled();
  };
  return { win, nav, rec, mirror, browserBack, hash: () => win.location.hash };
}

describe('query text through the URL hash', () => {
  it.each([
    ['JSON', '{"goodsId":12,"skuId":"3","pics":["a.png","b.png"]}'],
    ['commas', '1,2,3'],
    ['Chinese', '维生素C 60粒（海外仓）'],
    ['percent signs and plus', '100%+满减'],
    ['equals, hash and question marks', 'a=b#c?d'],
  ])('%s reach a page opened from the copied address exactly as passed', async (_name, value) => {
    const first = await open('http://shop.test/');
    first.nav.navigateTo(`${DETAIL}?id=12&data=${value}`);
    await first.mirror.settled();
    const address = first.win.location.href;
    // The hash carries the encoded form only: printable ASCII without spaces or quotes.
    expect(first.hash()).toMatch(/^#[!#-~]*$/);

    // The second window shares nothing with the first except the address, so the whole query has
    // to survive inside the URL.
    const second = await open(address);
    expect(second.nav.currentPage()).toEqual({
      route: DETAIL,
      query: { id: '12', data: value },
      fullPath: `${DETAIL}?id=12&data=${value}`,
    });
  });
});

describe('opening an address', () => {
  // The last column is the stack from the bottom up, each page named by the last segment of its
  // route.
  it.each([
    ['no hash', 'http://shop.test/', ['index']],
    ['a tab', `http://shop.test/#${CART}`, ['cart']],
    ['an ordinary page, alone on the stack', `http://shop.test/#${DETAIL}?id=5`, ['goods-detail']],
    ['an unknown route', 'http://shop.test/#/pages/gone/gone?id=5', ['index']],
  ])('%s', async (_name, url, stack) => {
    const { rec } = await open(url);
    expect(rec.stack()).toEqual(stack);
  });
});

describe('browser back', () => {
  it('pops the top page and shows the address of the one beneath', async () => {
    const { nav, rec, browserBack, hash, mirror } = await open('http://shop.test/');
    nav.navigateTo(`${DETAIL}?id=1`);
    nav.navigateTo(`${PAY}?num=2`);
    await mirror.settled();
    expect(hash()).toBe(`#${PAY}?num=2`);
    await browserBack();
    expect(rec.stack()).toEqual(['index', 'goods-detail']);
    expect(hash()).toBe(`#${DETAIL}?id=1`);
  });

  it('leaves a page that keeps itself on screen, with its address', async () => {
    const { nav, rec, browserBack, hash, mirror } = await open('http://shop.test/');
    nav.navigateTo(`${DETAIL}?id=1`);
    await mirror.settled();
    // A `backPress` handler that returns true keeps the page. The browser has already moved back
    // by then, so the mirror has to restore the address of the page that stayed.
    nav.top()!.hooks.backPress.add(() => true);
    await browserBack();
    await mirror.settled();
    expect(rec.stack()).toEqual(['index', 'goods-detail']);
    expect(hash()).toBe(`#${DETAIL}?id=1`);
    // …and the next browser back is asked again.
    await browserBack();
    expect(rec.stack()).toEqual(['index', 'goods-detail']);
  });

  it('takes a page opened alone from its address to the home tab', async () => {
    const { rec, browserBack, hash } = await open(`http://shop.test/#${DETAIL}?id=5`);
    // `browserBack` waits for a `popstate`, so this finishes only if the history holds an entry
    // beneath a page opened straight from its address.
    await browserBack();
    expect(rec.stack()).toEqual(['index']);
    expect(hash()).toBe(`#${HOME}`);
  });

  it('after switchTab has nothing of the closed pages to go back to', async () => {
    const { win, nav, mirror, hash } = await open('http://shop.test/');
    nav.navigateTo(DETAIL);
    nav.navigateTo(PAY);
    nav.switchTab(CART);
    await mirror.settled();
    expect(hash()).toBe(`#${CART}`);
    // Two pushes took the stack two pages deep; depth 0 says that the entry now showing is the
    // bottom one again.
    expect(win.history.state).toEqual({ kestraneDepth: 0 });
  });
});
