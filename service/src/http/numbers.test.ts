/*
 * Checks recordId against a table of numbers, text and missing values, each paired with the id or
 * null it must give.
 */
import { describe, expect, it } from 'vitest';
import { recordId } from './numbers';

describe('record ids from requests and commands', () => {
  it.each([
    [12, 12],
    ['12', 12],
    [' 7 ', 7],
    ['999999999999999', 999999999999999],
    ['1000000000000000', null], // past 15 digits: no record has it, and it would lose digits
    ['0', null],
    [0, null],
    ['-3', null],
    ['1.5', null],
    [1.5, null],
    ['0x10', null],
    ['1e3', null],
    [1e21, null],
    ['', null],
    [undefined, null],
    [null, null],
  ])('%j → %j', (value, id) => {
    // toBe is strict: text '12' must become the number 12, and undefined would not pass for null.
    expect(recordId(value)).toBe(id);
  });
});
