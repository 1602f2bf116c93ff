/*
 * Drives the navigator directly, without mounting the app, and checks the rules of the page stack:
 * which pages live, which lifecycle events run and in what order, and how back, background,
 * pull-down and badges behave. `start` hands a test a navigator that already shows a page, with
 * the opening events dropped from the log, so the expectations list only what the test's own steps
 * cause. Events carry the last segment of the route, as in `goods-detail:load`.
 */
import { describe, expect, it } from 'vitest';
import { newNavigator, recordLifecycle } from './fixture';

const HOME = '/pages/index/index';
const CART = '/pages/cart/cart';
const DETAIL = '/pages/goods-detail/goods-detail';
const PAY = '/pages/payOrder/payOrder';
const LOGIN = '/pages/login/login';

/**
 * The result is ignored, so a step may return anything, such as the boolean from `navigateBack`.
 */
type Step = (nav: ReturnType<typeof newNavigator>) => unknown;

function start(firstPage = HOME) {
  const nav = newNavigator();
  const rec = recordLifecycle(nav);
  nav.reLaunch(firstPage);
  // `take()` returns the events logged so far and empties the log; here it discards the load and
  // show of the first page.
  rec.take();
  return { nav, rec };
}

describe('page stack', () => {
  // A row holds the name, the steps, the stack left at the end and the complete event log. The log
  // is compared as a whole, so an extra, missing or misplaced event fails the row.
  it.each<[string, Step[], string[], string[]]>([
    [
      'push hides the page beneath and loads the new one',
      [(n) => n.navigateTo(`${DETAIL}?id=1`)],
      ['index', 'goods-detail'],
      ['index:hide', 'goods-detail:load', 'goods-detail:show'],
    ],
    [
      'replace destroys the top page only',
      [(n) => n.navigateTo(DETAIL), (n) => n.redirectTo(PAY)],
      ['index', 'payOrder'],
      [
        'index:hide',
        'goods-detail:load',
        'goods-detail:show',
        'goods-detail:unload',
        'payOrder:load',
        'payOrder:show',
      ],
    ],
    [
      'back destroys the top page and shows the one beneath again',
      [(n) => n.navigateTo(DETAIL), (n) => n.navigateBack()],
      ['index'],
      ['index:hide', 'goods-detail:load', 'goods-detail:show', 'goods-detail:unload', 'index:show'],
    ],
    [
      'switchTab closes every non-tab page, top first, and creates the tab once',
      [(n) => n.navigateTo(DETAIL), (n) => n.navigateTo(PAY), (n) => n.switchTab(CART)],
      ['cart'],
      [
        'index:hide',
        'goods-detail:load',
        'goods-detail:show',
        'goods-detail:hide',
        'payOrder:load',
        'payOrder:show',
        'payOrder:unload',
        'goods-detail:unload',
        'cart:load',
        'cart:show',
      ],
    ],
    [
      'a tab page comes back alive, without a second load',
      [(n) => n.switchTab(CART), (n) => n.switchTab(HOME)],
      ['index'],
      ['index:hide', 'cart:load', 'cart:show', 'cart:hide', 'index:show'],
    ],
    ['switching to the tab already showing does nothing', [(n) => n.switchTab(HOME)], ['index'], []],
    [
      'a push or replace naming a tab switches to it',
      [(n) => n.navigateTo(DETAIL), (n) => n.redirectTo(CART)],
      ['cart'],
      [
        'index:hide',
        'goods-detail:load',
        'goods-detail:show',
        'goods-detail:unload',
        'cart:load',
        'cart:show',
      ],
    ],
    [
      'a push naming a tab route with a query opens a page of its own over the stack, left by back',
      [(n) => n.switchTab(CART), (n) => n.navigateTo(`${HOME}?from=banner`), (n) => n.navigateBack()],
      ['cart'],
      [
        'index:hide',
        'cart:load',
        'cart:show',
        'cart:hide',
        'index:load',
        'index:show',
        'index:unload',
        'cart:show',
      ],
    ],
    [
      'reLaunch closes everything, tabs included, and opens the page alone',
      [(n) => n.switchTab(CART), (n) => n.navigateTo(DETAIL), (n) => n.reLaunch(LOGIN)],
      ['login'],
      [
        'index:hide',
        'cart:load',
        'cart:show',
        'cart:hide',
        'goods-detail:load',
        'goods-detail:show',
        'goods-detail:unload',
        'index:unload',
        'cart:unload',
        'login:load',
        'login:show',
      ],
    ],
    [
      'an unknown route leads home instead of a blank page',
      [(n) => n.navigateTo(DETAIL), (n) => n.navigateTo('/pages/nowhere/nowhere?id=1')],
      ['index'],
      ['index:hide', 'goods-detail:load', 'goods-detail:show', 'goods-detail:unload', 'index:show'],
    ],
  ])('%s', (_name, steps, stack, log) => {
    const { nav, rec } = start();
    // Nothing is awaited between steps: the stack and the events must be up to date by the time
    // each call returns.
    for (const step of steps) step(nav);
    // This is the visible stack only. A tab that was left stays alive but is not listed, so
    // `switchTab(CART)` from home gives `['cart']`.
    expect(rec.stack()).toEqual(stack);
    expect(rec.log).toEqual(log);
  });

  it('back is refused at the bottom of the stack', () => {
    const { nav, rec } = start();
    expect(nav.navigateBack()).toBe(false);
    nav.reLaunch(DETAIL);
    // The refusal also holds for a lone page that is not a tab. Only `pressBack` takes such a page
    // home.
    expect(nav.navigateBack()).toBe(false);
    expect(rec.stack()).toEqual(['goods-detail']);
  });

  it('a tab route pushed with a query has a title bar and leaves the kept-alive tab alone', () => {
    const { nav } = start();
    // The query makes the difference: naming a tab without one switches to the tab, while this
    // call puts a separate page over the stack.
    nav.navigateTo(`${CART}?from=banner`);
    const pushed = nav.top()!;
    // The pushed page has `def.tab` false although its route is a tab's, so it is framed like an
    // ordinary page, and `forceTitleBar` gives it a title bar.
    expect([pushed.route, pushed.def.tab, pushed.forceTitleBar, pushed.query]).toEqual([
      CART,
      false,
      true,
      { from: 'banner' },
    ]);
    // Here CART is the pushed page. The cart tab itself was not visited, so `state.tabs` holds
    // HOME alone: a tab page is created on its first visit, not in advance.
    expect(nav.livePages.value.map((p) => p.route)).toEqual([HOME, CART]);
    expect(nav.state.tabs.map((p) => p.route)).toEqual([HOME]);
  });

  it('keeps every tab alive beside the stack until reLaunch', () => {
    const { nav } = start();
    nav.switchTab(CART);
    nav.navigateTo(DETAIL);
    // The kept-alive tabs come first, in the order they were created, then the pushed pages. HOME
    // is hidden but still present.
    expect(nav.livePages.value.map((p) => p.route)).toEqual([HOME, CART, DETAIL]);
    nav.reLaunch(LOGIN);
    expect(nav.livePages.value.map((p) => p.route)).toEqual([LOGIN]);
  });

  it('hands each page its query verbatim and reports it as the current page', () => {
    const { nav } = start();
    // The text contains commas, quotes, brackets and a space but no `&`, which is what separates
    // `goods` from `num`. Nothing in it may be split, encoded or parsed on the way.
    const json = '{"ids":[1,2],"name":"维生素C, 60粒"}';
    nav.navigateTo(`${PAY}?goods=${json}&num=2`);
    expect(nav.currentPage()).toEqual({
      route: PAY,
      query: { goods: json, num: '2' },
      fullPath: `${PAY}?goods=${json}&num=2`,
    });
  });
});

describe('back requests from the person', () => {
  // A row lists the pages opened from the bottom up, whether the top page keeps itself, the stack
  // afterwards and the outcome `pressBack` reports.
  it.each<[string, string[], boolean, string[], string]>([
    ['go back one page', [HOME, DETAIL], false, ['index'], 'back'],
    ['a page that keeps itself stays', [HOME, DETAIL], true, ['index', 'goods-detail'], 'kept'],
    ['a lone page that is not a tab goes home', [DETAIL], false, ['index'], 'home'],
    ['the home tab at the bottom has nowhere to go', [HOME], false, ['index'], 'none'],
  ])('%s', (_name, pages, keep, stack, outcome) => {
    const { nav, rec } = start(pages[0]);
    for (const p of pages.slice(1)) nav.navigateTo(p);
    // The handler is added in every row, also where it returns false, which shows that having a
    // handler does not block the way back; only an answer of true does.
    nav.top()!.hooks.backPress.add(() => keep);
    expect(nav.pressBack()).toBe(outcome);
    expect(rec.stack()).toEqual(stack);
  });

  it('the app navigating back does not ask the page', () => {
    const { nav } = start();
    nav.navigateTo(DETAIL);
    let asked = 0;
    // The comma expression counts the call and then returns true, so a page that was asked would
    // also refuse to leave, and both expectations would fail.
    nav.top()!.hooks.backPress.add(() => (asked++, true));
    expect(nav.navigateBack()).toBe(true);
    expect(asked).toBe(0);
  });
});

describe('foreground and background', () => {
  it('a return to the foreground shows the top page again, also without a hide before it', () => {
    const { nav, rec } = start();
    nav.navigateTo(DETAIL);
    rec.take();
    nav.background();
    nav.foreground();
    nav.foreground();
    expect(rec.log).toEqual(['goods-detail:hide', 'goods-detail:show', 'goods-detail:show']);
  });

  it('a page pushed while the app is in the background shows only on return', () => {
    const { nav, rec } = start();
    nav.background();
    // Drops what going to the background logged, so that the next `take()` covers the push alone.
    rec.take();
    nav.navigateTo(DETAIL);
    // There is no `index:hide` here: the page beneath was already hidden when the app went to the
    // background, and it is not hidden twice.
    expect(rec.take()).toEqual(['goods-detail:load']);
    nav.foreground();
    expect(rec.take()).toEqual(['goods-detail:show']);
  });
});

describe('pull-down and badges', () => {
  it('stopPullDownRefresh ends the spinner of the top page; no handler ends it at once', () => {
    const { nav } = start();
    const home = nav.top()!;
    // No pull-down handler is registered yet, so nobody would ever end the spinner; `refreshing`
    // must be false again when the call returns.
    nav.pullDown(home);
    expect(home.refreshing).toBe(false);
    let pulled = 0;
    home.hooks.pullDown.add(() => pulled++);
    nav.pullDown(home);
    // With a handler the spinner stays on after the handler has returned, until
    // `stopPullDownRefresh` is called.
    expect([home.refreshing, pulled]).toEqual([true, 1]);
    nav.stopPullDownRefresh();
    expect(home.refreshing).toBe(false);
  });

  it('sets and removes tab badges by index, ignoring indexes beyond the bar', () => {
    const { nav } = start();
    nav.setTabBarBadge(1, '7');
    nav.setTabBarBadge(5, '1');
    // There is one slot per tab, with null for no badge. Index 5 lies beyond the two tabs and must
    // not lengthen the array.
    expect(nav.state.badges).toEqual([null, '7']);
    nav.removeTabBarBadge(1);
    expect(nav.state.badges).toEqual([null, null]);
  });
});
