import type { DataOf, RegionNode } from '@kestrane/contract';

export type PostInfo = DataOf<'extractPostInfo'>;

/** Ethnic names that stand before 自治州/县/旗 and after 自治区 in division names. */
const ETHNIC =
  '蒙古|维吾尔|土家|哈尼|哈萨克|傈僳|拉祜|东乡|纳西|景颇|柯尔克孜|达斡尔|仫佬|布朗|撒拉|毛南|仡佬|锡伯|阿昌|普米|塔吉克|乌孜别克|俄罗斯|鄂温克|德昂|保安|裕固|塔塔尔|独龙|鄂伦春|赫哲|门巴|珞巴|基诺|布依|朝鲜|高山|回|藏|苗|彝|壮|满|侗|瑶|白|傣|黎|佤|畲|水|土|羌|怒|京';
const AUTONOMOUS = new RegExp(`(?:(?:${ETHNIC})族?)*自治(?:区|州|县|旗)$`);
const SUFFIX = /(?:特别行政区|省|市|地区|盟|林区|特区|新区|区|县|旗|镇|街道|乡)$/;

/** A division's name and the short forms people write ("广东" for 广东省, "恩施" for 恩施土家族苗族自治州). */
export function namesOf(text: string): string[] {
  const names = [text];
  if (text.includes('直辖')) return names;
  const short = text.replace(AUTONOMOUS, '').replace(SUFFIX, '');
  if (short.length >= 2 && short !== text) names.push(short);
  return names;
}

interface Place {
  node: RegionNode;
  parent: Place | null;
  names: string[];
  /** For a province: one city of its own (municipalities, special regions). */
  children: Place[];
}

interface Hit {
  place: Place;
  start: number;
  end: number;
  /** Matched by its full name (a short name is accepted only in context). */
  full: boolean;
}

export interface RegionIndex {
  provinces: Place[];
  cities: Place[];
  districts: Place[];
}

export function indexRegions(tree: RegionNode[]): RegionIndex {
  const index: RegionIndex = { provinces: [], cities: [], districts: [] };
  const build = (node: RegionNode, parent: Place | null, into: Place[][]): Place => {
    const place: Place = { node, parent, names: namesOf(node.text), children: [] };
    into[node.areaType].push(place);
    place.children = (node.children ?? []).map((child) => build(child, place, into));
    return place;
  };
  const levels = [index.provinces, index.cities, index.districts];
  for (const p of tree) build(p, null, levels);
  return index;
}

/** Whether one of the places' names starts at `at`, spaces skipped. */
function startsWithAny(text: string, at: number, places: Place[]): boolean {
  let i = at;
  while (text[i] === ' ') i++;
  return places.some((p) => p.names.some((n) => text.startsWith(n, i)));
}

/**
 * The earliest place of `places` named in `text` from `from` on (the longer name on a tie).
 * A short name counts only where `accept` agrees.
 */
function earliest(text: string, places: Place[], from: number, accept: (h: Hit) => boolean): Hit | null {
  let best: Hit | null = null;
  for (const place of places) {
    place.names.forEach((name, i) => {
      let at = text.indexOf(name, from);
      while (at >= 0) {
        const hit = { place, start: at, end: at + name.length, full: i === 0 };
        if (hit.full || accept(hit)) {
          if (!best || at < best.start || (at === best.start && hit.end > best.end)) best = hit;
          return;
        }
        at = text.indexOf(name, at + 1);
      }
    });
  }
  return best;
}

const adjacentTo = (text: string, after: number) => (h: Hit) => text.slice(after, h.start).trim() === '';

interface RegionHit {
  province: Place;
  city: Place;
  district: Place | null;
  start: number;
  end: number;
}

/** The province, city and district a text names, where they stand, or null. */
export function findRegion(text: string, index: RegionIndex): RegionHit | null {
  const province = earliest(text, index.provinces, 0, (h) => {
    const cities = h.place.children;
    return (
      startsWithAny(text, h.end, cities) ||
      startsWithAny(
        text,
        h.end,
        cities.flatMap((c) => c.children),
      )
    );
  });
  let city: Hit | null = null;
  if (province) {
    const own = province.place.children;
    city = earliest(text, own, province.end, adjacentTo(text, province.end));
    // A municipality's one city carries the province's name; it is implied when not repeated.
    if (own.length === 1 && (!city || !adjacentTo(text, province.end)(city))) {
      city = { place: own[0], start: province.start, end: province.end, full: true };
    }
  } else {
    city = earliest(text, index.cities, 0, (h) => startsWithAny(text, h.end, h.place.children));
  }
  let district: Hit | null = null;
  if (city) {
    district = earliest(text, city.place.children, city.end, adjacentTo(text, city.end));
  } else if (province) {
    district = earliest(
      text,
      province.place.children.flatMap((c) => c.children),
      province.end,
      adjacentTo(text, province.end),
    );
  } else {
    // Only a district's full name, and only when no other district bears it.
    const hit = earliest(text, index.districts, 0, () => false);
    const twins = hit && index.districts.filter((d) => d.node.text === hit.place.node.text).length;
    district = twins === 1 ? hit : null;
  }
  const cityPlace = city?.place ?? district?.place.parent;
  const provincePlace = province?.place ?? cityPlace?.parent;
  if (!cityPlace || !provincePlace) return null;
  const hits = [province, city, district].filter((h): h is Hit => h !== null);
  return {
    province: provincePlace,
    city: cityPlace,
    district: district?.place ?? null,
    start: Math.min(...hits.map((h) => h.start)),
    end: Math.max(...hits.map((h) => h.end)),
  };
}

const LABELS =
  /(?:收货人|收件人|联系人|姓名|名字|手机号码|手机号|手机|联系电话|电话号码|电话|所在地区|收货地址|详细地址|地址)\s*[:：]?/g;
const MOBILE = /(?<!\d)(?:\+?86[\s-]?)?(1\d{2})[\s-]?(\d{4})[\s-]?(\d{4})(?!\d)/;
/** Separators between the parts of a pasted text; spaces only separate within a part. */
const HARD = /[\n\r\t,;|、:]+/;
const NAME = /^(?:[\u4e00-\u9fa5·]{1,6}|[A-Za-z][A-Za-z .'-]{0,29})$/;
/** Words that end a street address rather than a name. */
const PLACE_WORD = /[路街道巷弄号栋幢楼室层单元村镇乡组区苑园城庄厦场站口]|\d/;

const looksLikeName = (s: string) => NAME.test(s) && !PLACE_WORD.test(s.slice(-1)) && !/\d/.test(s);

const pieces = (s: string) =>
  s
    .split(HARD)
    .flatMap((part) => part.split(' '))
    .map((p) => p.trim())
    .filter(Boolean);

/**
 * Splits a pasted delivery text into receiver, mobile number, region and street address. The
 * parts may come in any order and be separated by commas, spaces, new lines or labels such as
 * "收货人：". Regions are matched by full or short names ("广东深圳南山"). A part it cannot
 * find is "".
 */
export function splitPostInfo(raw: string, index: RegionIndex): PostInfo {
  const out: PostInfo = { name: '', phone: '', province: '', city: '', district: '', address: '' };
  let text = raw.normalize('NFKC').replace(/\u3000/g, ' ');
  text = text.replace(LABELS, '\n');
  const mobile = MOBILE.exec(text);
  if (mobile) {
    out.phone = mobile.slice(1, 4).join('');
    text = text.slice(0, mobile.index) + '\n' + text.slice(mobile.index + mobile[0].length);
  }
  text = text.replace(/[ \u00a0]+/g, ' ');

  const region = findRegion(text, index);
  let rest: string;
  if (region) {
    out.province = region.province.node.text;
    out.city = region.city.node.text;
    out.district = region.district?.node.text ?? '';
    const after = text.slice(region.end).replace(/^[\s,;|、:]+/, '');
    const cut = after.search(HARD);
    out.address = (cut < 0 ? after : after.slice(0, cut)).trim();
    // Words glued to the region ("香港九龙油尖旺区") are part of the address, never the receiver.
    const before = text.slice(0, region.start).replace(/[^\s,;|、:]+$/, '');
    rest = before + '\n' + (cut < 0 ? '' : after.slice(cut));
  } else {
    rest = text;
  }

  const others = pieces(rest);
  const nameAt = others.findIndex(looksLikeName);
  if (nameAt >= 0) out.name = others.splice(nameAt, 1)[0];
  if (!region) {
    out.address = others.sort((a, b) => b.length - a.length)[0] ?? '';
  } else if (!out.name) {
    // "…科技园路1号 张三": the receiver written after the street, apart by a space.
    const words = out.address.split(' ');
    if (words.length > 1 && looksLikeName(words[words.length - 1])) {
      out.name = words.pop() ?? '';
      out.address = words.join(' ');
    } else if (words.length === 1 && looksLikeName(out.address) && !out.name) {
      out.name = out.address;
      out.address = '';
    }
  }
  return out;
}
