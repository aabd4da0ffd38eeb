import { Component } from '@angular/core';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';

import { BackButton } from './back-button';

/**
 * The start of a page's title bar, inside its `ion-buttons`: the back arrow on a pushed page, the
 * side-menu button on a root page of the menu. `ion-nav` marks a pushed page "can-go-back"; the
 * menu button hides itself where the menu stands beside the page (wide screens).
 */
@Component({
  selector: 'ovel-nav-buttons',
  imports: [BackButton, IonMenuButton],
  template: `
    <ion-back-button></ion-back-button>
    <ion-menu-button class="header-menu"><img src="assets/img/header-menu.svg" alt="" /></ion-menu-button>
  `,
  styles: `
    :host {
      display: contents;
    }
    /* Ionic shows the arrow only for a header that is the page's own child; this one is nested. */
    :host-context(.can-go-back) ion-back-button {
      display: block;
    }
    :host-context(.can-go-back) ion-menu-button {
      display: none;
    }
    .header-menu img {
      width: 26px;
      height: 26px;
    }
  `,
})
export class NavButtons {}
