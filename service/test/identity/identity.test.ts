/*
 * Covers reading an identity card picture and keeping identity records, from upload to deletion.
 * Two customers share one service: one has a seeded default identity, the other starts with none
 * and owns the uploaded card pictures. The tests build on each other's state, so their order
 * matters: the second customer must still be without records when that is checked, and the first
 * one's record is deleted at the very end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drawCard, sampleCards } from '../../src/adapters/recognition/samples';
import { startTestService, type TestService } from '../helpers';

let s: TestService;
let customer: string;
let unbound: string;

/**
 * Picture addresses carry a query string with e and s values that may differ between answers, so
 * only the path is compared.
 */
const pathOf = (address: string) => new URL(address).pathname;

/**
 * Filled in by beforeAll. Tables of cases are built earlier and would see the empty strings, so
 * they must reach these through functions.
 */
let front = '';
let back = '';
beforeAll(async () => {
  s = await startTestService();
  customer = await s.tokenOf('13800000003');
  unbound = await s.tokenOf('13800000004');
  front = await s.upload(unbound, drawCard(sampleCards[1], 'front'));
  back = await s.upload(unbound, drawCard(sampleCards[1], 'back'));
});
afterAll(() => s.close());

/**
 * A valid submission, built anew at each call so that it picks up the uploaded addresses. Sex and
 * birth date are left blank because the service derives them from the number.
 */
const form = () => ({
  authenticationId: '',
  name: '王建国',
  identityNumber: '110105198506120018',
  phone: '13912345678',
  sex: '',
  address: '北京市朝阳区建国路88号',
  birthDate: '',
  identityCardFront: front,
  identityCardVerso: back,
  isDefault: '0',
});

describe('card recognition', () => {
  it('reads a sample card’s front in the sandbox', async () => {
    const r = await s.get('/brx/user/recognize', { path: front }, unbound);
    expect(r).toMatchObject({ code: 0, data: sampleCards[1].reading });
  });

  it.each([
    ['the back side', () => back, '未能识别证件信息，请手动填写'],
    ['an address not of our uploads', () => 'https://elsewhere.example/a.png', '请先上传身份证正面照'],
    ['a path outside the uploads', () => '/uploads/../kestrane.sqlite', '请先上传身份证正面照'],
  ])('refuses %s', async (_what, path, msg) => {
    expect(await s.get('/brx/user/recognize', { path: path() }, unbound)).toMatchObject({ code: 500, msg });
  });

  it('without a provider says so', async () => {
    // Needs a second service, as the sandbox setting is fixed at start. It has its own database,
    // so the token must come from it too.
    const off = await startTestService({ sandbox: false });
    try {
      const t = await off.tokenOf('13800000004');
      const r = await off.get('/brx/user/recognize', { path: front }, t);
      expect(r).toMatchObject({ code: 500, msg: '证件识别暂不可用，请手动填写' });
    } finally {
      await off.close();
    }
  });
});

describe('identity records', () => {
  it('the seeded customer has her default identity with picture addresses', async () => {
    const r = await s.get('/brx/user/getDefaultAuthentication', {}, customer);
    expect(r.data).toMatchObject({ name: '陈晓梅', isDefault: '1', sex: '女', birthDate: '1990-03-07' });
    expect(r.data.identityCardFront).toMatch(
      /^http:\/\/.+\/uploads\/2026-01\/[0-9a-f]{32}\.png\?e=\d+&s=[\w-]+$/,
    );
    // Holds only until the adding test below gives this customer her first record.
    expect((await s.get('/brx/user/getDefaultAuthentication', {}, unbound)).data).toBeNull();
  });

  // The last row is a text marker, not a change of fields, because its upload needs the running
  // service and can only happen inside the test.
  it.each([
    [{ name: '' }, '请输入真实姓名'],
    [{ identityNumber: '' }, '请输入身份证号码'],
    [{ phone: '' }, '请输入手机号码'],
    [{ identityCardFront: '' }, '请上传身份证正面照'],
    [{ identityCardVerso: '' }, '请上传身份证反面照'],
    [{ identityNumber: '110105198506120019' }, '身份证号码校验位有误，请核对'],
    [{ identityNumber: '1101051985061200' }, '身份证号码应为18位（末位可为X）'],
    [{ phone: '14312345678' }, '手机号格式有误！'],
    [{ identityCardVerso: 'https://elsewhere.example/b.png' }, '身份证反面照无效，请重新上传'],
    [
      { identityCardFront: '/uploads/2026-12/00000000000000000000000000000000.png' },
      '身份证正面照无效，请重新上传',
    ],
    ['a card upload of another user', '身份证正面照无效，请重新上传'],
  ])('refuses %o with "%s"', async (given, msg) => {
    const change =
      typeof given === 'string'
        ? { identityCardFront: await s.upload(customer, drawCard(sampleCards[0], 'front')) }
        : given;
    // The count is taken before and after, so a refusal that still stored a record would be
    // noticed.
    const before = (await s.get('/brx/user/getAuthentication', {}, unbound)).data.length;
    expect(await s.post('/brx/user/addAuthentication', { ...form(), ...change }, unbound)).toMatchObject({
      code: 500,
      msg,
    });
    expect((await s.get('/brx/user/getAuthentication', {}, unbound)).data.length).toBe(before);
  });

  it('adds (the first one becomes the default), takes sex and birth date from the number, and edits', async () => {
    // The form asks for no default and claims 女, yet the answer shows the opposite on both: a
    // first record becomes the default, and the odd 17th digit of the number gives 男.
    const added = await s.post('/brx/user/addAuthentication', { ...form(), sex: '女' }, unbound);
    expect(added.data).toMatchObject({ isDefault: '1', sex: '男', birthDate: '1985-06-12' });
    expect(pathOf(added.data.identityCardFront)).toBe(pathOf(front));
    const id = added.data.authenticationId;
    const second = await s.post('/brx/user/addAuthentication', { ...form(), isDefault: '1' }, unbound);
    const list = (await s.get('/brx/user/getAuthentication', {}, unbound)).data;
    // Making the second record the default takes the mark from the first, and the default is
    // listed ahead of it.
    expect(list.map((a: any) => [a.authenticationId, a.isDefault])).toEqual([
      [second.data.authenticationId, '1'],
      [id, '0'],
    ]);
    // Sends the whole record back as received, so the picture addresses with their query strings
    // must be accepted again.
    const edited = await s.post(
      '/brx/user/updateAuthentication',
      { ...added.data, phone: '14712345678' },
      unbound,
    );
    expect(edited.data).toMatchObject({ authenticationId: id, phone: '14712345678' });
  });

  it('keeps to the caller’s own records', async () => {
    const hers = (await s.get('/brx/user/getDefaultAuthentication', {}, customer)).data;
    const upd = await s.post(
      '/brx/user/updateAuthentication',
      { ...form(), authenticationId: hers.authenticationId },
      unbound,
    );
    const del = await s.get(
      '/brx/user/deleteAuthentication',
      { authenticationId: hers.authenticationId },
      unbound,
    );
    const unknown = await s.get('/brx/user/deleteAuthentication', { authenticationId: '424242' }, unbound);
    // Another customer's record and an unknown id get the same message, so the answer does not
    // reveal whether a record exists.
    expect([upd.msg, del.msg, unknown.msg]).toEqual(['实名信息不存在', '实名信息不存在', '实名信息不存在']);
    expect((await s.get('/brx/user/getDefaultAuthentication', {}, customer)).data.name).toBe('陈晓梅');
    // The owner can delete what the other customer could not. This removes her seeded identity, so
    // tests that need it have to run before this one.
    expect(
      (await s.get('/brx/user/deleteAuthentication', { authenticationId: hers.authenticationId }, customer))
        .code,
    ).toBe(0);
    expect((await s.get('/brx/user/getAuthentication', {}, customer)).data).toEqual([]);
  });
});
