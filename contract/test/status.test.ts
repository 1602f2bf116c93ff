/*
 * Pins the order, refund and tax status tables and the functions that read them, without a service
 * or a browser. The text, strip and tab groups compare fixed inputs with exact answers, including
 * codes sent as strings, absent values and unknown codes. The lifecycle groups treat the
 * transition rules as a graph: single moves are listed by hand, while `reachable` follows whole
 * paths through canMoveOrder and carries the status an order had before its refund. The last table
 * joins both lifecycles by checking orderStatusAfterRefund against canMoveOrder.
 */
import { describe, expect, it } from 'vitest';
import {
  ORDER_STATUSES,
  ORDER_STATUS_TEXT,
  ORDER_TABS,
  ORDER_TRANSITIONS,
  OrderStatus,
  REFUND_STATUSES,
  REFUND_STATUS_TEXT,
  REFUND_TRANSITIONS,
  RefundStatus,
  TAX_STATUSES,
  TAX_TRANSITIONS,
  canMoveOrder,
  canMoveRefund,
  orderFilterFor,
  orderStateText,
  orderStatusAfterRefund,
  orderStatusText,
  orderTabIndex,
  refundStatusText,
  refundStrip,
  taxStatusMark,
  type RefundFacts,
} from '../src/status';

describe('status texts', () => {
  it.each(ORDER_STATUSES)('order status %i has a text', (code) => {
    expect(ORDER_STATUS_TEXT[code]).toMatch(/\S/);
  });

  it.each(REFUND_STATUSES)('refund status %i has a text', (code) => {
    expect(REFUND_STATUS_TEXT[code]).toMatch(/\S/);
  });

  it('lists every code of the tables and no other', () => {
    // Object keys are strings, hence the Number step. The default sort compares as text, which is
    // fine because both sides use it. A code repeated in a status list fails here too, as object
    // keys are unique.
    expect(Object.keys(ORDER_STATUS_TEXT).map(Number).sort()).toEqual([...ORDER_STATUSES].sort());
    expect(Object.keys(REFUND_STATUS_TEXT).map(Number).sort()).toEqual([...REFUND_STATUSES].sort());
    expect(Object.keys(ORDER_TRANSITIONS).map(Number).sort()).toEqual([...ORDER_STATUSES].sort());
    expect(Object.keys(REFUND_TRANSITIONS).map(Number).sort()).toEqual([...REFUND_STATUSES].sort());
    expect(Object.keys(TAX_TRANSITIONS).map(Number).sort()).toEqual([...TAX_STATUSES].sort());
  });

  it.each([
    [1, '待发货'],
    ['1', '待发货'],
    [' 4 ', '已取消'],
    [6, ''],
    [-1, ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['1.5', ''],
    ['abc', ''],
  ])('orderStatusText(%j) is %j', (code, text) => {
    // An empty string or null must not become 0, as Number() would make it, because 0 is a real
    // order status.
    expect(orderStatusText(code)).toBe(text);
  });

  it.each([
    [-1, '未申请'],
    ['-1', '未申请'],
    ['3', '合伙人同意退款'],
    [6, ''],
    [null, ''],
  ])('refundStatusText(%j) is %j', (code, text) => {
    // Unlike for orders, -1 is a real code here and has its own text.
    expect(refundStatusText(code)).toBe(text);
  });

  it.each([
    [1, '（已支付）'],
    ['1', '（已支付）'],
    [0, '（待支付）'],
    [-1, '（待支付）'],
    [undefined, '（待支付）'],
  ])('taxStatusMark(%j) is %j', (code, mark) => {
    // Anything but 1 reads as unpaid, even an absent code; the other text functions answer an
    // empty string there.
    expect(taxStatusMark(code)).toBe(mark);
  });

  it.each([
    [{ status: 4, refundStatus: 1 }, '退款成功'],
    [{ status: 1, refundStatus: -1 }, '待发货'],
    [{ status: 2 }, '待收货'],
    [{ status: '5', refundStatus: '0' }, '处理中'],
    [{ status: 3, refundStatus: 9 }, '已完成'],
  ])('the header of %j reads %j', (order, text) => {
    // A known refund status replaces the order's own text, so 4 with refund 1 reads 退款成功. With no
    // request (-1), no refund status or an unknown one such as 9, the order text stays.
    expect(orderStateText(order)).toBe(text);
  });
});

describe('refundStrip', () => {
  const base: RefundFacts = { refundMoney: 12.5, adminMsg: '', refundMsg: '' };

  it.each<[RefundFacts, ReturnType<typeof refundStrip>]>([
    [{ ...base, refundStatus: -1 }, null],
    [{ ...base, refundStatus: undefined }, null],
    [{ ...base, refundStatus: null }, null],
    [{ ...base, refundStatus: 7 }, null],
    [
      { ...base, refundStatus: 0 },
      { text: '处理中', detail: null, tone: 'pending' },
    ],
    [
      { ...base, refundStatus: 1 },
      { text: '退款成功', detail: '退款成功¥12.50', tone: 'success' },
    ],
    [
      { ...base, refundStatus: '3' },
      { text: '合伙人同意退款', detail: '退款成功¥12.50', tone: 'success' },
    ],
    [{ refundStatus: 1 }, { text: '退款成功', detail: '退款成功¥0.00', tone: 'success' }],
    [
      { ...base, refundStatus: 2, adminMsg: '已拆封', refundMsg: '不想要了' },
      { text: '拒绝退款', detail: '原因:已拆封', tone: 'refused' },
    ],
    [
      { ...base, refundStatus: 4, adminMsg: '', refundMsg: '不想要了' },
      { text: '合伙人拒绝退款', detail: '原因:不想要了', tone: 'refused' },
    ],
    [
      { ...base, refundStatus: 2, adminMsg: null, refundMsg: null },
      { text: '拒绝退款', detail: '原因:无', tone: 'refused' },
    ],
    [
      { ...base, refundStatus: 5, adminMsg: '渠道异常' },
      { text: '退款失败', detail: null, tone: 'failed' },
    ],
  ])('for %j is %j', (facts, strip) => {
    // A refusal gives adminMsg as its reason, then refundMsg if that is empty, then 无. A failed
    // refund keeps a null detail even when adminMsg is filled, and a missing amount prints as
    // ¥0.00.
    expect(refundStrip(facts)).toEqual(strip);
  });
});

describe('order tabs', () => {
  it.each([
    [undefined, 0],
    ['', 0],
    ['5', 5],
    [2, 2],
    ['6', 0],
    ['-1', 0],
    ['x', 0],
  ])('page parameter %j opens tab %i', (param, index) => {
    expect(orderTabIndex(param)).toBe(index);
  });

  it('sends each tab position as its status and filters refunds by after-sale', () => {
    // A tab's position equals its status, so the index from orderTabIndex can serve directly as
    // the filter value.
    expect(ORDER_TABS.map((t) => t.status)).toEqual(['0', '1', '2', '3', '4', '5']);
    expect(orderFilterFor('5')).toEqual({ kind: 'afterSale' });
    expect(orderFilterFor('4')).toEqual({ kind: 'status', status: 4 });
    expect(orderFilterFor(0)).toEqual({ kind: 'status', status: 0 });
  });

  it.each([[''], [null], [undefined]])('an absent status (%j) lists all orders', (status) => {
    expect(orderFilterFor(status)).toEqual({ kind: 'all' });
  });

  it.each([['6'], ['-1'], ['all'], ['1;DROP']])('an unknown status %j selects nothing', (status) => {
    // Null is distinct from the `all` filter: a bad status must not widen the list to every order.
    // '1;DROP' also shows that a leading digit is not enough, as it would be for parseInt.
    expect(orderFilterFor(status)).toBeNull();
  });
});

/** Every status an order can reach from `start`, following refunds as the service does. */
function reachable(start: OrderStatus): Set<OrderStatus> {
  // The start is not put in, so it appears in the result only when some path leads back to it.
  const reached = new Set<OrderStatus>();
  // Keys pair the status with the one before the refund, because the exits from refunding depend
  // on both. Keyed by status alone, 5 reached from 2 would hide 5 reached from 3.
  const visited = new Set<string>();
  const queue: Array<{ at: OrderStatus; before?: OrderStatus }> = [{ at: start }];
  while (queue.length) {
    const { at, before } = queue.shift()!;
    for (const to of ORDER_STATUSES) {
      if (!canMoveOrder(at, to, before)) continue;
      // Entering refunding records the status being left; other moves carry the old value on. From
      // 3 the walk goes to 5 with before 3, then to 3 and 4, which gives the set 3, 4, 5.
      const next = { at: to, before: to === OrderStatus.refunding ? at : before };
      reached.add(to);
      const key = `${next.at}:${next.before}`;
      if (!visited.has(key)) {
        visited.add(key);
        queue.push(next);
      }
    }
  }
  return reached;
}

describe('order lifecycle', () => {
  it.each<[OrderStatus, OrderStatus, OrderStatus | undefined, boolean]>([
    [0, 1, undefined, true],
    [0, 4, undefined, true],
    [0, 2, undefined, false],
    [0, 5, undefined, false],
    [1, 2, undefined, true],
    [1, 4, undefined, false],
    [1, 0, undefined, false],
    [2, 3, undefined, true],
    [2, 1, undefined, false],
    [3, 5, undefined, true],
    [3, 2, undefined, false],
    [5, 4, undefined, true],
    [5, 2, 2, true],
    [5, 3, 3, true],
    [5, 1, 3, false],
    [5, 2, undefined, false],
    [5, 0, 0, false],
    [4, 0, undefined, false],
    [4, 5, undefined, false],
  ])('%i -> %i (before %j) allowed: %s', (from, to, before, allowed) => {
    // An order leaves refunding for 4 or for the status it had before: 5 to 2 needs before 2, and
    // 5 to 1 with before 3 is refused. Unpaid stays closed even when before is 0.
    expect(canMoveOrder(from, to, before)).toBe(allowed);
  });

  it('never lets a cancelled order move at all', () => {
    expect(reachable(OrderStatus.cancelled).size).toBe(0);
  });

  it('never lets a completed order back to unpaid, paid or shipped', () => {
    expect([...reachable(OrderStatus.completed)].sort()).toEqual([3, 4, 5]);
  });

  it('never takes an order back to unpaid once it has left it', () => {
    for (const s of ORDER_STATUSES.filter((s) => s !== OrderStatus.unpaid)) {
      expect(reachable(s).has(OrderStatus.unpaid)).toBe(false);
    }
  });

  it('reaches every status from a new order', () => {
    expect([...reachable(OrderStatus.unpaid)].sort()).toEqual([1, 2, 3, 4, 5]);
  });
});

describe('refund lifecycle', () => {
  it.each([RefundStatus.refunded, RefundStatus.partnerAgreed])('returned money (%i) is final', (s) => {
    // The loop includes the status itself, so repeating a final status is refused as well.
    for (const to of REFUND_STATUSES) expect(canMoveRefund(s, to)).toBe(false);
  });

  it('never goes back to "no request" once asked', () => {
    for (const from of REFUND_STATUSES) expect(canMoveRefund(from, RefundStatus.none)).toBe(false);
  });

  it.each<[RefundStatus, RefundStatus, boolean]>([
    [-1, 0, true],
    [-1, 1, false],
    [0, 1, true],
    [0, 4, true],
    [2, 0, true],
    [2, 1, false],
    [5, 1, true],
  ])('%i -> %i allowed: %s', (from, to, allowed) => {
    expect(canMoveRefund(from, to)).toBe(allowed);
  });

  it.each<[Exclude<RefundStatus, -1>, OrderStatus, OrderStatus]>([
    [0, 2, 5],
    [1, 2, 4],
    [3, 1, 4],
    [2, 2, 2],
    [4, 3, 3],
    [5, 1, 5],
  ])('refund %i on an order that was %i leaves it %i', (refund, before, after) => {
    // Success (1, 3) cancels the order, refusal (2, 4) restores its earlier status, and a request
    // or a failed payout (0, 5) leaves it refunding.
    const next = orderStatusAfterRefund(refund, before);
    expect(next).toBe(after);
    // Every outcome is a move the order table allows from refunding (or the request itself).
    const from = refund === 0 ? before : OrderStatus.refunding;
    // A failed refund stays at refunding, so there is no move to check.
    if (next !== from) expect(canMoveOrder(from, next, before)).toBe(true);
  });
});
