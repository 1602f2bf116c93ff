/*
 * Pins the pure rules behind the cart, the address and identity editors and the checkout, with no
 * component mounted and no request made. Most cases are tables that feed one function a small
 * variation of valid input and compare the exact result, including the Chinese message shown to
 * the customer. Where several things are wrong at once, the expected message also fixes the order
 * of the checks. Only the pending update depends on time, and it runs on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isMainlandMobile } from '@kestrane/contract';
import {
  everySelected,
  lineBlock,
  pendingUpdate,
  selectedCount,
  selectedIds,
  selectedTotal,
} from '@/pages/cart/cartState';
import {
  districtCodeOf,
  emptyAddressForm,
  firstProblem,
  withPostInfo,
} from '@/pages/edit_address/addressForm';
import { firstProblem as identityProblem, formOfRecord, saveRequest } from '@/pages/realname/identityForm';
import {
  directPurchase,
  localGoodsAmount,
  mayOrder,
  missingChoice,
  pricedFrom,
} from '@/pages/payOrder/checkoutState';

// Fake timers would otherwise stay installed for the tests that follow, even when the test that
// set them fails.
afterEach(() => vi.useRealTimers());

/**
 * The cast lets a case pass a price as text, such as '19.99', where the type asks for a number.
 */
const line = (cartId: number, price: number | string, goodsNum: number, isSelect: 0 | 1) => ({
  cartId,
  price: price as number,
  goodsNum,
  isSelect,
});

describe('cart totals', () => {
  it('adds price × pieces of the selected lines only, to the fen', () => {
    // 0.1 × 3 + 19.99 × 2 = 0.30 + 39.98 = 40.28, and 3 + 2 = 5 pieces; the third line is
    // unselected. `toBe` demands the exact number, so float residue such as 0.30000000000000004
    // must be rounded away.
    const lines = [line(1, 0.1, 3, 1), line(2, '19.99', 2, 1), line(3, 100, 5, 0)];
    expect(selectedTotal(lines)).toBe(40.28);
    expect(selectedCount(lines)).toBe(5);
    expect(selectedIds(lines)).toBe('1,2');
    expect(everySelected(lines)).toBe(false);
  });

  it('leaves sold-out and withdrawn lines out of the totals and of "all selected", but deletes them when marked', () => {
    // The first line has neither `stock` nor `onSale`, and an absent field does not block it. The
    // second is selected but sold out, the third unselected and withdrawn.
    const lines = [
      line(1, 10, 1, 1),
      { ...line(2, 20, 2, 1), stock: 0, onSale: 1 as const },
      { ...line(3, 30, 3, 0), stock: 5, onSale: 0 as const },
    ];
    expect(lines.map((l) => lineBlock(l))).toEqual(['', '已售罄', '已下架']);
    expect([selectedTotal(lines), selectedCount(lines), everySelected(lines)]).toEqual([10, 1, true]);
    expect(selectedIds(lines)).toBe('1');
    // The set holds ids marked for deletion; they join the selected ones even when their lines are
    // blocked.
    expect(selectedIds(lines, new Set([2, 3]))).toBe('1,2,3');
    // With only blocked lines left there is nothing to select, so the answer is false, as for an
    // empty cart.
    expect(everySelected(lines.slice(1))).toBe(false);
  });

  it('an empty cart has nothing selected and is not "all selected"', () => {
    expect([selectedTotal([]), selectedCount([]), everySelected([])]).toEqual([0, 0, false]);
  });
});

describe('the pending update', () => {
  it('sends only the last of changes made within the delay, on any lines', () => {
    vi.useFakeTimers();
    const sent: string[] = [];
    const pending = pendingUpdate(350);
    // Each schedule replaces the one before and restarts the 350 ms. The first, due at 350, is
    // replaced at 200; the second, due at 550, is replaced at 549; the third therefore fires at
    // 899, which is why 349 ms more sends nothing and one further millisecond does.
    pending.schedule(() => sent.push('line 1 off'));
    vi.advanceTimersByTime(200);
    pending.schedule(() => sent.push('line 2 ×3'));
    vi.advanceTimersByTime(349);
    pending.schedule(() => sent.push('line 1 on'));
    vi.advanceTimersByTime(349);
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual(['line 1 on']);
    // The same object can be scheduled again after it has fired.
    pending.schedule(() => sent.push('later'));
    vi.advanceTimersByTime(350);
    expect(sent).toEqual(['line 1 on', 'later']);
  });
});

describe('mobile numbers', () => {
  // Eleven digits are not enough: the first three decide too, so 147 and 162 pass while 142 and
  // 154 fail.
  it.each([
    ['13800138000', true],
    ['14712345678', true],
    ['16212345678', true],
    ['19912345678', true],
    ['14212345678', false],
    ['14312345678', false],
    ['15412345678', false],
    ['17912345678', false],
    ['19412345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
  ])('%s → %s', (phone, ok) => expect(isMainlandMobile(phone)).toBe(ok));
});

describe('address editor', () => {
  const filled = {
    ...emptyAddressForm(),
    name: '张三',
    phone: '13800138000',
    province: '广东省',
    city: '深圳市',
    district: '南山区',
    address: '科技园路1号',
  };
  // Each row overrides parts of a valid form. A name of only spaces counts as missing, and with
  // both name and district empty the name is reported, since it is checked first.
  it.each([
    [{ name: ' ' }, '请输入收货人姓名！'],
    [{ phone: '' }, '请输入收货人手机号！'],
    [{ phone: '14212345678' }, '手机号格式有误！'],
    [{ phone: '1381234567' }, '手机号格式有误！'],
    [{ district: '' }, '请选择所在地区！'],
    [{ address: '' }, '请输入详细地址！'],
    [{ name: '', district: '' }, '请输入收货人姓名！'],
    [{}, null],
  ])('%o → %s', (change, problem) => expect(firstProblem({ ...filled, ...change })).toBe(problem));

  // Six zeros are appended whatever the length, so a nine-digit town value gives fifteen digits.
  it.each([
    [440305, '440305000000'],
    [441900123, '441900123000000'],
  ])('district %s gives the code %s', (value, code) => expect(districtCodeOf(value)).toBe(code));

  it('recognition replaces the six parts; a part it lacks empties the field; the code stays', () => {
    const next = withPostInfo(
      { ...filled, districtCode: '440305000000' },
      { name: '李四', province: '浙江省' },
    );
    expect(next).toMatchObject({
      name: '李四',
      phone: '',
      province: '浙江省',
      city: '',
      district: '',
      address: '',
    });
    expect(next.districtCode).toBe('440305000000');
  });
});

describe('identity editor', () => {
  const full = formOfRecord({
    name: '陈晓梅',
    identityNumber: '440305199003072247',
    phone: '13800000003',
    identityCardFront: 'f.png',
    identityCardVerso: 'b.png',
    isDefault: '1',
  });
  // The last row shows that the identity number is only checked for being present: '123' raises no
  // problem here.
  it.each([
    [{ name: '' }, '请输入真实姓名'],
    [{ identityNumber: '' }, '请输入身份证号码'],
    [{ phone: '' }, '请输入手机号码'],
    [{ identityCardFront: '' }, '请上传身份证正面照'],
    [{ identityCardVerso: '' }, '请上传身份证反面照'],
    [{ identityNumber: '123' }, null],
  ])('%o → %s', (change, problem) => expect(identityProblem({ ...full, ...change })).toBe(problem));

  it('holds isDefault as on/off and sends "1"/"0"', () => {
    expect(full.isDefault).toBe(true);
    expect(saveRequest(full).isDefault).toBe('1');
    expect(saveRequest({ ...full, isDefault: false }).isDefault).toBe('0');
    // Without a record the form starts blank, with an empty id rather than an undefined one.
    expect(formOfRecord(null).authenticationId).toBe('');
  });
});

describe('checkout', () => {
  const sku = { id: 7, goodsId: 3, detailJson: '蓝色,M', skuPrice: 69, skuImg: '', stock: 8 };
  // Encodes the values the way a checkout address carries them, leaving the keys plain;
  // `directPurchase` has to decode them.
  const query = (q: Record<string, string>) => {
    const e = encodeURIComponent;
    return Object.fromEntries(Object.entries(q).map(([k, v]) => [k, e(v)]));
  };

  it('direct mode takes the SKU with the quantity and name as received', () => {
    const d = directPurchase(
      query({
        number: '3',
        prescription: 'a.png,b.png',
        goodsName: '短袖 T恤, 蓝',
        sku: JSON.stringify(sku),
      }),
    );
    expect(d).toEqual({
      sku: { ...sku, goodsNum: '3', goodsName: '短袖 T恤, 蓝' },
      prescription: 'a.png,b.png',
    });
    // The quantity stays the text '3' in the SKU, and the amount still comes to 69 × 3 = 207.
    expect(localGoodsAmount([d!.sku])).toBe(207);
    expect(directPurchase({})).toBeNull();
  });

  // Missing amounts read as 0, but a missing or null `taxPayMode` reads as 1. A `taxPayMode` of 0
  // is a real value and must survive, so a default taken on any falsy value would break the first
  // row.
  it.each([
    [
      { totalPrice: 10, tax: 1, shippingFee: 2, taxPayMode: 0 },
      { totalPrice: 10, tax: 1, shippingFee: 2, taxPayMode: 0 },
    ],
    [{ totalPrice: 10 }, { totalPrice: 10, tax: 0, shippingFee: 0, taxPayMode: 1 }],
    [{ taxPayMode: null }, { totalPrice: 0, tax: 0, shippingFee: 0, taxPayMode: 1 }],
  ])('a price reply %o reads as %o', (reply, priced) => expect(pricedFrom(reply as never)).toEqual(priced));

  // Ordering is refused only when `is_bind` is the text '0', the user type is 0 and there is no
  // bind code. The number 0 does not ask for a binding.
  it.each([
    [{ bindCode: 'KS1001', userType: 0 }, '0', true],
    [{ bindCode: '', userType: 2 }, '0', true],
    [{ bindCode: '', userType: 0 }, '0', false],
    [{ bindCode: '', userType: 0 }, 0, true],
    [{}, '1', true],
  ] as const)('binding: user %o with is_bind %j may order: %s', (user, isBind, ok) => {
    expect(mayOrder(user as never, isBind)).toBe(ok);
  });

  it('checks the address before the identity', () => {
    expect(missingChoice(null, null)).toBe('请选择收货地址！');
    // An identity object without an `authenticationId` counts as not chosen.
    expect(missingChoice({ addressId: 1 }, {})).toBe('请选择用药人！');
    expect(missingChoice({ addressId: 1 }, { authenticationId: 2 })).toBeNull();
  });
});
