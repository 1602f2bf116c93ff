/*
 * Tests the identity number check against a fixed day, covering the birth date and sex it derives
 * and the reason it gives for each refusal.
 */
import { describe, expect, it } from 'vitest';
import { checkIdentityNumber } from '../../src/modules/identity/idcard';

/**
 * Fixed so that the row dated 2027-01-01 remains a future birth date.
 */
const today = new Date('2026-06-01T00:00:00Z');

describe('checkIdentityNumber', () => {
  // The 17th digit decides the sex: even 4 gives 女, odd 1 gives 男. A lowercase x comes back
  // uppercase.
  it.each([
    ['440305199003072247', '1990-03-07', '女'],
    ['110105198506120018', '1985-06-12', '男'],
    ['11010519491231002x', '1949-12-31', '女'],
  ])('accepts %s', (number, birthDate, sex) => {
    expect(checkIdentityNumber(number, today)).toEqual({
      ok: true,
      number: number.toUpperCase(),
      birthDate,
      sex,
    });
  });

  it.each([
    ['44030519900307224', '身份证号码应为18位（末位可为X）'],
    ['4403051990030722471', '身份证号码应为18位（末位可为X）'],
    ['44030519900307224A', '身份证号码应为18位（末位可为X）'],
    ['990305199003072247', '身份证号码的地区码有误'],
    ['440305199002302240', '身份证号码中的出生日期有误'],
    ['440305189912312240', '身份证号码中的出生日期有误'],
    ['440305202701012240', '身份证号码中的出生日期有误'],
    ['440305199003072248', '身份证号码校验位有误，请核对'],
  ])('refuses %s', (number, reason) => {
    expect(checkIdentityNumber(number, today)).toEqual({ ok: false, reason });
  });
});
