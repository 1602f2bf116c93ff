/*
 * Checks the shape of order numbers and, with the 14-digit time cut off, that 200,000 successive
 * eight-digit tails never repeat.
 */
import { describe, expect, it } from 'vitest';
import { newOrderNum } from '../../src/modules/checkout/checkout';

describe('order numbers', () => {
  it('never repeat, however many orders fall in one second', () => {
    const seen = new Set(Array.from({ length: 200_000 }, () => newOrderNum().slice(14)));
    expect(seen.size).toBe(200_000);
  });

  it('are the time to the second followed by eight digits', () => {
    expect(newOrderNum()).toMatch(/^20\d{12}\d{8}$/);
  });
});
