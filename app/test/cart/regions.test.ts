/*
 * Checks the generated region tree that the address picker uses, at three levels: province, city,
 * district. Names are looked up in the stored tree and passed through `regionOfPick` to compare
 * codes, then the leaves are swept for codes outside their city. The last case rebuilds the tree
 * and compares it with the stored file, so a change to one without the other fails.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { RegionNode } from '@kestrane/contract';
import { regionOfPick } from '@/pages/edit_address/addressForm';
import { buildRegionTree, regionsFile } from '../../scripts/gen-regions.mjs';

const tree = JSON.parse(fs.readFileSync(regionsFile, 'utf8')) as RegionNode[];

/** The three nodes a pick of these names yields, as the picker hands them over. */
function pick(province: string, city: string, district: string) {
  // Each name is sought only under the node before it; a name not found gives an empty node, as
  // does everything below it.
  const p = tree.find((n) => n.text === province);
  const c = p?.children?.find((n) => n.text === city);
  const d = c?.children?.find((n) => n.text === district);
  return [p, c, d].map((n) => n ?? { text: '', value: '' });
}

const leaves = tree.flatMap((p) =>
  (p.children ?? []).flatMap((c) => (c.children ?? []).map((d) => ({ p, c, d }))),
);

describe('the region tree', () => {
  it.each([
    // Towns of the cities without districts carry their nine-digit town codes.
    ['广东省', '东莞市', '中堂镇', '441900128000000'],
    ['广东省', '东莞市', '东城街道', '441900003000000'],
    ['广东省', '中山市', '南头镇', '442000111000000'],
    ['海南省', '儋州市', '那大镇', '460400100000000'],
    ['甘肃省', '嘉峪关市', '雄关街道', '620201001000000'],
    // Elsewhere the district's six-digit code.
    ['广东省', '深圳市', '南山区', '440305000000'],
    ['北京市', '北京市', '朝阳区', '110105000000'],
    ['湖北省', '省直辖县', '仙桃市', '429004000000'],
  ])('%s %s %s gives the district code %s', (province, city, district, code) => {
    // The code is the leaf's value with six zeros appended: 440305 gives 440305000000, and the
    // town 441900128 gives 441900128000000.
    expect(regionOfPick(pick(province, city, district)).districtCode).toBe(code);
  });

  it('has only real codes: each district within its city, nine digits only under the four cities', () => {
    // 1e8 is the smallest nine-digit number, so 440305 falls below it and 441900128 above.
    const nine = leaves.filter(({ d }) => Number(d.value) >= 1e8);
    expect(new Set(nine.map(({ c }) => c.text))).toEqual(new Set(['东莞市', '中山市', '儋州市', '嘉峪关市']));
    expect(nine.length).toBeGreaterThan(70);
    for (const { c, d } of leaves) {
      // A municipality's one city holds every district of the province.
      const prefix = String(c.value).endsWith('0100')
        ? String(c.value).slice(0, 2)
        : String(c.value).slice(0, 4);
      expect(String(d.value).startsWith(prefix), `${c.text} ${d.text} ${d.value}`).toBe(true);
    }
    expect(leaves.some(({ d }) => d.text === '雄关区')).toBe(false);
  });

  it('is the file the build writes from the division data', () => {
    expect(buildRegionTree()).toEqual(tree);
  });
});
