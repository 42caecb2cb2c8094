import { createElement } from 'react';
import type { AnyPage, PageKey } from './pages';
import type { AnyScreen, Navigator } from './Page';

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
/** A page drawn hidden beneath the shown one, ahead of its opening. */
interface Ahead {
  page: AnyPage;
  /** Its view in the nav element once drawn; null when its code could not be had or it was dropped. */
  drawn: Promise<unknown>;
  settle: (revealed: boolean) => void;
  settled: Promise<boolean>;
}

export class IonNavNavigator implements Navigator {
  private pages: AnyPage[];
  private opening: AnyPage | undefined;
  private prepared: Ahead | undefined;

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

  /** Loads the page's code; undefined (and nothing changes) when another open runs or it fails. */
  private async view(p: AnyPage) {
    if (this.opening) return undefined;
    this.opening = p;
    // The progress shows only when the code is not at hand at once.
    const slow = setTimeout(() => this.hooks.loading(true), 150);
    try {
      const Component = await this.screen(p.name);
      if (this.opening !== p) return undefined; // the back key cancelled it
      return (props: object) => createElement(Component, props);
    } catch (error) {
      this.hooks.failed(error);
      return undefined;
    } finally {
      clearTimeout(slow);
      this.hooks.loading(false);
      if (this.opening === p) this.opening = undefined;
    }
  }

  async push(p: AnyPage): Promise<void> {
    const view = await this.view(p);
    if (!view) return;
    this.pages.push(p);
    await this.nav.push(view, p.props);
  }

  async replace(p: AnyPage): Promise<void> {
    if (await this.reveal(p)) return;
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

  prepare(p: AnyPage): void {
    if (this.prepared || this.opening) return;
    let settle!: (revealed: boolean) => void;
    const settled = new Promise<boolean>((r) => (settle = r));
    const ahead: Ahead = { page: p, settle, settled, drawn: Promise.resolve(null) };
    this.prepared = ahead;
    ahead.drawn = (async () => {
      try {
        const Component = await this.screen(p.name);
        if (this.prepared !== ahead) return null;
        const below = (await this.nav.getLength()) - 1;
        // The new page's element is added last, over the shown one: the nav's class keeps it
        // out of sight and out of reach from the start (see theme.css).
        this.nav.classList.add('drawing-ahead');
        try {
          await this.nav.insert(below, (props: object) => createElement(Component, props), p.props);
        } finally {
          this.nav.classList.remove('drawing-ahead');
        }
        const view = await this.nav.getByIndex(below);
        // Hidden as a page beneath is, until it is revealed (the reveal's transition shows it).
        view?.element?.classList.add('ion-page-hidden');
        view?.element?.setAttribute('aria-hidden', 'true');
        return view ?? null;
      } catch {
        // Not drawn ahead: the open fetches it as usual, and reports what fails then.
        return null;
      }
    })();
  }

  async discard(p: AnyPage): Promise<void> {
    const ahead = this.prepared;
    if (ahead?.page !== p) return;
    this.prepared = undefined;
    ahead.settle(false);
    const index = await this.indexOf(await ahead.drawn);
    if (index >= 0) await this.nav.removeIndex(index, 1);
  }

  ahead(name: PageKey): Promise<boolean> | undefined {
    return this.prepared?.page.name === name ? this.prepared.settled : undefined;
  }

  /**
   * Reveals the prepared page in place of the shown one, as a push would show it; false (and
   * the prepared page dropped) when there is none for `p` or it no longer sits right beneath.
   */
  private async reveal(p: AnyPage): Promise<boolean> {
    const ahead = this.prepared;
    if (!ahead || ahead.page.name !== p.name) return false;
    const index = await this.indexOf(await ahead.drawn);
    const length = await this.nav.getLength();
    if (this.prepared !== ahead || index < 0 || index !== length - 2 || this.opening) {
      await this.discard(ahead.page);
      return false;
    }
    this.prepared = undefined;
    this.pages.splice(this.pages.length - 1, 1, p);
    ahead.settle(true);
    await this.nav.removeIndex(length - 1, 1, { direction: 'forward' });
    return true;
  }

  /** Where a view sits in the nav element; -1 when it is not there. */
  private async indexOf(view: unknown): Promise<number> {
    if (!view) return -1;
    const length = await this.nav.getLength();
    for (let i = 0; i < length; i++) if ((await this.nav.getByIndex(i)) === view) return i;
    return -1;
  }

  async back(): Promise<boolean> {
    if (this.opening) {
      this.opening = undefined;
      return true;
    }
    // A page drawn ahead beneath the shown one is not a page to go back to.
    if (!this.canGoBack() || !(await this.nav.canGoBack())) return false;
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
