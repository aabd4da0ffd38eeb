import { DOCUMENT } from '@angular/common';
import { Inject, Injectable, Type } from '@angular/core';

export type NavigationParams = Record<string, unknown>;

/**
 * The top navigation: the `ion-nav` of AppRoot. Pages hand over through it by setting a root or
 * pushing, with named parameters that the next page declares as its inputs.
 */
@Injectable()
export class AppNavigation {
  constructor(@Inject(DOCUMENT) private readonly doc: Document) {}

  setRoot(page: Type<unknown>, params?: NavigationParams): Promise<boolean> {
    return this.nav().setRoot(page, params);
  }

  push(page: Type<unknown>, params?: NavigationParams): Promise<boolean> {
    return this.nav().push(page, params);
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
