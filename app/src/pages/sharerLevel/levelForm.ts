/** The rules of the level screens: how the discount is written and how the typed numbers read. */

/** The Chinese discount notation: 10 × rate with one decimal, then "折" (0.9 → "9.0折"). */
export function discountText(rate: number | string): string {
  return `${(Number(rate) * 10).toFixed(1)}折`;
}

/** The decimal number at the start of the text (leading blanks skipped); null when there is none. */
export function readRate(text: string): number | null {
  const n = Number.parseFloat(String(text ?? ''));
  return Number.isNaN(n) ? null : n;
}

/** The whole number at the start of the text; 1 when there is none or it is 0. */
export function readSort(text: string): number {
  const n = Number.parseInt(String(text ?? ''), 10);
  return Number.isNaN(n) || n === 0 ? 1 : n;
}

/** The hint beside the rate field: "即 8.5 折" for 0.85, nothing while the text is no number. */
export function rateHint(text: string): string {
  const rate = readRate(text);
  return rate === null ? '' : `即 ${(rate * 10).toFixed(1)} 折`;
}

export interface LevelForm {
  levelName: string;
  discountRate: string;
  sortOrder: string;
}

/** The first failing check, in the screen's order, or null when the form may be saved. */
export function firstProblem(form: LevelForm): string | null {
  if (!form.levelName.trim()) return '请输入等级名称';
  const rate = String(form.discountRate ?? '').trim() === '' ? null : readRate(form.discountRate);
  if (rate === null) return '请输入有效的折扣率';
  if (rate <= 0 || rate > 1) return '折扣率应在0~1之间';
  return null;
}

/** What is sent: the trimmed name, the rate as a number, the sort order as a whole number. */
export function levelRequest(form: LevelForm) {
  return {
    levelName: form.levelName.trim(),
    discountRate: readRate(form.discountRate) ?? 0,
    sortOrder: readSort(form.sortOrder),
  };
}

/** The form of a stored level: a sort order of 0 or none leaves the field empty. */
export function formOf(
  level: { levelName?: string; discountRate?: number; sortOrder?: number } | null | undefined,
): LevelForm {
  return {
    levelName: level?.levelName ?? '',
    discountRate:
      level?.discountRate === undefined || level?.discountRate === null ? '' : String(level.discountRate),
    sortOrder: level?.sortOrder ? String(level.sortOrder) : '',
  };
}
