/*
 * Checks how CSV text becomes shipping lines, on plain strings without a service or database.
 */
import { describe, expect, it } from 'vitest';
import { shipLines } from './ship-batch';

describe('shipLines', () => {
  it.each([
    [
      'a heading line is skipped',
      '订单号,物流公司,运单号\nA1,顺丰速运,SF1\n',
      [[2, 'A1', '顺丰速运', 'SF1']],
    ],
    [
      'no heading, blank lines and a BOM',
      '\uFEFFA1,顺丰速运,SF1\n\n A2 , 中通快递 , ZT2 \r\n',
      [
        [1, 'A1', '顺丰速运', 'SF1'],
        [3, 'A2', '中通快递', 'ZT2'],
      ],
    ],
    ['quoted cells and tabs', '"A1"\t"京东物流"\t"JD1"', [[1, 'A1', '京东物流', 'JD1']]],
    ['a short line keeps its place for the report', 'A1,顺丰速运', [[1, 'A1', '顺丰速运', '']]],
  ])('%s', (_c, csv, want) => {
    // Numbers are positions in the file: after a skipped heading the first order is 2.
    expect(shipLines(csv).map((l) => [l.line, l.orderNum, l.express, l.expressCode])).toEqual(want);
  });
});
