/*
 * Drives the address endpoints through one test service that the whole file shares. The tests run
 * in order on the same database, so an address added, edited or deleted by one test is seen by the
 * next. Two signed-in accounts take part: `customer` owns the records being changed, and `other`
 * makes the attempts on them that must be refused. Bodies are built by spreading changes over
 * `valid`, so a refusal can be put down to the changed fields.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../helpers';

let s: TestService;
let customer: string;
let other: string;

beforeAll(async () => {
  s = await startTestService();
  customer = await s.tokenOf('13800000003');
  other = await s.tokenOf('13800000004');
});
afterAll(() => s.close());

const valid = {
  addressId: '',
  name: '张三',
  phone: '13912345678',
  province: '广东省',
  city: '深圳市',
  district: '福田区',
  address: '深南大道1号',
  isDefault: 0,
  districtCode: '440304000000',
  postInfo: '',
};

describe('address records', () => {
  // Has to run before the tests that add or delete, because it expects the customer's exact seeded
  // list.
  it('lists the caller’s seeded addresses, the default first', async () => {
    const r = await s.get('/brx/user/getAddress', {}, customer);
    expect(r.code).toBe(0);
    expect(r.data.map((a: any) => [a.name, a.isDefault])).toEqual([
      ['陈晓梅', 1],
      ['王建国', 0],
    ]);
  });

  // Each case breaks one thing in a body that otherwise passes. `14212345678` has the right length
  // but a refused prefix, `1381234567` is one digit short, and 南山区 under 广州市 pairs a real district
  // with the wrong city.
  it.each([
    [{ name: '' }, '请输入收货人姓名！'],
    [{ phone: '' }, '请输入收货人手机号！'],
    [{ phone: '14212345678' }, '手机号格式有误！'],
    [{ phone: '1381234567' }, '手机号格式有误！'],
    [{ district: '' }, '请选择所在地区！'],
    [{ address: ' ' }, '请输入详细地址！'],
    [{ district: '南山区', city: '广州市' }, '所在地区有误，请重新选择'],
    [{ districtCode: '44a' }, '所在地区编码有误，请重新选择'],
  ])('refuses %o with "%s"', async (change, msg) => {
    const r = await s.post('/brx/user/addAddress', { ...valid, ...change }, customer);
    expect(r).toMatchObject({ status: 200, code: 500, msg });
  });

  it('accepts a 147 number and a new default clears the old one', async () => {
    const added = await s.post(
      '/brx/user/addAddress',
      { ...valid, phone: '14712345678', isDefault: 1 },
      customer,
    );
    expect(added.code).toBe(0);
    expect(added.data).toMatchObject({ phone: '14712345678', isDefault: 1, districtCode: '440304000000' });
    // The filtered list must equal exactly one id, which also shows that the seeded default has
    // lost its mark.
    const list = (await s.get('/brx/user/getAddress', {}, customer)).data;
    expect(list.filter((a: any) => a.isDefault === 1).map((a: any) => a.addressId)).toEqual([
      added.data.addressId,
    ]);
    const def = await s.get('/brx/user/getDefaultAddress', {}, customer);
    expect(def.data.addressId).toBe(added.data.addressId);
  });

  it('updates and deletes only the caller’s own addresses; foreign and unknown ids get one refusal', async () => {
    // The list puts the default first, so this is the default address, and deleting it below
    // exercises the handover to another one.
    const mine = (await s.get('/brx/user/getAddress', {}, customer)).data[0];
    const foreign = await s.post('/brx/user/updateAddress', { ...valid, addressId: mine.addressId }, other);
    const unknown = await s.post('/brx/user/updateAddress', { ...valid, addressId: 99999 }, other);
    expect(foreign).toMatchObject({ code: 500, msg: '收货地址不存在' });
    // Compared with the foreign reply itself: the two cases must read the same, so a caller cannot
    // learn from the message whether an id exists.
    expect(unknown).toMatchObject({ code: 500, msg: foreign.msg });
    expect((await s.get('/brx/user/deleteAddress', { addressId: mine.addressId }, other)).msg).toBe(
      '收货地址不存在',
    );

    const edited = await s.post(
      '/brx/user/updateAddress',
      { ...mine, address: '深南大道2号', isDefault: 1 },
      customer,
    );
    expect(edited.data).toMatchObject({ addressId: mine.addressId, address: '深南大道2号' });
    expect((await s.get('/brx/user/deleteAddress', { addressId: mine.addressId }, customer)).code).toBe(0);
    const left = (await s.get('/brx/user/getAddress', {}, customer)).data;
    expect(left.map((a: any) => a.addressId)).not.toContain(mine.addressId);
    // The deleted default hands over to another address.
    expect(left.filter((a: any) => a.isDefault === 1)).toHaveLength(1);
  });

  it('makes a user’s first address the default', async () => {
    const t = await s.tokenOf('13800000002');
    // Clears whatever the account was seeded with; otherwise the address added next would not be
    // its first.
    for (const a of (await s.get('/brx/user/getAddress', {}, t)).data) {
      await s.get('/brx/user/deleteAddress', { addressId: a.addressId }, t);
    }
    // Asks for `isDefault: 0` on purpose: the 1 in the reply can then come only from the rule
    // about first addresses.
    const first = await s.post('/brx/user/addAddress', { ...valid, isDefault: 0 }, t);
    expect(first.data.isDefault).toBe(1);
  });

  it('needs a sign-in', async () => {
    expect((await s.get('/brx/user/getAddress')).code).toBe(401);
  });
});

describe('extractPostInfo', () => {
  it('splits a pasted text with the region tree', async () => {
    const r = await s.get(
      '/brx/user/extractPostInfo',
      { text: '广东深圳南山 科技园路1号 李四 13912345678' },
      customer,
    );
    expect(r.data).toEqual({
      name: '李四',
      phone: '13912345678',
      province: '广东省',
      city: '深圳市',
      district: '南山区',
      address: '科技园路1号',
    });
  });

  // The last text consists of separators alone. It gets past the check for empty input but leaves
  // nothing to recognise, hence its different message.
  it.each([
    ['', '请先粘贴或输入收货信息'],
    ['   ', '请先粘贴或输入收货信息'],
    [',，；\n', '未能识别出收货信息，请检查文本'],
  ])('refuses %j rather than emptying the form', async (text, msg) => {
    expect(await s.get('/brx/user/extractPostInfo', { text }, customer)).toMatchObject({ code: 500, msg });
  });
});
