import { Component, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { TextKey } from '../catalogues/text-catalogue';
import { TextPipe } from '../core/text-pipe';
import { NavButtons } from './nav-buttons';

/**
 * The frame of a page whose screen is not drawn yet: its title bar, with the way back or to the
 * menu, and an empty content area.
 */
@Component({
  selector: 'ovel-placeholder-page',
  imports: [IonHeader, IonToolbar, IonButtons, NavButtons, IonTitle, IonContent, TextPipe],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ovel-nav-buttons></ovel-nav-buttons></ion-buttons>
        <ion-title>{{ title() | text }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding"><ng-content></ng-content></ion-content>
  `,
  host: { class: 'ion-page' },
})
export class PlaceholderPage {
  readonly title = input.required<TextKey>();
}
