// Writes src/static/regions.json: China's divisions as the three-level tree the address
// editor's picker and the service's address splitting read, from @vant/area-data.
//
// Node form: { value, areaType, text, parentvalue, children? } with areaType 0 province,
// 1 city, 2 district. Municipalities and special administrative regions get a small ordinal
// as their province value and one city-level child carrying the division code, so every
// branch is exactly three levels deep.
//
//   npm run gen:regions -w app
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { areaList } from '@vant/area-data';

const here = path.dirname(fileURLToPath(import.meta.url));
const out = path.join(here, '..', 'src', 'static', 'regions.json');

/** Province-level divisions with a single city level of their own. */
const singleCity = ['110000', '120000', '310000', '500000', '810000', '820000'];

const { province_list: provinces, city_list: cities, county_list: counties } = areaList;
const byCode = (a, b) => Number(a) - Number(b);

function districtsOf(prefixes, parentvalue) {
  return Object.keys(counties)
    .filter((code) => prefixes.includes(code.slice(0, 4)))
    .sort(byCode)
    .map((code) => ({ value: Number(code), areaType: 2, text: counties[code], parentvalue }));
}

const tree = Object.keys(provinces)
  .sort(byCode)
  .map((pCode) => {
    const ordinal = singleCity.indexOf(pCode) + 1;
    const pValue = ordinal > 0 ? ordinal : Number(pCode);
    const cityCodes = Object.keys(cities)
      .filter((c) => c.slice(0, 2) === pCode.slice(0, 2))
      .sort(byCode);
    const children =
      ordinal > 0
        ? [
            {
              value: Number(pCode.slice(0, 2) + '0100'),
              areaType: 1,
              text: provinces[pCode],
              parentvalue: pValue,
              children: districtsOf(
                cityCodes.map((c) => c.slice(0, 4)),
                Number(pCode.slice(0, 2) + '0100'),
              ),
            },
          ]
        : cityCodes.map((c) => ({
            value: Number(c),
            areaType: 1,
            text: cities[c],
            parentvalue: pValue,
            children: districtsOf([c.slice(0, 4)], Number(c)),
          }));
    return { value: pValue, areaType: 0, text: provinces[pCode], parentvalue: 0, children };
  });

// Every branch must end in districts: a picker pick always yields three nodes.
for (const p of tree) {
  for (const c of p.children) {
    if (!c.children.length) throw new Error(`no districts under ${p.text} ${c.text}`);
  }
}

fs.mkdirSync(path.dirname(out), { recursive: true });
fs.writeFileSync(out, JSON.stringify(tree));
const count = tree.reduce((n, p) => n + 1 + p.children.reduce((m, c) => m + 1 + c.children.length, 0), 0);
console.log(`regions.json: ${tree.length} provinces, ${count} nodes, ${fs.statSync(out).size} bytes`);
