import type { Article, ArticleType, Banner, BannerType, Paged } from '../records';

declare module '../operations' {
  interface Operations {
    /** Carousel pictures (type 1) or navigation entries (type 2), in the shop's order. */
    getBanner: { req: { type: BannerType }; data: Banner[] };
    /** Published notices, articles, FAQ questions or guide steps; the shop's order, then newest first. */
    getArticle: { req: { type: ArticleType; page: number; limit: number }; data: Paged<Article> };
  }
}
export {};
