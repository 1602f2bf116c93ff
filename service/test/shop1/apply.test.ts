/*
 * Submits applications over HTTP, checks the stored rows directly in the database, and grants them
 * by calling the service function. The tests share one database and depend on their order: the
 * refusals expect an empty application table, the next test leaves one row waiting at status 0,
 * and the first grant uses that row up. Each grant is then judged by what it changed on the
 * applicant's user row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { grantApplication } from '../../src/modules/apply/service';
import { startTestService, type TestService } from '../helpers';

let s: TestService;
/** Each applicant's own uploads of the card's two sides. */
const cards = new Map<string, { front: string; verso: string }>();

beforeAll(async () => {
  s = await startTestService();
  // Both phones upload before any test runs, because form looks their pictures up in the map and
  // throws for a phone that has none.
  for (const phone of ['13800000004', '13800000003']) {
    const token = await s.tokenOf(phone);
    cards.set(phone, { front: await s.upload(token), verso: await s.upload(token) });
  }
});
afterAll(() => s?.close());

/**
 * Builds a body that is accepted as it stands, so a case that overrides one field is refused for
 * that field alone. The spaces in the card number are deliberate input for the storage check
 * further down.
 */
const form = (phone = '13800000004') => ({
  name: '王小明',
  phone: '13912345678',
  email: 'wang@example.com',
  address: '上海市浦东新区世纪大道100号',
  identityCardFront: cards.get(phone)!.front,
  identityCardVerso: cards.get(phone)!.verso,
  subBank: '招商银行上海分行',
  bankCard: '6225 8801 2345 6789',
  accountName: '王小明',
  remake: '',
});

const apply = (token: string, body: object) => s.post('/brx/user/insertUserShare', body, token);
const userOf = (phone: string) =>
  s.db
    .selectFrom('users')
    .select(['id', 'userType', 'parentId', 'bindCode', 'levelId'])
    .where('phone', '=', phone)
    .executeTakeFirstOrThrow();

describe('cooperation applications', () => {
  it.each([
    ['an empty form', '请输入真实姓名'],
    [{ email: '' }, '请输入邮箱'],
    [{ identityCardVerso: '  ' }, '请上传身份证反面照'],
    [{ accountName: '' }, '请输入开户名'],
    [{ phone: '2391234567' }, '请输入正确的手机号码'],
    [{ email: 'wang' }, '请输入正确的邮箱'],
    [{ bankCard: '1234' }, '请输入正确的银行卡号'],
    [{ identityCardFront: 'http://elsewhere/x.png' }, '身份证正面照无效，请重新上传'],
    [
      { identityCardFront: `http://localhost/uploads/2026-01/${'c'.repeat(32)}.png` },
      '身份证正面照无效，请重新上传',
    ],
    ['another user’s upload', '身份证反面照无效，请重新上传'],
  ])('refuses %o with “%s”', async (given, msg) => {
    // The case table is built before beforeAll has uploaded anything, so rows that need more than
    // fixed values are named by a string and turned into a body here. The last case mixes the
    // applicant's front picture with a verso uploaded by the other user, which must be refused
    // although the file exists.
    const body =
      given === 'an empty form'
        ? {}
        : typeof given === 'string'
          ? { ...form(), identityCardVerso: form('13800000003').identityCardVerso }
          : { ...form(), ...given };
    const token = await s.tokenOf('13800000004');
    expect(await apply(token, body)).toMatchObject({ code: 500, msg });
    // The whole table is read, so a row stored by any earlier test would fail this too.
    expect(await s.db.selectFrom('cooperation_applications').select('id').execute()).toEqual([]);
  });

  it('keeps one application awaiting review per user and refuses sellers', async () => {
    const token = await s.tokenOf('13800000004');
    expect((await apply(token, form())).code).toBe(0);
    expect(await apply(token, form())).toMatchObject({ code: 500, msg: '您已提交过申请，请耐心等待审核' });
    expect((await apply(await s.tokenOf('13800000001'), form())).msg).toBe('您已是合作伙伴，无需再次申请');
    const row = await s.db.selectFrom('cooperation_applications').selectAll().executeTakeFirstOrThrow();
    // Only the first submission was stored. Its card number has lost the spaces, and the picture
    // is kept as the path below /uploads/, without origin or prefix.
    expect(row).toMatchObject({
      status: 0,
      bankCard: '6225880123456789',
      identityCardFront: new URL(form().identityCardFront).pathname.replace('/uploads/', ''),
    });
  });

  it('grants an application as partner: the user leaves any shop and heads her own', async () => {
    // No filter is needed while the table holds just the row left by the previous test.
    const app = await s.db.selectFrom('cooperation_applications').select('id').executeTakeFirstOrThrow();
    await grantApplication(s.db, { applicationId: app.id, as: 1 });
    expect(await userOf('13800000004')).toMatchObject({ userType: 1, parentId: null, bindCode: '' });
    // The same id is granted again to show that an application can be decided once only.
    await expect(grantApplication(s.db, { applicationId: app.id, as: 1 })).rejects.toThrow(
      '申请不存在或已处理',
    );
  });

  it('grants an application as sharer under the applicant’s partner at her first enabled level', async () => {
    const token = await s.tokenOf('13800000003');
    expect((await apply(token, form('13800000003'))).code).toBe(0);
    // The status filter keeps the application granted in the previous test from being picked up
    // again.
    const app = await s.db
      .selectFrom('cooperation_applications')
      .select('id')
      .where('status', '=', 0)
      .executeTakeFirstOrThrow();
    await grantApplication(s.db, { applicationId: app.id, as: 2 });
    const partner = await userOf('13800000001');
    // This takes the lowest sort order without looking at the status. It matches the first enabled
    // level as long as no test here switches that level off.
    const first = await s.db
      .selectFrom('sharer_levels')
      .select('id')
      .where('partnerId', '=', partner.id)
      .orderBy('sortOrder')
      .executeTakeFirstOrThrow();
    expect(await userOf('13800000003')).toMatchObject({
      userType: 2,
      parentId: partner.id,
      bindCode: 'KS1001',
      levelId: first.id,
    });
  });
});
