/** The resident identity number (GB 11643): 17 digits and a check character. */

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK = '10X98765432';
/** The province-level codes an identity number can begin with. */
const PROVINCES = new Set([
  11, 12, 13, 14, 15, 21, 22, 23, 31, 32, 33, 34, 35, 36, 37, 41, 42, 43, 44, 45, 46, 50, 51, 52, 53, 54, 61,
  62, 63, 64, 65, 71, 81, 82, 83,
]);

/** The check character of the first 17 digits. */
export function checkCharacter(first17: string): string {
  const sum = WEIGHTS.reduce((s, w, i) => s + w * Number(first17[i]), 0);
  return CHECK[sum % 11];
}

export type IdentityCheck =
  { ok: true; number: string; birthDate: string; sex: '男' | '女' } | { ok: false; reason: string };

/**
 * Checks an identity number: 18 characters, a known province, a real birth date not in the
 * future, and the check character. A lower-case x is read as X.
 */
export function checkIdentityNumber(input: string, today: Date = new Date()): IdentityCheck {
  const number = input.trim().toUpperCase();
  if (!/^\d{17}[\dX]$/.test(number)) return { ok: false, reason: '身份证号码应为18位（末位可为X）' };
  if (!PROVINCES.has(Number(number.slice(0, 2)))) return { ok: false, reason: '身份证号码的地区码有误' };
  const [y, m, d] = [number.slice(6, 10), number.slice(10, 12), number.slice(12, 14)].map(Number);
  const born = new Date(Date.UTC(y, m - 1, d));
  const real = born.getUTCFullYear() === y && born.getUTCMonth() === m - 1 && born.getUTCDate() === d;
  if (!real || y < 1900 || born.getTime() > today.getTime()) {
    return { ok: false, reason: '身份证号码中的出生日期有误' };
  }
  if (checkCharacter(number) !== number[17]) return { ok: false, reason: '身份证号码校验位有误，请核对' };
  const birthDate = `${number.slice(6, 10)}-${number.slice(10, 12)}-${number.slice(12, 14)}`;
  return { ok: true, number, birthDate, sex: Number(number[16]) % 2 === 1 ? '男' : '女' };
}
