/*
 * Table tests for the plain functions behind the level form, the partners screen, the share page
 * and the cooperation application. No screen is mounted: the functions take typed text or service
 * records and return display text, a route, a request or the first problem found. For the checks,
 * null means that nothing is wrong.
 */
import { describe, expect, it } from 'vitest';
import { emptyApplication, firstMissing, recognised } from '@/pages/apply/applyForm';
import { albumFileName, pngDataUrl, sharePath } from '@/pages/share/shareShop';
import {
  discountText,
  firstProblem,
  formOf,
  levelRequest,
  rateHint,
  readRate,
  readSort,
} from '@/pages/sharerLevel/levelForm';
import { enabledLevels, foundName, memberRoute, phoneProblem, registeredAt } from '@/pages/team/teamRules';

describe('level numbers', () => {
  // The rate is multiplied by ten and written with one decimal, so 0.85 becomes 8.5折. A rate that
  // arrives as text gives the same result.
  it.each([
    [0.9, '9.0折'],
    [0.85, '8.5折'],
    [1, '10.0折'],
    ['0.95', '9.5折'],
  ])('writes %s as %s', (rate, text) => expect(discountText(rate)).toBe(text));

  // The number at the start of the text counts and the rest is ignored: `  0.9abc` reads as 0.9.
  // Without a leading number the hint is empty, so a half-typed `.` does not show as NaN.
  it.each([
    ['0.85', '即 8.5 折'],
    ['  0.9abc', '即 9.0 折'],
    ['.', ''],
    ['abc', ''],
    ['', ''],
  ])('hints %j as %j', (text, hint) => expect(rateHint(text)).toBe(hint));

  // Only the leading whole number is read, so `2.7` gives 2 and `12abc` gives 12. Text without a
  // number falls back to 1, and so does 0, while a negative number is kept.
  it.each([
    ['', 1],
    ['0', 1],
    ['2.7', 2],
    ['-3', -3],
    ['x5', 1],
    ['12abc', 12],
  ])('reads the sort field %j as %i', (text, sort) => expect(readSort(text)).toBe(sort));

  // The checks run in a fixed order: name, then whether the rate is readable, then its range. The
  // range excludes 0 and includes 1, and a name made of spaces counts as empty. The sort field is
  // empty in every row and never reported.
  it.each([
    [{ levelName: '  ', discountRate: '0.9', sortOrder: '' }, '请输入等级名称'],
    [{ levelName: '白银', discountRate: '', sortOrder: '' }, '请输入有效的折扣率'],
    [{ levelName: '白银', discountRate: '.', sortOrder: '' }, '请输入有效的折扣率'],
    [{ levelName: '白银', discountRate: 'abc', sortOrder: '' }, '请输入有效的折扣率'],
    [{ levelName: '白银', discountRate: '0', sortOrder: '' }, '折扣率应在0~1之间'],
    [{ levelName: '白银', discountRate: '-0.2', sortOrder: '' }, '折扣率应在0~1之间'],
    [{ levelName: '白银', discountRate: '1.01', sortOrder: '' }, '折扣率应在0~1之间'],
    [{ levelName: '白银', discountRate: '1', sortOrder: '' }, null],
  ])('checks %o in order: %s', (form, problem) => expect(firstProblem(form)).toBe(problem));

  it('sends the trimmed name, the rate read from the text and the sort order', () => {
    // Trailing text after the rate is tolerated, so ` 0.9折` is sent as the number 0.9, and the
    // sort text `2.7` is cut to 2.
    expect(levelRequest({ levelName: ' 白银 ', discountRate: ' 0.9折', sortOrder: '2.7' })).toEqual({
      levelName: '白银',
      discountRate: 0.9,
      sortOrder: 2,
    });
    expect(readRate('0.9')).toBe(0.9);
  });

  it('opens a level stored with sort order 0 with an empty sort field', () => {
    // Zero is treated as not set, so the field opens blank and not with `0`; the rate becomes text
    // because the form holds what is typed.
    expect(formOf({ levelName: '标准', discountRate: 1, sortOrder: 0 })).toEqual({
      levelName: '标准',
      discountRate: '1',
      sortOrder: '',
    });
  });
});

describe('partners screen rules', () => {
  // An empty number has its own message. Otherwise the rows require a leading 1, digits only and
  // the full length: `23800000004` is long enough but starts wrongly.
  it.each([
    ['', '请输入手机号码'],
    ['13800', '请输入正确的手机号码'],
    ['23800000004', '请输入正确的手机号码'],
    ['1380000000a', '请输入正确的手机号码'],
    ['13800000004', null],
  ])('phone %j: %s', (phone, problem) => expect(phoneProblem(phone)).toBe(problem));

  // The `T` becomes a space, and the fraction and the offset are dropped. A missing customer and
  // an empty time both show a dash.
  it.each([
    [{ createTime: '2026-01-05T10:00:00.000+08:00' }, '2026-01-05 10:00:00'],
    [{ createTime: '' }, '-'],
    [null, '-'],
  ])('registration time of %o is %s', (c, text) => expect(registeredAt(c)).toBe(text));

  it('names a found customer by nickname, else user name', () => {
    // The nickname is an empty string here, not null, so the fallback has to treat empty text as
    // missing.
    expect(foundName({ nickName: '', userName: '138****0004' })).toBe('138****0004');
    expect(foundName({ nickName: '小陈', userName: '138****0004' })).toBe('小陈');
    expect(foundName(null)).toBe('');
  });

  it('offers enabled levels only, in the service’s order', () => {
    const levels = [
      { id: 3, status: 1 },
      { id: 1, status: 0 },
      { id: 2, status: 1 },
    ];
    // The ids come out as 3, 2: filtered by status 1 but not sorted. A null list gives an empty
    // one.
    expect(enabledLevels(levels).map((l) => l.id)).toEqual([3, 2]);
    expect(enabledLevels(null)).toEqual([]);
  });

  it('opens the profile from customers and the statistics from sharers', () => {
    // The first argument picks the list, 0 for customers and 1 for sharers, and with it the page
    // and the name of the id parameter.
    expect(memberRoute(0, 7)).toBe('/pages/customerProfile/customerProfile?customerUserId=7');
    expect(memberRoute(1, 7)).toBe('/pages/shererStats/shererStats?sharerUserId=7');
  });
});

describe('share shop', () => {
  // The lengths cover base64 padding: four bytes leave one over and end in `==`, while three fill
  // a group exactly. The last row also shows that the standard alphabet with `/` is used.
  it.each([
    [[], 'data:image/png;base64,'],
    [[0x89, 0x50, 0x4e, 0x47], 'data:image/png;base64,iVBORw=='],
    [[0xff, 0xfe, 0xfd], 'data:image/png;base64,//79'],
  ])('encodes bytes %j as %s', (bytes, url) => expect(pngDataUrl(new Uint8Array(bytes).buffer)).toBe(url));

  it('encodes a large picture without overflowing the call stack', () => {
    // Spreading this many bytes into one `String.fromCharCode` call can exceed the engine's
    // argument limit. Decoding back to 300,000 characters shows that no piece was lost.
    const bytes = new Uint8Array(300_000).fill(65);
    expect(atob(pngDataUrl(bytes).split(',')[1]).length).toBe(300_000);
  });

  it('shares the home page with the code and names saves by time', () => {
    expect(sharePath('KS1001')).toBe('/pages/index/index?code=KS1001');
    expect(albumFileName(1700000000000)).toBe('shop-1700000000000.png');
  });
});

describe('cooperation application', () => {
  // Starts from the empty form, so fields not named here keep their blank defaults and are shown
  // not to be required. The rows below clear one field at a time.
  const complete = {
    ...emptyApplication(),
    name: '王',
    phone: '13900000000',
    email: 'a@b.cn',
    address: '上海',
    identityCardFront: 'f',
    identityCardVerso: 'v',
    subBank: '招行',
    bankCard: '6225',
    accountName: '王',
  };
  it.each([
    [emptyApplication(), '请输入真实姓名'],
    [{ ...complete, email: '' }, '请输入邮箱'],
    [{ ...complete, identityCardFront: '' }, '请上传身份证正面照'],
    [{ ...complete, accountName: '' }, '请输入开户名'],
    [complete, null],
  ])('first missing of %o is %s', (form, msg) => expect(firstMissing(form)).toBe(msg));

  it('takes only a non-empty recognised name and address', () => {
    // The empty address is left out of the result, not returned as `''`, and `idCard` is not taken
    // over at all.
    expect(recognised({ name: '李四', address: '', idCard: 'x' })).toEqual({ name: '李四' });
    expect(recognised(null)).toEqual({});
  });
});
