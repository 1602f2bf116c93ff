import type { Generated } from 'kysely';

/** A picture the home page shows: a carousel picture (type 1) or a navigation entry (type 2). */
export interface BannerTable {
  id: Generated<number>;
  /** 1 carousel picture; 2 navigation entry. */
  type: number;
  /** Stored picture name (under /uploads/) or an absolute address. */
  imageUrl: string;
  /** A navigation entry's label; '' for carousel pictures. */
  name: Generated<string>;
  /** A navigation entry's app route, possibly with a query; '' for carousel pictures. */
  url: Generated<string>;
  /** Smaller first. */
  sortOrder: Generated<number>;
  /** 1 shown; 0 withdrawn. */
  status: Generated<number>;
  createTime: string;
}

/**
 * A text the shop publishes: a notice (type 1), a health article (2), a question of the FAQ (4)
 * or a step of the beginner's guide (5). `content` is HTML; the app sanitises it before drawing.
 */
export interface ArticleTable {
  id: Generated<number>;
  type: number;
  title: string;
  /** Stored picture name or an absolute address; '' when the text has no picture. */
  imageUrl: Generated<string>;
  content: Generated<string>;
  /** Smaller first; texts of the same order newest first. */
  sortOrder: Generated<number>;
  /** 1 published; 0 withdrawn. */
  status: Generated<number>;
  createTime: string;
  /** '' until the text is edited. */
  updateTime: Generated<string>;
}

declare module '../schema' {
  interface Database {
    banners: BannerTable;
    articles: ArticleTable;
  }
}
