import type { ComponentType } from 'react';

/**
 * A screen to put on the navigation stack: its name, how to load its component (screens
 * are loaded on demand), and the props it is opened with.
 */
export interface Page<P extends object = object> {
  readonly name: string;
  readonly load: () => Promise<ComponentType<P>>;
  readonly props: P;
}

export function page<P extends object>(name: string, load: () => Promise<ComponentType<P>>, props: P): Page<P> {
  return { name, load, props };
}

/** A page whatever its props. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyPage = Page<any>;

/** The navigation stack: pages pushed on top of each other; no named routes. */
export interface Navigator {
  push(p: AnyPage): Promise<void>;
  /** Pushes the page and removes the one below it. */
  replace(p: AnyPage): Promise<void>;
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
  async push(p: AnyPage) {
    this.pages.push(p);
  }
  async replace(p: AnyPage) {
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
