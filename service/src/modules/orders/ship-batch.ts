/**
 * Shipping many orders from one CSV file: one order a line — order number, carrier, tracking
 * number — with or without a heading line. Each line ships on its own; a line refused is
 * reported with its reason and the others still ship.
 */
export interface ShipLine {
  line: number;
  orderNum: string;
  express: string;
  expressCode: string;
}

const HEADING = /订单号|order/i;
export const MAX_SHIP_LINES = 500;

/** The lines of the file (blank lines skipped; fields may be quoted; "," or tab between them). */
export function shipLines(csv: string): ShipLine[] {
  const out: ShipLine[] = [];
  const rows = csv.replace(/^\uFEFF/, '').split(/\r?\n/);
  rows.forEach((row, i) => {
    if (!row.trim()) return;
    const cells = row.split(/[,\t]/).map((c) =>
      c
        .trim()
        .replace(/^"(.*)"$/, '$1')
        .trim(),
    );
    if (out.length === 0 && i === 0 && HEADING.test(cells[0] ?? '')) return;
    out.push({ line: i + 1, orderNum: cells[0] ?? '', express: cells[1] ?? '', expressCode: cells[2] ?? '' });
  });
  return out;
}
