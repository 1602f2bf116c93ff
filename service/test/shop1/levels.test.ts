/*
 * Calls the sharer-level endpoints with the tokens of a partner, a sharer and a customer, and
 * checks the answers only through HTTP. All tests work on the same partner's levels, and what one
 * creates stays for the next. The exact list of seeded levels is therefore checked first, and the
 * deletion test looks its levels up by name because positions have shifted by then.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../helpers';

let s: TestService;
let partner: string;
let sharer: string;
let customer: string;

beforeAll(async () => {
  s = await startTestService();
  partner = await s.tokenOf('13800000001');
  sharer = await s.tokenOf('13800000002');
  customer = await s.tokenOf('13800000003');
});
afterAll(() => s?.close());

const list = (token: string) => s.get('/brx/sharerLevel/list', {}, token);

describe('sharer levels', () => {
  it('lists the partner’s seeded levels in sort order with the holders counted', async () => {
    const r = await list(partner);
    expect(r.code).toBe(0);
    // The comparison is exact, so it holds only before other levels are created. The count of 1
    // for the second level is the holder that later blocks its deletion.
    expect(r.data.map((l: any) => [l.levelName, l.discountRate, l.status, l.sharerCount])).toEqual([
      ['标准', 1, 1, 0],
      ['白银', 0.95, 1, 1],
      ['黄金', 0.9, 1, 0],
    ]);
  });

  // The rate must be above 0 and at most 1: 1.01 is refused here, while a later test creates a
  // level at exactly 1. A rate of 0.12345 lies in range but has five decimals. The last name
  // equals a seeded one only after trimming, so duplicates have to be compared on the trimmed
  // name.
  it.each([
    [{ levelName: '   ', discountRate: 0.9 }, '请输入等级名称'],
    [{ levelName: '铜', discountRate: 0 }, '折扣率应在0~1之间'],
    [{ levelName: '铜', discountRate: -0.5 }, '折扣率应在0~1之间'],
    [{ levelName: '铜', discountRate: 1.01 }, '折扣率应在0~1之间'],
    [{ levelName: '铜', discountRate: 'abc' }, '请输入有效的折扣率'],
    [{ levelName: '铜' }, '请输入有效的折扣率'],
    [{ levelName: '铜', discountRate: 0.12345 }, '折扣率最多保留四位小数'],
    [{ levelName: ' 白银 ', discountRate: 0.8 }, '等级名称已存在'],
  ])('refuses %o with “%s”', async (body, msg) => {
    const r = await s.post('/brx/sharerLevel', body, partner);
    // A refusal still has status 200; the 500 is the code in the body.
    expect(r).toMatchObject({ status: 200, code: 500, msg });
  });

  it('creates a level trimmed, with sort order 1 when none is given, and reads it back', async () => {
    const r = await s.post('/brx/sharerLevel', { levelName: ' 钻石 ', discountRate: 0.85 }, partner);
    expect(r.code).toBe(0);
    const detail = await s.get(`/brx/sharerLevel/${r.data.id}`, {}, partner);
    expect(detail.data).toMatchObject({ levelName: '钻石', discountRate: 0.85, sortOrder: 1, status: 1 });
  });

  it('updates, toggles off and on, and refuses another partner’s or an unknown id alike', async () => {
    // Sort order 9 puts the new level behind the seeded ones, so its later move to the front must
    // come from the update.
    const { data } = await s.post(
      '/brx/sharerLevel',
      { levelName: '翡翠', discountRate: 1, sortOrder: 9 },
      partner,
    );
    const upd = await s.post(
      '/brx/sharerLevel/update',
      { id: data.id, levelName: '翡翠', discountRate: 0.7, sortOrder: -2 },
      partner,
    );
    expect(upd.code).toBe(0);
    // The toggle takes no target value and flips whatever is stored, so the second call below
    // brings the status back to 1.
    expect((await s.post(`/brx/sharerLevel/toggleStatus/${data.id}`, {}, partner)).data.status).toBe(0);
    // A switched-off level stays in the partner's list, and the update has kept the rate and the
    // negative sort order.
    expect((await list(partner)).data.find((l: any) => l.id === data.id)).toMatchObject({
      status: 0,
      discountRate: 0.7,
      sortOrder: -2,
    });
    expect((await s.post(`/brx/sharerLevel/toggleStatus/${data.id}`, {}, partner)).data.status).toBe(1);
    // The list is in sort order: the negative sort order comes first.
    expect((await list(partner)).data[0].levelName).toBe('翡翠');

    // An id far past the new one, a text and zero all get the same answer, so a caller can't tell
    // a malformed id from an absent one.
    for (const id of [String(data.id + 999), 'abc', '0']) {
      expect(await s.get(`/brx/sharerLevel/${id}`, {}, partner)).toMatchObject({
        code: 500,
        msg: '等级不存在',
      });
    }
  });

  it('keeps levels to partners: sharers and customers cannot manage them', async () => {
    const { data } = await list(partner);
    // The id belongs to an existing level, so the refusals below can't be due to a missing one.
    const id = data[0].id;
    for (const token of [sharer, customer]) {
      expect(await s.get(`/brx/sharerLevel/${id}`, {}, token)).toMatchObject({ code: 500 });
      expect(await s.post(`/brx/sharerLevel/toggleStatus/${id}`, {}, token)).toMatchObject({ code: 500 });
      expect(
        await s.post('/brx/sharerLevel/update', { id, levelName: 'x', discountRate: 0.5 }, token),
      ).toMatchObject({ code: 500 });
    }
    expect((await list(customer)).code).toBe(500);
    // A sharer reads her partner's levels only when the partner allows sharers to promote.
    expect((await list(sharer)).msg).toBe('合伙人未开放分享官设置，请联系您的合伙人');
  });

  it('deletes a level nobody holds and refuses one a sharer holds', async () => {
    const { data } = await list(partner);
    // The first of these has the one seeded holder and must survive; the other has none and can
    // go.
    const silver = data.find((l: any) => l.levelName === '白银');
    const gold = data.find((l: any) => l.levelName === '黄金');
    expect(await s.post(`/brx/sharerLevel/delete/${silver.id}`, {}, partner)).toMatchObject({
      code: 500,
      msg: '该等级下还有分享官，不能删除',
    });
    expect((await s.post(`/brx/sharerLevel/delete/${gold.id}`, {}, partner)).code).toBe(0);
    expect((await list(partner)).data.some((l: any) => l.id === gold.id)).toBe(false);
  });

  it('answers a signed-out caller with the login code, not a refusal', async () => {
    // An empty token must give 401 rather than the 500 used for refusals, which lets a client tell
    // a missing sign-in from a missing right.
    expect((await list('')).code).toBe(401);
  });
});
