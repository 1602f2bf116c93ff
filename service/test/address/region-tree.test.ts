// The region tree the app carries is the one the service checks addresses against: every seeded
// address (the demo's included) lies in it with its own district code, and a town of a city
// without districts is taken with its fifteen-digit code.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { regionIndex } from '../../src/modules/address/service';
import { startTestService, type TestService } from '../helpers';

let s: TestService;
beforeAll(async () => {
  s = await startTestService({ demoActivity: true });
});
afterAll(() => s.close());

it('holds every seeded address, each with its district’s own code', async () => {
  const rows = await s.db
    .selectFrom('address')
    .select(['province', 'city', 'district', 'districtCode'])
    .execute();
  expect(rows.length).toBeGreaterThan(3);
  for (const a of rows) {
    const province = regionIndex().provinces.find((p) => p.node.text === a.province);
    const city = province?.children.find((c) => c.node.text === a.city);
    const district = city?.children.find((d) => d.node.text === a.district);
    expect(district, `${a.province} ${a.city} ${a.district}`).toBeDefined();
    expect(a.districtCode).toBe(`${district!.node.value}000000`);
  }
});

it('takes an address in a town of 东莞 with the town’s fifteen-digit code, and refuses a made-up district there', async () => {
  const token = await s.tokenOf('13800000004');
  const body = {
    addressId: '',
    name: '李四',
    phone: '13912345678',
    province: '广东省',
    city: '东莞市',
    district: '中堂镇',
    address: '中心路1号',
    isDefault: 0,
    districtCode: '441900128000000',
    postInfo: '',
  };
  const added = await s.post('/brx/user/addAddress', body, token);
  expect(added).toMatchObject({ code: 0, data: { district: '中堂镇', districtCode: '441900128000000' } });
  expect(await s.post('/brx/user/addAddress', { ...body, district: '东莞市辖区' }, token)).toMatchObject({
    code: 500,
    msg: '所在地区有误，请重新选择',
  });
  const split = await s.get(
    '/brx/user/extractPostInfo',
    { text: '李四 13912345678 广东省东莞市中堂镇中心路1号' },
    token,
  );
  expect(split).toMatchObject({ code: 0 });
  expect(split.data).toMatchObject({
    province: '广东省',
    city: '东莞市',
    district: '中堂镇',
    address: '中心路1号',
  });
});
