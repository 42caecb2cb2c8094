import type { ComponentType } from 'react';
import type { AnyPage, PageKey, PageProps } from './pages';

export type { AnyPage, Page, PageKey } from './pages';

/** How each page's code is loaded: screens are fetched on first open, never bundled up front. */
export type ScreenLoaders = { [K in PageKey]: () => Promise<ComponentType<PageProps[K]>> };

/** A screen's component whatever its props. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyScreen = ComponentType<any>;

let loaders: ScreenLoaders | undefined;

/** The shell hands over every page's loader at start. */
export function registerScreens(table: ScreenLoaders): void {
  loaders = table;
}

/** The component of a page, fetched when first asked for. */
export function loadScreen(name: PageKey): Promise<AnyScreen> {
  if (!loaders) return Promise.reject(new Error('No screens are registered yet'));
  return loaders[name]();
}

/** Fetches the code of these pages ahead of their first open; failures are left for the open to report. */
export function prefetchPages(names: readonly PageKey[]): void {
  for (const name of names) void loadScreen(name).catch(() => undefined);
}

/** The navigation stack: pages pushed on top of each other; no named routes. */
export interface Navigator {
  push(p: AnyPage): Promise<void>;
  /**
   * Pushes the page and removes the one below it; a page prepared by `prepare` is revealed
   * instead, drawn already.
   */
  replace(p: AnyPage): Promise<void>;
  /**
   * Draws the page hidden beneath the one shown, while a request that may open it runs; the
   * shown page, the stack and the back key stay as they are until `replace` reveals it.
   */
  prepare(p: AnyPage): void;
  /** Drops the page `prepare` drew, unrevealed (the request did not open it). */
  discard(p: AnyPage): Promise<void>;
  /**
   * For a page drawn by `prepare`: settles true once it is revealed, false once dropped;
   * undefined for a page that is shown.
   */
  ahead(name: PageKey): Promise<boolean> | undefined;
  /** Pushes the page and removes every page below it. */
  startAfresh(p: AnyPage): Promise<void>;
  /** Pops the top page, only if a page is below it. */
  back(): Promise<boolean>;
  canGoBack(): boolean;
  /** Names of the pages, bottom first. */
  stack(): string[];
  /** The page on top, the one shown. */
  current(): AnyPage | undefined;
}

/** A navigator that only records; for logic tests. */
export class RecordingNavigator implements Navigator {
  pages: AnyPage[] = [];
  /** The page drawn ahead, until it is revealed or dropped. */
  prepared: AnyPage | undefined;
  prepare(p: AnyPage) {
    this.prepared = p;
  }
  async discard(p: AnyPage) {
    if (this.prepared === p) this.prepared = undefined;
  }
  ahead() {
    return undefined;
  }
  async push(p: AnyPage) {
    this.pages.push(p);
  }
  async replace(p: AnyPage) {
    if (this.prepared?.name === p.name) this.prepared = undefined;
    this.pages.splice(Math.max(0, this.pages.length - 1), 1, p);
  }
  async startAfresh(p: AnyPage) {
    this.pages = [p];
  }
  async back() {
    if (this.pages.length < 2) return false;
    this.pages.pop();
    return true;
  }
  canGoBack() {
    return this.pages.length > 1;
  }
  stack() {
    return this.pages.map((p) => p.name);
  }
  current() {
    return this.pages[this.pages.length - 1];
  }
  get top(): AnyPage | undefined {
    return this.current();
  }
}
