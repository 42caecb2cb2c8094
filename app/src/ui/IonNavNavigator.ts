import { createElement } from 'react';
import type { AnyPage, PageKey } from './pages';
import type { AnyScreen, Navigator } from './Page';

/** How long a page waits for what it shows first before it is drawn without it. */
const oneFrameMs = 16;

/** What the navigator tells the rest of the app while a screen's code is being fetched. */
export interface LoadHooks {
  loading(flag: boolean): void;
  /** The screen's code could not be fetched (no network, the service down): nothing opened. */
  failed(error: unknown): void;
}

/**
 * The navigation stack on Ionic's nav element: every page is loaded, then pushed as a page
 * object. While one page's code is being fetched, other opens are ignored: one press, one
 * screen, however the pointer pressed.
 *
 * A page being opened is the one shown from the moment it is asked for, so that a reply which
 * comes back while its code is still fetched reaches it; the back key meanwhile cancels it.
 */
export class IonNavNavigator implements Navigator {
  private pages: AnyPage[];
  private opening: AnyPage | undefined;

  constructor(
    private readonly nav: HTMLIonNavElement,
    /** The page the nav element draws by itself at start. */
    root: PageKey,
    private readonly hooks: LoadHooks,
    /** The component of a page by its key (the registered screens, in the app). */
    private readonly screen: (name: PageKey) => Promise<AnyScreen>,
  ) {
    this.pages = [{ name: root, props: {} } as AnyPage];
  }

  /**
   * Loads the page's code; undefined (and nothing changes) when another open runs or it fails.
   * With `ready`, the page also waits for it, at most one frame: what answers that fast is drawn
   * with the page's first render, not a frame after it.
   */
  private async view(p: AnyPage, ready?: Promise<unknown>) {
    if (this.opening) return undefined;
    this.opening = p;
    // The progress shows only when the code is not at hand at once.
    const slow = setTimeout(() => this.hooks.loading(true), 150);
    let frame: ReturnType<typeof setTimeout> | undefined;
    try {
      const [Component] = await Promise.all([
        this.screen(p.name),
        ready && Promise.race([ready.catch(() => undefined), new Promise((r) => (frame = setTimeout(r, oneFrameMs)))]),
      ]);
      if (this.opening !== p) return undefined; // the back key cancelled it
      return (props: object) => createElement(Component, props);
    } catch (error) {
      this.hooks.failed(error);
      return undefined;
    } finally {
      clearTimeout(slow);
      clearTimeout(frame);
      this.hooks.loading(false);
      if (this.opening === p) this.opening = undefined;
    }
  }

  async push(p: AnyPage, ready?: Promise<unknown>): Promise<void> {
    const view = await this.view(p, ready);
    if (!view) return;
    this.pages.push(p);
    await this.nav.push(view, p.props);
  }

  async replace(p: AnyPage): Promise<void> {
    const view = await this.view(p);
    if (!view) return;
    const below = (await this.nav.getLength()) - 1;
    this.pages.splice(this.pages.length - 1, 1, p);
    await this.nav.push(view, p.props);
    if (below >= 0) await this.nav.removeIndex(below, 1);
  }

  async startAfresh(p: AnyPage): Promise<void> {
    const view = await this.view(p);
    if (!view) return;
    this.pages = [p];
    await this.nav.push(view, p.props);
    const length = await this.nav.getLength();
    if (length > 1) await this.nav.removeIndex(0, length - 1);
  }

  async back(): Promise<boolean> {
    if (this.opening) {
      this.opening = undefined;
      return true;
    }
    if (!(await this.nav.canGoBack())) return false;
    this.pages.pop();
    await this.nav.pop();
    return true;
  }

  canGoBack(): boolean {
    return this.pages.length > 1;
  }

  stack(): string[] {
    return this.pages.map((p) => p.name);
  }

  current(): AnyPage | undefined {
    return this.opening ?? this.pages[this.pages.length - 1];
  }
}
