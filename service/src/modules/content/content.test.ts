/*
 * Exercises getBanner, getArticle and the content commands on one service instance, started before
 * the tests and closed after them. Reads go through the HTTP routes, while writes call the service
 * functions or the command table on the same database, so a test sees in the next answer what its
 * write did. The tests share that database, so an entry one of them adds is withdrawn again before
 * it ends.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../test/helpers';
import { commands } from './cli';
import { addBanner, setShown } from './service';

let s: TestService;
beforeAll(async () => {
  s = await startTestService();
});
afterAll(() => s.close());

describe('getBanner', () => {
  it('answers the carousel pictures as loadable addresses, in the shop order', async () => {
    const r = await s.get('/brx/banner/getBanner', { type: 1 });
    expect(r.code).toBe(0);
    expect(r.data.length).toBeGreaterThan(0);
    // The picture address has to be absolute, host included, because the app loads it as it
    // stands.
    for (const b of r.data)
      expect(b).toMatchObject({ type: 1, imageUrl: expect.stringMatching(/^http:\/\/.+\.svg$/) });
    // inject calls the app in process without opening a connection, so only the path of the
    // address is passed on.
    const picture = await s.app.inject({ method: 'GET', url: new URL(r.data[0].imageUrl).pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toContain('image/svg+xml');
  });

  it('answers at least eight navigation entries, each with a label and an app route', async () => {
    const r = await s.get('/brx/banner/getBanner', { type: 2 });
    expect(r.data.length).toBeGreaterThanOrEqual(8);
    for (const e of r.data) {
      expect(e.name).not.toBe('');
      // Accepts /pages/shop/shop or /pages/shop/shop?id=3, but neither a third path segment nor an
      // outside address.
      expect(e.url).toMatch(/^\/pages\/[\w-]+\/[\w-]+(\?.*)?$/);
    }
    expect(r.data.map((e: { url: string }) => e.url)).toContain('/pages/shop/shop');
  });

  // A missing or empty type is refused before the list is consulted, 3 is not in BANNER_TYPES, and
  // 'abc' becomes NaN, which matches no entry. The refusal travels in the body's code while the
  // status stays 200.
  it.each([[{}], [{ type: '' }], [{ type: 3 }], [{ type: 'abc' }]])('refuses %j', async (q) => {
    expect(await s.get('/brx/banner/getBanner', q)).toMatchObject({
      status: 200,
      code: 500,
      msg: '广告类型不正确',
    });
  });

  it('leaves out a withdrawn entry', async () => {
    const { id } = await addBanner(s.db, {
      type: 2,
      imageUrl: 'x.svg',
      name: '临时入口',
      url: '/pages/my/my',
    });
    // A function rather than a value, so that each call asks the route again.
    const names = async () =>
      (await s.get('/brx/banner/getBanner', { type: 2 })).data.map((e: any) => e.name);
    expect(await names()).toContain('临时入口');
    // Withdrawing only sets the row's status to 0; bannersOf then skips it because it selects
    // status 1.
    await setShown(s.db, 'banners', id, false);
    expect(await names()).not.toContain('临时入口');
  });

  // Each case stops at a different check in addBanner, before the insert. The blank picture ' '
  // counts as none because it is trimmed first, and type 7 is refused before its picture is looked
  // at.
  it.each([
    [{ type: 2, imageUrl: 'a.svg', url: '/pages/my/my' }, '请填写导航名称'],
    [{ type: 2, imageUrl: 'a.svg', name: '外链', url: 'https://example.com' }, '导航地址须为应用内页面'],
    [{ type: 1, imageUrl: ' ' }, '请提供图片'],
    [{ type: 7, imageUrl: 'a.svg' }, '广告类型不正确'],
  ])('refuses to add %j', async (b, msg) => {
    await expect(addBanner(s.db, b)).rejects.toThrow(msg);
  });
});

describe('getArticle', () => {
  it('pages the health articles newest first', async () => {
    const one = await s.get('/brx/article/getArticle', { type: 2, page: 1, limit: 10 });
    const two = await s.get('/brx/article/getArticle', { type: 2, page: 2, limit: 10 });
    // Two pages at a limit of 10 mean the demo data must hold between 11 and 20 shown health
    // articles.
    expect(one.data).toMatchObject({ currPage: 1, totalPage: 2 });
    expect(one.data.list).toHaveLength(10);
    expect(two.data).toMatchObject({ currPage: 2, totalPage: 2 });
    const times = [...one.data.list, ...two.data.list].map((a: { createTime: string }) => a.createTime);
    // Sorting the times as text gives time order only while they are written year first at a fixed
    // width. articlePage orders by sortOrder before createTime, so this also needs the articles to
    // have sort orders that don't break the time order.
    expect(times).toEqual([...times].sort().reverse());
    expect(one.data.list[0]).toMatchObject({
      type: 2,
      title: expect.any(String),
      content: expect.stringContaining('<p>'),
      imageUrl: expect.stringMatching(/\.svg$/),
      updateTime: '',
    });
  });

  it.each([1, 4, 5])('answers the published texts of type %i', async (type) => {
    const r = await s.get('/brx/article/getArticle', { type, page: 1, limit: 10 });
    expect(r.data.list.length).toBeGreaterThan(0);
    expect(r.data.list.every((a: { type: number }) => a.type === type)).toBe(true);
  });

  it('keeps the FAQ in the shop order', async () => {
    const r = await s.get('/brx/article/getArticle', { type: 4, page: 1, limit: 10 });
    // The sort order outranks the creation time, so this question leads whether or not it is the
    // newest.
    expect(r.data.list[0].title).toBe('下单后多久发货？');
  });

  // '1 or 1=1' fits the 12 characters the route allows, so it gets as far as typeOf, where Number
  // turns it into NaN.
  it.each([[{ page: 1 }], [{ type: 3 }], [{ type: '1 or 1=1' }]])('refuses %j', async (q) => {
    expect(await s.get('/brx/article/getArticle', q)).toMatchObject({ code: 500, msg: '文章类型不正确' });
  });

  it('lists a notice published with the command, and drops it when withdrawn', async () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'notice-')), 'n.html');
    fs.writeFileSync(file, '<p>仓库盘点，暂停发货一天。</p>');
    const log = console.log;
    let said = '';
    // The command reports the new id only through console.log, so the message is caught here; the
    // finally block puts the real function back even if the command fails.
    console.log = (m: string) => (said = m);
    try {
      await commands['content:article'](['1', '仓库盘点通知', file], { db: s.db, config: s.config });
    } finally {
      console.log = log;
    }
    // A new notice gets sort order 0 and the current time, so it comes first as long as no other
    // notice has a lower sort order.
    const first = async () =>
      (await s.get('/brx/article/getArticle', { type: 1, page: 1, limit: 10 })).data.list[0];
    const notice = await first();
    expect(notice).toMatchObject({ title: '仓库盘点通知', content: '<p>仓库盘点，暂停发货一天。</p>' });
    expect(said).toBe(`已发布 ${notice.id}`);
    // Command arguments are text, as from a shell; the command turns the id back into a number.
    await commands['content:withdraw'](['article', String(notice.id)], { db: s.db, config: s.config });
    expect((await first()).title).not.toBe('仓库盘点通知');
  });
});

describe('demo shop pictures', () => {
  it('gives the partner shop banners of its own', async () => {
    const u = await s.db
      .selectFrom('users')
      .select('banner')
      .where('phone', '=', '13800000001')
      .executeTakeFirstOrThrow();
    // The column holds several pictures in one text, separated by commas.
    expect(u.banner.split(',')).toHaveLength(2);
  });
});
