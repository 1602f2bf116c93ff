/** An order amount as the order screens show it: "￥" and the amount as received, 0 when absent. */
export const orderMoney = (v: unknown) => `￥${v === undefined || v === null || v === '' ? 0 : v}`;
