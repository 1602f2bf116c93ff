/*
 * Checks how loadConfig turns the heap growth setting into a whole percentage, with 50 for unset
 * or empty.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';

describe('KESTRANE_HEAP_GROWTH', () => {
  // "0" must stay 0 and not fall back to the default.
  it.each([
    [undefined, 50],
    ['', 50],
    ['0', 0],
    ['120', 120],
  ])('%s gives %i percent', (value, percent) => {
    expect(loadConfig({ KESTRANE_HEAP_GROWTH: value }).heapGrowthPercent).toBe(percent);
  });

  it.each(['-1', '1.5', 'lots', '1001'])('refuses %s with the setting named', (value) => {
    expect(() => loadConfig({ KESTRANE_HEAP_GROWTH: value })).toThrow(/KESTRANE_HEAP_GROWTH/);
  });
});
