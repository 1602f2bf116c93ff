/*
 * Adds, hides and restores health entries by calling the admin functions on the service's
 * database, then checks the outcome through the HTTP operations that readers use. One service and
 * one database serve the whole file. Entries added by one test therefore stay for the next, and
 * each test that adds one needs a name of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addEntry, setEntryShown, type NewEntry } from '../../src/modules/health/admin';
import { startTestService, type TestService } from '../helpers';

const P = '/brx/doctor_dict';
let s: TestService;

beforeAll(async () => {
  s = await startTestService();
});
afterAll(() => s.close());

const entry = (over: Partial<NewEntry> = {}): NewEntry => ({
  category: '儿科',
  kind: 1,
  name: '小儿积食',
  summary: '饮食过量或不当引起的消化不良。',
  tag: '儿科',
  sections: [
    { title: '简介', content: '<p>多见于婴幼儿。</p>' },
    { title: '预防', content: '<p>定时定量喂养。</p>' },
  ],
  ...over,
});

describe('adding entries', () => {
  it('adds a shown entry at the end of its category, found by the readers', async () => {
    const id = await addEntry(s.db, entry());
    const types = (await s.get(`${P}/getTypeList`)).data;
    const child = types.find((c: { name: string }) => c.name === '儿科');
    // The limit of 50 has to hold the whole category on one page; otherwise the last item would
    // not be the newest entry.
    const list = await s.get(`${P}/getList`, { typeId: child.id, page: 1, limit: 50 });
    expect(list.data.list.at(-1)).toMatchObject({ id, name: '小儿积食', kind: 1 });
    expect(list.data.total).toBe(child.conditionCount);
    const detail = await s.get(`${P}/getDetail`, { id });
    expect(detail.data.sections.map((x: { title: string }) => x.title)).toEqual(['简介', '预防']);
    expect((await s.get(`${P}/search`, { keyword: '积食' })).data.list[0].id).toBe(id);
  });

  // Each row spoils one field of an otherwise valid entry, so the message can only come from that
  // field. Rows without a name get the unused 新词条, which keeps the duplicate-name check out of the
  // way.
  it.each([
    [{ category: '骨科' }, '分类不存在'],
    [{ category: 999 }, '分类不存在'],
    [{ kind: 3 }, '词条类型不正确'],
    [{ name: '  ' }, '请填写词条名称'],
    [{ name: '普通感冒' }, '词条“普通感冒”已存在'],
    [{ sections: [] }, '每个词条至少要有一段带标题的内容'],
    [{ sections: [{ title: '简介', content: ' ' }] }, '每个词条至少要有一段带标题的内容'],
  ])('refuses %j and adds nothing', async (over, msg) => {
    const before = await s.db
      .selectFrom('health_entries')
      .select((e) => e.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    await expect(addEntry(s.db, entry({ name: '新词条', ...over }))).rejects.toThrow(msg);
    const after = await s.db
      .selectFrom('health_entries')
      .select((e) => e.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // PostgreSQL's driver hands counts back as strings, hence the conversion on both sides.
    expect(Number(after.n)).toBe(Number(before.n));
  });

  it('withdraws and restores an entry; an unknown id is refused', async () => {
    const id = await addEntry(s.db, entry({ name: '下线测试' }));
    await setEntryShown(s.db, id, false);
    expect((await s.get(`${P}/getDetail`, { id })).code).toBe(500);
    await setEntryShown(s.db, id, true);
    expect((await s.get(`${P}/getDetail`, { id })).data.name).toBe('下线测试');
    await expect(setEntryShown(s.db, 999_999, false)).rejects.toThrow('词条不存在');
  });
});
