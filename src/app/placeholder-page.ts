import { Component, input } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

import { TextKey } from '../catalogues/text-catalogue';
import { TextPipe } from '../core/text-pipe';

/** The frame of a page whose screen is not drawn yet: its title bar and an empty content area. */
@Component({
  selector: 'ovel-placeholder-page',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, TextPipe],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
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
