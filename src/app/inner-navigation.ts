import { Injectable } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';

import { PageRef, pagesInOrder } from './page-registry';

export type PageParams = Record<string, unknown>;

/** The page shown on top of a navigation, as the navigation knows it. */
export interface ActiveView {
  component: unknown;
  params: PageParams;
}

/**
 * The main page's nested navigation beside the side menu. The main page provides it, so the pages
 * inside (the diary and what it pushes) reach the same stack.
 */
@Injectable()
export class InnerNavigation {
  private nav?: IonNav;
  private readonly resolve = pagesInOrder();
  private readonly waiting: ((nav: IonNav) => void)[] = [];

  attach(nav: IonNav | undefined): void {
    this.nav = nav;
    if (nav) this.waiting.splice(0).forEach((resume) => resume(nav));
  }

  setRoot(page: PageRef, params?: PageParams): Promise<boolean> {
    return Promise.all([this.whenAttached(), this.resolve(page)]).then(([nav, component]) =>
      nav.setRoot(component, params),
    );
  }

  push(page: PageRef, params?: PageParams): Promise<boolean> {
    return Promise.all([this.whenAttached(), this.resolve(page)]).then(([nav, component]) =>
      nav.push(component, params),
    );
  }

  pop(): Promise<boolean> {
    return this.whenAttached().then((nav) => nav.pop());
  }

  /** The active page's component and parameters; undefined while nothing is shown. */
  async active(): Promise<ActiveView | undefined> {
    if (!this.nav) return undefined;
    const view = (await this.nav.getActive()) as { component?: unknown; params?: PageParams } | undefined;
    if (!view) return undefined;
    return { component: view.component, params: view.params ?? {} };
  }

  private whenAttached(): Promise<IonNav> {
    if (this.nav) return Promise.resolve(this.nav);
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}
