import { describe, expect, it } from 'vitest';
import { bottomWatch } from '@/platform/nav/reachBottom';

const at = (scrollTop: number, scrollHeight: number) => ({ scrollTop, clientHeight: 600, scrollHeight });

describe('arriving at the bottom of a page', () => {
  it.each([
    ['far from the end', [at(0, 2000)], [false]],
    ['within 50 px of the end', [at(1360, 2000)], [true]],
    [
      'staying at the bottom fires once',
      [at(1400, 2000), at(1390, 2000), at(1400, 2000)],
      [true, false, false],
    ],
    [
      'leaving and coming back fires again',
      [at(1400, 2000), at(500, 2000), at(1400, 2000)],
      [true, false, true],
    ],
    // The next page came in while the scroll stood at the old bottom; the scrolls to the new
    // bottom arrive as one event that is at the bottom both before and after.
    ['a grown page reached again in one scroll', [at(1400, 2000), at(2400, 3000)], [true, true]],
    ['a page shorter than the screen', [at(0, 400)], [true]],
  ])('%s', (_name, scrolls, fired) => {
    const atBottom = bottomWatch();
    expect(scrolls.map(atBottom)).toEqual(fired);
  });
});
