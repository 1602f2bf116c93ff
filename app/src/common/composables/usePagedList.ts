/**
 * A paged list: page 1 replaces the list, later pages are appended, and one load state drives
 * the footer. A reply that arrives after a newer request has started (a reload while a page was
 * loading, or the screen going away) is dropped, so an old page can never overwrite a new one.
 */
import { getCurrentInstance, onUnmounted, ref, shallowRef, type Ref } from 'vue';
import type { LoadState } from '@kestrane/contract';

export type { LoadState };

/** What a page load hands back; `null` when the call failed (the client has said so). */
export interface PageReply<T> {
  list?: T[] | null;
  totalPage?: number | string;
  currPage?: number | string;
  /** Lists that say so directly (the partners screen) instead of counting pages. */
  hasMore?: boolean;
}

export type PageLoader<T> = (page: number) => Promise<PageReply<T> | null | undefined>;

export interface PagedList<T> {
  list: Ref<T[]>;
  /** The last page that arrived; 0 before the first. */
  page: Ref<number>;
  status: Ref<LoadState>;
  /** The first page has arrived at least once (tells "empty" from "not loaded yet"). */
  loaded: Ref<boolean>;
  /** Loads page 1 again; resolves to false when the call failed or was superseded. */
  reload: () => Promise<boolean>;
  /** Loads the next page unless one is loading or there is no more. */
  loadMore: () => Promise<boolean>;
}

function hasNext<T>(reply: PageReply<T>, page: number, received: number): boolean {
  if (typeof reply.hasMore === 'boolean') return reply.hasMore;
  if (reply.totalPage !== undefined && reply.totalPage !== null && reply.totalPage !== '') {
    const current = reply.currPage === undefined || reply.currPage === '' ? page : Number(reply.currPage);
    return current < Number(reply.totalPage);
  }
  return received > 0;
}

export function usePagedList<T>(load: PageLoader<T>): PagedList<T> {
  const list = shallowRef<T[]>([]) as Ref<T[]>;
  const page = ref(0);
  const status = ref<LoadState>('loadmore');
  const loaded = ref(false);
  let generation = 0;

  async function fetchPage(target: number): Promise<boolean> {
    const mine = ++generation;
    status.value = 'loading';
    const reply = await load(target);
    if (mine !== generation) return false;
    if (!reply) {
      status.value = 'loadmore';
      return false;
    }
    const items = Array.isArray(reply.list) ? reply.list : [];
    list.value = target === 1 ? [...items] : [...list.value, ...items];
    page.value = target;
    if (target === 1) loaded.value = true;
    status.value = hasNext(reply, target, items.length) ? 'loadmore' : 'nomore';
    return true;
  }

  function reload(): Promise<boolean> {
    return fetchPage(1);
  }

  function loadMore(): Promise<boolean> {
    if (status.value !== 'loadmore') return Promise.resolve(false);
    return fetchPage(page.value + 1);
  }

  if (getCurrentInstance()) {
    onUnmounted(() => {
      generation++;
    });
  }

  return { list, page, status, loaded, reload, loadMore };
}
