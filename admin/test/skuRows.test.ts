/*
 * Checks how groups of values expand into SKU rows and how earlier rows carry over when the groups
 * change. The table cases pin the order, with the last group varying fastest, and the empty result
 * for missing values or groups.
 */
import { describe, expect, it } from 'vitest';
import { combinations, skuRowsFor, type SkuRow } from '../src/pages/goods/skuRows';

describe('the SKU table of a goods form', () => {
  it.each([
    ['one group', [{ value: '规格', detail: ['60粒', '120粒'] }], [['60粒'], ['120粒']]],
    [
      'two groups, in group order',
      [
        { value: '颜色', detail: ['红色', '蓝色'] },
        { value: '尺码', detail: ['S', 'M'] },
      ],
      [
        ['红色', 'S'],
        ['红色', 'M'],
        ['蓝色', 'S'],
        ['蓝色', 'M'],
      ],
    ],
    [
      'a group still without values gives no SKU',
      [
        { value: '颜色', detail: ['红色'] },
        { value: '尺码', detail: [] },
      ],
      [],
    ],
    ['no group', [], []],
  ])('%s', (_c, groups, want) => {
    expect(combinations(groups)).toEqual(want);
  });

  it('keeps what was typed (and the SKU id) when a value is added, and drops removed combinations', () => {
    const before: SkuRow[] = [
      { id: 7, values: ['红色'], retailPrice: '59', supplyPrice: '30', stock: '5' },
      { values: ['蓝色'], retailPrice: '61', supplyPrice: '31', stock: '2' },
    ];
    const rows = skuRowsFor([{ value: '颜色', detail: ['红色', '黑色'] }], before);
    // 红色 matches its earlier row, so id 7 and its prices return; 黑色 is new and starts blank with
    // stock "0"; 蓝色 has no combination left.
    expect(rows).toEqual([before[0], { values: ['黑色'], retailPrice: '', supplyPrice: '', stock: '0' }]);
  });
});
