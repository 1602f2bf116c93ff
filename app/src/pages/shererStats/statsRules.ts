/** The sharer statistics' periods, their dates, the requests and the order list's route. */
import type { Id } from '@kestrane/contract';
import { formatNumber } from '@/common/helpers';

export type PeriodType = 'month' | '7day' | '30day' | 'all' | 'custom';

export const PERIOD_TABS: ReadonlyArray<{ text: string; type: Exclude<PeriodType, 'custom'> }> = [
  { text: '本月', type: 'month' },
  { text: '近7天', type: '7day' },
  { text: '近30天', type: '30day' },
  { text: '全部', type: 'all' },
];

const SIX_DAYS_MS = 518_400_000;
const TWENTY_NINE_DAYS_MS = 2_505_600_000;

/** A local calendar date: "YYYY-MM-DD". */
export function localDate(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** The dates of a period tab on the day `now` falls on; none for "全部". */
export function periodDates(
  type: Exclude<PeriodType, 'custom'>,
  now: Date,
): { startDate: string; endDate: string } {
  const endDate = localDate(now);
  switch (type) {
    case 'month':
      return { startDate: localDate(new Date(now.getFullYear(), now.getMonth(), 1)), endDate };
    case '7day':
      return { startDate: localDate(new Date(now.getTime() - SIX_DAYS_MS)), endDate };
    case '30day':
      return { startDate: localDate(new Date(now.getTime() - TWENTY_NINE_DAYS_MS)), endDate };
    default:
      return { startDate: '', endDate: '' };
  }
}

/** The statistics request: the dates only when the period has them both. */
export function statsRequest(
  sharerUserId: Id | string,
  type: PeriodType,
  startDate: string,
  endDate: string,
) {
  return type !== 'all' && startDate && endDate ? { sharerUserId, startDate, endDate } : { sharerUserId };
}

/** The sharer's order list, limited to the dates when both are set. */
export function orderListRoute(sharerUserId: Id | string, startDate = '', endDate = ''): string {
  const base = `/pages/shererStats/sharerOrderList?sharerUserId=${sharerUserId}`;
  return startDate && endDate ? `${base}&startDate=${startDate}&endDate=${endDate}` : base;
}

/** A figure of money: "¥" and the amount with two decimals and separators. */
export function moneyText(v: number | string | null | undefined): string {
  return `¥${formatNumber(v ?? 0) || '0.00'}`;
}

/** A count as it came, 0 when missing. */
export function countText(v: number | string | null | undefined): string {
  return v === undefined || v === null || v === '' ? '0' : String(v);
}

/** A date text as the picker's column values, and back. */
export function pickerValues(date: string, fallback: Date): string[] {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  return m ? [m[1], m[2], m[3]] : localDate(fallback).split('-');
}

export const fromPicker = (values: string[]): string => values.join('-');
