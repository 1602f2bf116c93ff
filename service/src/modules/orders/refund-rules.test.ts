/*
 * Runs a table of order states through the refund check at one fixed instant, each row changing
 * only some fields of a default order that is paid and has no refund request.
 */
import { describe, expect, it } from 'vitest';
import { timeText } from '../../http/time';
import { supportsRefund } from './refund-rules';

const now = new Date('2026-03-10T12:00:00+08:00');
/**
 * The rule compares times as text, so these pass through the same `timeText`. Seven days before
 * `now` gives exactly the window's first moment, which `>=` still accepts.
 */
const daysAgo = (d: number) => timeText(new Date(now.getTime() - d * 86_400_000));
const order = (o: Partial<{ kind: string; status: number; refundStatus: number; successTime: string }>) => ({
  kind: 'goods',
  status: 1,
  refundStatus: -1,
  successTime: '',
  ...o,
});

// The refunding row is refused by its refund status 0, before status 5 is looked at.
describe('supportsRefund (refund window of 7 days)', () => {
  it.each([
    ['unpaid', order({ status: 0 }), false],
    ['paid', order({ status: 1 }), true],
    ['shipped', order({ status: 2 }), true],
    ['received 6 days ago', order({ status: 3, successTime: daysAgo(6) }), true],
    ['received exactly 7 days ago', order({ status: 3, successTime: daysAgo(7) }), true],
    ['received 8 days ago', order({ status: 3, successTime: daysAgo(8) }), false],
    ['received without a receipt time', order({ status: 3 }), false],
    ['cancelled', order({ status: 4 }), false],
    ['refunding', order({ status: 5, refundStatus: 0 }), false],
    ['paid with a request in progress', order({ status: 1, refundStatus: 0 }), false],
    ['paid after a refusal', order({ status: 1, refundStatus: 2 }), true],
    ['shipped after the partner refused', order({ status: 2, refundStatus: 4 }), true],
    ['a paid tax order', order({ kind: 'tax', status: 1 }), false],
  ])('%s → %s', (_what, o, expected) => {
    expect(supportsRefund(o, 7, now)).toBe(expected);
  });
});
