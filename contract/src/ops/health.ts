import type { DateTimeText, Id, Paged } from '../records';

/** 1 condition; 2 medicine. */
export type HealthKind = 1 | 2;

/** A chapter of the health self-check dictionary. */
export interface HealthCategory {
  id: Id;
  name: string;
  intro: string;
  /** One or two characters drawn in the category's tile. */
  icon: string;
  /** The tile's colour, `#rrggbb`. */
  color: string;
  conditionCount: number;
  medicineCount: number;
}

/** An entry as lists show it. */
export interface HealthEntryCard {
  id: Id;
  kind: HealthKind;
  name: string;
  /** Other names, separated by "、"; '' when none. */
  alias: string;
  summary: string;
  /** A condition's clinic (呼吸内科 …); a medicine's class (甲类OTC, 处方药 …). */
  tag: string;
  categoryId: Id;
  categoryName: string;
  /** How often the entry was opened. */
  views: number;
}

/** A titled part of an entry's text; `content` is HTML to be sanitised before it is drawn. */
export interface HealthSection {
  title: string;
  content: string;
}

export interface HealthEntryDetail extends HealthEntryCard {
  /** A condition: 简介, 症状, 病因, 治疗, 预防. A medicine: 用途, 用法用量, 注意事项. */
  sections: HealthSection[];
  updateTime: DateTimeText;
  /** Up to four other entries of the same category, most opened first. */
  related: HealthEntryCard[];
}

export interface HealthHotWord {
  id: Id;
  word: string;
}

/** The entries of one category, one page, with the category they belong to. */
export type HealthCategoryPage = Paged<HealthEntryCard> & { category: HealthCategory };

type CategoryPageReq = { typeId: Id | string; page: number; limit: number };

declare module '../operations' {
  interface Operations {
    /** The words offered under the search field, in the shop's order. */
    getHot: { req: Record<string, never>; data: HealthHotWord[] };
    /** The most opened entries (of one kind when `kind` is given), at most `limit` (10 when absent, 20 at most). */
    getRanking: { req: { kind?: HealthKind; limit?: number }; data: HealthEntryCard[] };
    /** Entries whose name, other names or summary contain `keyword`; `kind` 0 or absent: both kinds. */
    health_search: {
      req: { keyword: string; kind?: 0 | HealthKind; page: number; limit: number };
      data: Paged<HealthEntryCard>;
    };
    /** Every category with how many conditions and medicines it holds. */
    getTypeList: { req: Record<string, never>; data: HealthCategory[] };
    /** The medicines of a category. */
    getMedicineList: { req: CategoryPageReq; data: HealthCategoryPage };
    /** The conditions of a category. */
    gethList: { req: CategoryPageReq; data: HealthCategoryPage };
    /** One entry with its sections; counts as one opening. */
    gethDetail: { req: { id: Id | string }; data: HealthEntryDetail };
  }
}
export {};
