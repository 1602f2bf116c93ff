import type { Goods, Paged } from '../records';
import type { PageReq } from './goods';

declare module '../operations' {
  interface Operations {
    /** The caller's favorites she may still see, the latest kept first; card fields only. */
    listFavorites: { req: PageReq; data: Paged<Goods> };
    /** The goods the caller visited, each once, latest visit first; card fields only. */
    listHistory: { req: PageReq; data: Paged<Goods> };
    clearHistory: { req: Record<string, never>; data: null };
  }
}
export {};
