import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { grantApplication } from '../../src/modules/apply/service';
import { startTestService, type TestService } from '../helpers';

let s: TestService;
const frontName = `${'a'.repeat(32)}.png`;
const versoName = `${'b'.repeat(32)}.png`;
const front = `http://localhost/uploads/2026-01/${frontName}`;
const verso = `http://localhost/uploads/2026-01/${versoName}`;

/** Stores a picture where the upload would have put it. */
function storeUpload(name: string): void {
  const file = path.join(s.config.dataDir, 'uploads', '2026-01', name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, Buffer.from([0x89, 0x50, 0x4e, 0x47]));
}

beforeAll(async () => {
  s = await startTestService();
  storeUpload(frontName);
  storeUpload(versoName);
});
afterAll(() => s?.close());

const form = () => ({
  name: '王小明',
  phone: '13912345678',
  email: 'wang@example.com',
  address: '上海市浦东新区世纪大道100号',
  identityCardFront: front,
  identityCardVerso: verso,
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
    [{}, '请输入真实姓名'],
    [{ ...form(), email: '' }, '请输入邮箱'],
    [{ ...form(), identityCardVerso: '  ' }, '请上传身份证反面照'],
    [{ ...form(), accountName: '' }, '请输入开户名'],
    [{ ...form(), phone: '2391234567' }, '请输入正确的手机号码'],
    [{ ...form(), email: 'wang' }, '请输入正确的邮箱'],
    [{ ...form(), bankCard: '1234' }, '请输入正确的银行卡号'],
    [{ ...form(), identityCardFront: 'http://elsewhere/x.png' }, '身份证正面照无效，请重新上传'],
    [
      { ...form(), identityCardFront: `http://localhost/uploads/2026-01/${'c'.repeat(32)}.png` },
      '身份证正面照无效，请重新上传',
    ],
  ])('refuses %o with “%s”', async (body, msg) => {
    const token = await s.tokenOf('13800000004');
    expect(await apply(token, body)).toMatchObject({ code: 500, msg });
  });

  it('keeps one application awaiting review per user and refuses sellers', async () => {
    const token = await s.tokenOf('13800000004');
    expect((await apply(token, form())).code).toBe(0);
    expect(await apply(token, form())).toMatchObject({ code: 500, msg: '您已提交过申请，请耐心等待审核' });
    expect((await apply(await s.tokenOf('13800000001'), form())).msg).toBe('您已是合作伙伴，无需再次申请');
    const row = await s.db.selectFrom('cooperation_applications').selectAll().executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      status: 0,
      bankCard: '6225880123456789',
      identityCardFront: `2026-01/${'a'.repeat(32)}.png`,
    });
  });

  it('grants an application as partner: the user leaves any shop and heads her own', async () => {
    const app = await s.db.selectFrom('cooperation_applications').select('id').executeTakeFirstOrThrow();
    await grantApplication(s.db, { applicationId: app.id, as: 1 });
    expect(await userOf('13800000004')).toMatchObject({ userType: 1, parentId: null, bindCode: '' });
    await expect(grantApplication(s.db, { applicationId: app.id, as: 1 })).rejects.toThrow(
      '申请不存在或已处理',
    );
  });

  it('grants an application as sharer under the applicant’s partner at her first enabled level', async () => {
    const token = await s.tokenOf('13800000003');
    expect((await apply(token, form())).code).toBe(0);
    const app = await s.db
      .selectFrom('cooperation_applications')
      .select('id')
      .where('status', '=', 0)
      .executeTakeFirstOrThrow();
    await grantApplication(s.db, { applicationId: app.id, as: 2 });
    const partner = await userOf('13800000001');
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
