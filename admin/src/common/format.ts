/** Money as the console shows it: yuan with two decimals after "¥". */
export function money(yuan: number | string | null | undefined): string {
  const n = Number(yuan ?? 0);
  return `¥${n.toLocaleString('zh-CN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
}
