import type { Generated } from 'kysely';

/** A chapter of the health self-check dictionary (呼吸系统, 皮肤 …) holding conditions and medicines. */
export interface HealthCategoryTable {
  id: Generated<number>;
  name: string;
  /** One line shown under the name. */
  intro: Generated<string>;
  /** A short mark the app draws in the category's tile (one or two characters). */
  icon: Generated<string>;
  /** The tile's colour, `#rrggbb`. */
  color: Generated<string>;
  /** Smaller first. */
  sortOrder: Generated<number>;
}

/**
 * An entry of the dictionary: a condition (kind 1) or a medicine (kind 2). Its text lives in
 * `health_sections`; `views` counts detail openings and orders the ranking.
 */
export interface HealthEntryTable {
  id: Generated<number>;
  categoryId: number;
  /** 1 condition; 2 medicine. */
  kind: number;
  name: string;
  /** Other names it is known by, separated by "、"; searched like the name. */
  alias: Generated<string>;
  /** One or two sentences shown on cards and at the top of the detail. */
  summary: Generated<string>;
  /** A condition's clinic (呼吸内科 …); a medicine's class (甲类OTC, 处方药 …). */
  tag: Generated<string>;
  views: Generated<number>;
  /** Smaller first within a category. */
  sortOrder: Generated<number>;
  /** 1 shown; 0 withdrawn. */
  status: Generated<number>;
  updateTime: string;
}

/** One titled section of an entry (简介, 症状 … or 用途, 用法用量 …); `content` is HTML the app sanitises. */
export interface HealthSectionTable {
  id: Generated<number>;
  entryId: number;
  title: string;
  content: string;
  sortOrder: Generated<number>;
}

/** A word offered under the search field. */
export interface HealthHotWordTable {
  id: Generated<number>;
  word: string;
  sortOrder: Generated<number>;
}

declare module '../schema' {
  interface Database {
    health_categories: HealthCategoryTable;
    health_entries: HealthEntryTable;
    health_sections: HealthSectionTable;
    health_hot_words: HealthHotWordTable;
  }
}
