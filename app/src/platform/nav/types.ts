import type { Component } from 'vue';
import type { PageQuery } from './url';

/** One line of the route table. */
export interface RouteDef {
  route: string;
  /** Title-bar text ('' for an empty bar). */
  title: string;
  tab?: boolean;
  /** Pulling the page down refreshes it (fires `onPullDownRefresh`). */
  pullDown?: boolean;
  /** The page draws its own top area; the frame shows no title bar. */
  ownHeader?: boolean;
  /** Text of the title-bar button the route always has (the page supplies its action). */
  button?: string;
  component: () => Promise<{ default: Component }>;
  /**
   * Sends what the page's first screen waits for while its code is still on the way, when the
   * app opens on this route.
   */
  prepare?: (page: PageEntry) => void;
}

export interface TabDef {
  text: string;
  route: string;
  icon: string;
  activeIcon: string;
}

export interface NavButton {
  text: string;
  onClick?: () => void;
}

export interface PageHooks {
  load: Set<(query: PageQuery) => unknown>;
  show: Set<() => unknown>;
  hide: Set<() => unknown>;
  unload: Set<() => unknown>;
  pullDown: Set<() => unknown>;
  reachBottom: Set<() => unknown>;
  pageScroll: Set<(e: { scrollTop: number }) => unknown>;
  backPress: Set<() => boolean | void>;
  share: Set<(e: { from: 'menu' | 'button' }) => unknown>;
}

/** A page living on the stack (or a tab page kept alive beside it). */
export interface PageEntry {
  readonly id: number;
  readonly route: string;
  readonly def: RouteDef;
  /** The query exactly as the opener wrote it. */
  readonly query: PageQuery;
  /** `route?k=v` as the opener wrote it; navigating to it again gives the same query. */
  readonly fullPath: string;
  title: string;
  button: NavButton | null;
  /** Set by a page whose route hides the title bar but which wants the frame's bar after all. */
  forceTitleBar: boolean;
  /** The pull-down spinner is showing. */
  refreshing: boolean;
  /** The page's component has mounted (its hooks are registered). */
  mounted: boolean;
  loaded: boolean;
  /** `onShow` has fired and `onHide` not since. */
  visible: boolean;
  readonly hooks: PageHooks;
}

/** How the stack changed, so the URL mirror can follow. */
export type StackChange = 'push' | 'replace' | 'reset' | 'pop';
