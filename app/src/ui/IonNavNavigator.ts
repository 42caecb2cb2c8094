import { createElement } from 'react';
import type { AnyPage, Navigator } from './Page';

/** The navigation stack on Ionic's nav element: every page is loaded, then pushed as a page object. */
export class IonNavNavigator implements Navigator {
  private names: string[] = [];
  constructor(
    private readonly nav: HTMLIonNavElement,
    rootName: string,
  ) {
    this.names = [rootName];
  }

  private async view(p: AnyPage) {
    const Component = await p.load();
    return (props: object) => createElement(Component, props);
  }

  async push(p: AnyPage): Promise<void> {
    const view = await this.view(p);
    this.names.push(p.name);
    await this.nav.push(view, p.props);
  }

  async replace(p: AnyPage): Promise<void> {
    const view = await this.view(p);
    const below = (await this.nav.getLength()) - 1;
    this.names.splice(this.names.length - 1, 1, p.name);
    await this.nav.push(view, p.props);
    if (below >= 0) await this.nav.removeIndex(below, 1);
  }

  async startAfresh(p: AnyPage): Promise<void> {
    const view = await this.view(p);
    this.names = [p.name];
    await this.nav.push(view, p.props);
    const length = await this.nav.getLength();
    if (length > 1) await this.nav.removeIndex(0, length - 1);
  }

  async back(): Promise<boolean> {
    if (!(await this.nav.canGoBack())) return false;
    this.names.pop();
    await this.nav.pop();
    return true;
  }

  canGoBack(): boolean {
    return this.names.length > 1;
  }

  stack(): string[] {
    return [...this.names];
  }
}
