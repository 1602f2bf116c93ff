/**
 * The SKU table of a goods form: one row per combination of the groups' values, in group
 * order. Rows already there keep what was typed (and their ids) when groups change.
 */
export interface SkuRow {
  id?: number;
  values: string[];
  retailPrice: string;
  supplyPrice: string;
  stock: string;
  sales?: number;
}

export interface Group {
  value: string;
  detail: string[];
}

export function combinations(groups: Group[]): string[][] {
  const usable = groups.filter((g) => g.detail.length > 0);
  if (usable.length === 0 || usable.length !== groups.length) return [];
  return usable.reduce<string[][]>((acc, g) => acc.flatMap((c) => g.detail.map((v) => [...c, v])), [[]]);
}

export function skuRowsFor(groups: Group[], previous: SkuRow[]): SkuRow[] {
  const byKey = new Map(previous.map((r) => [r.values.join(','), r]));
  return combinations(groups).map(
    (values) => byKey.get(values.join(',')) ?? { values, retailPrice: '', supplyPrice: '', stock: '0' },
  );
}
