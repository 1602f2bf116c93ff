/*
 * Reads the seeded health dictionary over HTTP: categories, paged lists, search, detail, ranking
 * and hot words. The database is touched directly only to look up entries and sections by name or
 * title, or to force a state such as a view count or a withdrawal. The service is shared by the
 * whole file, so such changes outlive the test that makes them unless it undoes them. Refusals
 * arrive as HTTP 200 with code 500 in the body, which is why both numbers are asserted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sectionHtml } from '../../src/db/seed/85_health';
import { startTestService, type TestService } from '../helpers';

const P = '/brx/doctor_dict';
let s: TestService;

beforeAll(async () => {
  s = await startTestService();
});
afterAll(() => s.close());

/**
 * Asks the service again at each call, so the counts reflect the current state of the table. The
 * withdrawal test relies on this to compare before and after. An unknown name gives undefined.
 */
async function categoryNamed(name: string) {
  const r = await s.get(`${P}/getTypeList`);
  return r.data.find((c: { name: string }) => c.name === name);
}

/**
 * Goes to the table and not through the service, so it finds withdrawn entries too and does not
 * count as an opening. A missing name throws.
 */
async function entryNamed(name: string) {
  const e = await s.db
    .selectFrom('health_entries')
    .selectAll()
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  return e;
}

describe('categories and their pages', () => {
  it('lists the chapters with the shown entries counted, no sign-in needed', async () => {
    const r = await s.get(`${P}/getTypeList`);
    expect(r.code).toBe(0);
    expect(r.data.map((c: { name: string }) => c.name)).toEqual([
      '呼吸系统',
      '消化系统',
      '皮肤',
      '心血管',
      '儿科',
      '妇科',
    ]);
    const sum = (k: string) => r.data.reduce((n: number, c: Record<string, number>) => n + c[k], 0);
    // The fixed totals come from the seed, 30 conditions and 22 medicines over all six categories;
    // adding or removing a seeded entry means changing them here.
    expect(sum('conditionCount')).toBe(30);
    expect(sum('medicineCount')).toBe(22);
  });

  it.each([
    ['gethList', 1, 'conditionCount'],
    ['getMedicineList', 2, 'medicineCount'],
  ])('%s pages one kind of a category without gaps or repeats', async (name, kind, countField) => {
    const resp = await categoryNamed('呼吸系统');
    // The label gethList is turned into getList for the request; the other row's name is used as
    // the path unchanged.
    const first = await s.get(`${P}/${name === 'gethList' ? 'getList' : name}`, {
      typeId: resp.id,
      page: 1,
      limit: 4,
    });
    const second = await s.get(`${P}/${name === 'gethList' ? 'getList' : name}`, {
      typeId: resp.id,
      page: 2,
      limit: 4,
    });
    expect(first.data.category).toMatchObject({ id: resp.id, name: '呼吸系统' });
    expect(first.data.total).toBe(resp[countField]);
    expect(first.data.totalPage).toBe(Math.ceil(resp[countField] / 4));
    const all = [...first.data.list, ...second.data.list];
    // Two pages of 4 carry at most 8 entries, so this holds only while the category has no more
    // than 8 of each kind. The set of ids below then shows that no entry came twice.
    expect(all).toHaveLength(resp[countField]);
    expect(new Set(all.map((e: { id: number }) => e.id)).size).toBe(all.length);
    for (const e of all) expect(e).toMatchObject({ kind, categoryId: resp.id, categoryName: '呼吸系统' });
  });

  // 999999 is a well-formed id that matches nothing, the others are not positive whole numbers;
  // all get the same refusal.
  it.each([[''], ['abc'], ['-1'], ['1.5'], ['999999']])('refuses the category id %j', async (typeId) => {
    const r = await s.get(`${P}/getList`, { typeId });
    expect(r).toMatchObject({ status: 200, code: 500, msg: '分类不存在' });
  });
});

describe('search', () => {
  it('puts entries named with the word before those that only mention it', async () => {
    const r = await s.get(`${P}/search`, { keyword: '感冒', page: 1, limit: 20 });
    const names: string[] = r.data.list.map((e: { name: string }) => e.name);
    // The order between the two title matches is left open, so both sides are sorted before
    // comparing. Only their place ahead of the rest is fixed.
    expect(names.slice(0, 2).sort()).toEqual(['普通感冒', '流行性感冒'].sort());
    expect(names).toContain('对乙酰氨基酚片');
    // Holds because all matches fit on the one page of 20; with more, total would exceed the names
    // received.
    expect(r.data.total).toBe(names.length);
  });

  it.each([
    ['脚气', '足癣'],
    ['发烧', '小儿发热'],
    ['  高血压  ', '高血压'],
  ])('finds %j through names, other names and trimmed text', async (keyword, expected) => {
    const r = await s.get(`${P}/search`, { keyword, page: 1, limit: 10 });
    expect(r.data.list.map((e: { name: string }) => e.name)).toContain(expected);
  });

  it('keeps to one kind when asked', async () => {
    const r = await s.get(`${P}/search`, { keyword: '过敏', kind: 2, page: 1, limit: 20 });
    // An empty list would satisfy the check on every item below, so there must be at least one
    // result.
    expect(r.data.list.length).toBeGreaterThan(0);
    expect(r.data.list.every((e: { kind: number }) => e.kind === 2)).toBe(true);
  });

  // In an SQL LIKE pattern % stands for any run of characters and _ for any single one, so passing
  // them on unescaped would return entries instead of the empty list. The last row is a single
  // backslash.
  it.each([['%'], ['_'], ['\\']])('takes the pattern character %j literally', async (keyword) => {
    const r = await s.get(`${P}/search`, { keyword, page: 1, limit: 10 });
    expect(r.code).toBe(0);
    expect(r.data.list).toEqual([]);
  });

  // Blank and absent keywords are treated like an empty one. The long row has 31 characters, one
  // past the limit of 30.
  it.each([
    [{ keyword: '' }, '请输入要查询的疾病或药品'],
    [{ keyword: '   ' }, '请输入要查询的疾病或药品'],
    [{}, '请输入要查询的疾病或药品'],
    [{ keyword: '感'.repeat(31) }, '搜索内容不能超过30个字'],
    [{ keyword: '感冒', kind: 3 }, '词条类型不正确'],
  ])('refuses %j', async (query, msg) => {
    expect(await s.get(`${P}/search`, query)).toMatchObject({ status: 200, code: 500, msg });
  });
});

describe('detail', () => {
  it.each([
    ['普通感冒', ['简介', '症状', '病因', '治疗', '预防']],
    ['布洛芬缓释胶囊', ['用途', '用法用量', '注意事项']],
  ])('gives %s its sections in order and related entries of its category', async (name, titles) => {
    const e = await entryNamed(name);
    const r = await s.get(`${P}/getDetail`, { id: e.id });
    expect(r.data).toMatchObject({ id: e.id, name, categoryId: e.categoryId });
    expect(r.data.sections.map((x: { title: string }) => x.title)).toEqual(titles);
    expect(r.data.related.length).toBeGreaterThan(0);
    // Related entries number from one to four, share the category and leave out the entry being
    // read.
    expect(r.data.related.length).toBeLessThanOrEqual(4);
    for (const rel of r.data.related) {
      expect(rel.categoryId).toBe(e.categoryId);
      expect(rel.id).not.toBe(e.id);
    }
  });

  it('counts each opening and the ranking follows the count', async () => {
    const low = await entryNamed('开塞露');
    const top = (await s.get(`${P}/getRanking`)).data[0];
    // Lifts the entry level with the current leader, so that a single opening decides the order:
    // with a leader at 500, the detail call makes it 501 and puts it first.
    await s.db.updateTable('health_entries').set({ views: top.views }).where('id', '=', low.id).execute();
    const opened = await s.get(`${P}/getDetail`, { id: low.id });
    expect(opened.data.views).toBe(top.views + 1);
    const ranking = (await s.get(`${P}/getRanking`)).data;
    expect(ranking[0].id).toBe(low.id);
  });

  // The row beginning with 1 must be refused as a whole, not read as entry 1.
  it.each([[''], ['0'], ['abc'], ['1 or 1=1'], ['999999']])('refuses the entry id %j', async (id) => {
    expect(await s.get(`${P}/getDetail`, { id })).toMatchObject({
      status: 200,
      code: 500,
      msg: '词条不存在或已下线',
    });
  });
});

describe('ranking and hot words', () => {
  it('ranks by openings, ten by default, twenty at most, one kind when asked', async () => {
    const ten = (await s.get(`${P}/getRanking`)).data;
    expect(ten).toHaveLength(10);
    const views = ten.map((e: { views: number }) => e.views);
    // Sorts a copy, because sort works in place and would otherwise reorder the very list being
    // checked, making the comparison pass whatever the service sent.
    expect(views).toEqual([...views].sort((a, b) => b - a));
    expect((await s.get(`${P}/getRanking`, { limit: 50 })).data).toHaveLength(20);
    const medicines = (await s.get(`${P}/getRanking`, { kind: 2, limit: 5 })).data;
    expect(medicines).toHaveLength(5);
    expect(medicines.every((e: { kind: number }) => e.kind === 2)).toBe(true);
  });

  it('offers the hot words in the shop order', async () => {
    const r = await s.get(`${P}/getHot`);
    expect(r.data[0]).toMatchObject({ word: '感冒' });
    expect(r.data.length).toBeGreaterThanOrEqual(8);
  });
});

describe('a withdrawn entry', () => {
  it('disappears from lists, counts, search, ranking and detail', async () => {
    const e = await entryNamed('流行性感冒');
    const before = await categoryNamed('呼吸系统');
    await s.db
      .updateTable('health_entries')
      .set({ status: 0, views: 1_000_000 })
      .where('id', '=', e.id)
      .execute();
    try {
      expect((await categoryNamed('呼吸系统')).conditionCount).toBe(before.conditionCount - 1);
      const list = await s.get(`${P}/getList`, { typeId: e.categoryId, page: 1, limit: 50 });
      expect(list.data.list.map((x: { id: number }) => x.id)).not.toContain(e.id);
      const found = await s.get(`${P}/search`, { keyword: '流行性感冒', page: 1, limit: 10 });
      expect(found.data.list).toEqual([]);
      expect((await s.get(`${P}/getRanking`)).data.map((x: { id: number }) => x.id)).not.toContain(e.id);
      expect((await s.get(`${P}/getDetail`, { id: e.id })).msg).toBe('词条不存在或已下线');
    } finally {
      // Restored even when an assertion fails, since the other tests read the same database. The
      // views stay at a million, so this entry leads any ranking read afterwards.
      await s.db.updateTable('health_entries').set({ status: 1 }).where('id', '=', e.id).execute();
    }
  });
});

describe('seeded text', () => {
  it('escapes markup in the written text', () => {
    // The angle brackets become numeric references, 60 for < and 62 for >. A string gives one
    // paragraph, an array gives a list with one item per element.
    expect(sectionHtml('a<script>x</script>')).toBe('<p>a&#60;script&#62;x&#60;/script&#62;</p>');
    expect(sectionHtml(['一', '二'])).toBe('<ul><li>一</li><li>二</li></ul>');
  });

  it('gives no medicine a dose in figures and sends every dose to the leaflet or the doctor', async () => {
    const rows = await s.db
      .selectFrom('health_sections')
      .innerJoin('health_entries', 'health_entries.id', 'health_sections.entryId')
      .select(['health_entries.name', 'health_sections.content'])
      .where('health_sections.title', '=', '用法用量')
      .execute();
    // Equals the seeded number of medicines, so a medicine without this section would show up as a
    // shorter result.
    expect(rows).toHaveLength(22);
    for (const r of rows) {
      expect(r.content, r.name).toMatch(/遵医嘱/);
      // Matches a number followed by a unit, so "0.3g" or "2 片" fails while "一日3次" passes, as 次 is
      // not among the units. The entry's name is given as the message to tell which medicine
      // failed.
      expect(r.content, r.name).not.toMatch(
        /\d+(\.\d+)?\s*(mg|毫克|g|克|ml|毫升|片|粒|袋|滴|μg|微克|IU|单位)/i,
      );
    }
  });
});
