import { Injectable, Type } from '@angular/core';
import { IonNav } from '@ionic/angular';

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
  private readonly waiting: ((nav: IonNav) => void)[] = [];

  attach(nav: IonNav | undefined): void {
    this.nav = nav;
    if (nav) this.waiting.splice(0).forEach((resume) => resume(nav));
  }

  setRoot(page: Type<unknown>, params?: PageParams): Promise<boolean> {
    return this.whenAttached().then((nav) => nav.setRoot(page, params));
  }

  push(page: Type<unknown>, params?: PageParams): Promise<boolean> {
    return this.whenAttached().then((nav) => nav.push(page, params));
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
