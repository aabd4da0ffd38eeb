import { DOCUMENT } from '@angular/common';
import { Inject, Injectable } from '@angular/core';

import { PageRef, pagesInOrder } from './page-registry';

export type NavigationParams = Record<string, unknown>;

/**
 * The top navigation: the `ion-nav` of AppRoot. Pages hand over through it by setting a root or
 * pushing, with named parameters that the next page declares as its inputs. A page named in the
 * registry is imported before it is shown.
 */
@Injectable()
export class AppNavigation {
  private readonly resolve = pagesInOrder();

  constructor(@Inject(DOCUMENT) private readonly doc: Document) {}

  setRoot(page: PageRef, params?: NavigationParams): Promise<boolean> {
    return this.resolve(page).then((component) => this.nav().setRoot(component, params));
  }

  push(page: PageRef, params?: NavigationParams): Promise<boolean> {
    return this.resolve(page).then((component) => this.nav().push(component, params));
  }

  pop(): Promise<boolean> {
    return this.nav().pop();
  }

  popToRoot(): Promise<boolean> {
    return this.nav().popToRoot();
  }

  private nav(): HTMLIonNavElement {
    // The first in document order: nested navigations (the main page's) sit inside it.
    const nav = this.doc.querySelector('ion-nav');
    if (!nav) throw new Error('the top navigation is not in the page');
    return nav;
  }
}
