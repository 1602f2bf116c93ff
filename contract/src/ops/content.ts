import type { Article, ArticleType, Banner, BannerType, Paged } from '../records';

declare module '../operations' {
  interface Operations {
    /** Carousel pictures (type 1) or navigation entries (type 2), in the shop's order. */
    getBanner: { req: { type: BannerType }; data: Banner[] };
    /** Published notices, articles, FAQ questions or guide steps; the shop's order, then newest first. */
    getArticle: { req: { type: ArticleType; page: number; limit: number }; data: Paged<Article> };
    /**
     * Several dictionary values in one call (the launch switches): `ids` joined by ","; each id
     * answers what `getconfig` answers for it (null when unknown).
     */
    getDictValues: { req: { ids: string }; data: Record<string, unknown> };
  }
}
export {};
