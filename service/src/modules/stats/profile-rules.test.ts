/*
 * Pins the boundaries of the customer profile rules with tables of inputs and expected results.
 * Labels and monthly frequency depend on the current time, so both get the same fixed instant;
 * percents and price ranges depend on their arguments alone.
 */
import { describe, expect, it } from 'vitest';
import { customerTags, monthlyFrequency, preferredPriceRange, wholePercents } from './profile-rules';

const now = new Date('2026-12-23T12:00:00+08:00');

describe('customer labels', () => {
  // Day limits include their last day: 30 days still counts as new or active, 90 as dormant. The
  // spending label starts at exactly 100000 fen, and expected labels are in output order.
  it.each([
    ['registered 30 days ago, never bought', '2026-11-23 12:00:00', 0, '', ['新客']],
    ['registered 31 days ago, never bought', '2026-11-22 11:59:59', 0, '', []],
    ['bought 30 days ago', '2026-01-05 10:00:00', 500, '2026-11-23 12:00:00', ['活跃']],
    ['bought 31 days ago', '2026-01-05 10:00:00', 500, '2026-11-22 12:00:00', ['沉睡']],
    ['bought 90 days ago', '2026-01-05 10:00:00', 500, '2026-09-24 12:00:00', ['沉睡']],
    ['bought 91 days ago', '2026-01-05 10:00:00', 500, '2026-09-23 11:00:00', ['流失']],
    [
      'spent ¥1000 and new',
      '2026-12-20 10:00:00',
      100_000,
      '2026-12-21 10:00:00',
      ['新客', '高价值', '活跃'],
    ],
    ['spent ¥999.99', '2026-01-05 10:00:00', 99_999, '2026-12-21 10:00:00', ['活跃']],
  ])('%s', (_name, registerTime, spentFen, lastBuyTime, tags) => {
    expect(customerTags({ registerTime, spentFen, lastBuyTime }, now)).toEqual(tags);
  });
});

describe('purchases per month', () => {
  // Part months count as whole ones: 40 days from 13 November make two, so 3 / 2 = 1.5. The last
  // row gives 2 / 7, rounded to 0.3.
  it.each([
    [0, '', 0],
    [3, '2026-12-20 10:00:00', 3],
    [3, '2026-11-13 12:00:00', 1.5],
    [2, '2026-06-01 10:00:00', 0.3],
  ])('%i purchases since %j: %d a month', (count, first, freq) => {
    expect(monthlyFrequency(count, first, now)).toBe(freq);
  });
});

describe('whole percents', () => {
  // Percents left over after rounding down go to the largest remainders, earlier entries first on
  // a tie: six shares of 12.5 beside 25 leave three points, which the first three take. All-zero
  // amounts stay zero.
  it.each([
    [
      [300, 30],
      [91, 9],
    ],
    [
      [1, 1, 1],
      [34, 33, 33],
    ],
    [[5], [100]],
    [
      [0, 0],
      [0, 0],
    ],
    [
      [2, 1, 1, 1, 1, 1, 1],
      [25, 13, 13, 13, 12, 12, 12],
    ],
  ])('%j → %j, adding up to 100', (amounts, percents) => {
    expect(wholePercents(amounts)).toEqual(percents);
  });
});

describe('preferred price range', () => {
  // A range includes its lower bound, so 5000 fen falls in 50-100. Pieces decide, not entries; the
  // 2 to 2 tie goes to the cheaper range, also listed first.
  it.each([
    [[], ''],
    [[{ unitFen: 4999, pieces: 1 }], '0-50元'],
    [[{ unitFen: 5000, pieces: 1 }], '50-100元'],
    [[{ unitFen: 50_000, pieces: 1 }], '500元以上'],
    [
      [
        { unitFen: 3000, pieces: 1 },
        { unitFen: 12_000, pieces: 3 },
      ],
      '100-200元',
    ],
    [
      [
        { unitFen: 3000, pieces: 2 },
        { unitFen: 12_000, pieces: 2 },
      ],
      '0-50元',
    ],
  ])('%j → %j', (pieces, range) => {
    expect(preferredPriceRange(pieces)).toBe(range);
  });
});
