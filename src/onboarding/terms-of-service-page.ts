/*
 * Shows two blocks of legal text, the terms and then the privacy rules, in a scrolling page under
 * a bare toolbar. The constant list holds only catalogue keys; the template walks it and the text
 * pipe turns each key into words while drawing. The page keeps no state of its own, and the image
 * in the toolbar dismisses the modal it was opened in.
 */
import { Component } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonToolbar } from '@ionic/angular';

import { LazyModalController } from '../app/lazy-overlays';
import { TextKey } from '../catalogues/text-catalogue';
import { TextPipe } from '../core/text-pipe';

/**
 * The fields are drawn in this order: heading, paragraph, bulleted list, paragraph.
 */
interface TermsSection {
  title: TextKey;
  opening: TextKey;
  items: readonly TextKey[];
  closing: TextKey;
}

/**
 * The order here is the order on the page, and the first entry loses its top margin. The template
 * tracks sections by title and items by their key, so titles must differ from each other, and so
 * must the items within one section.
 */
const SECTIONS: readonly TermsSection[] = [
  {
    title: 'Terms of service title',
    opening: 'Terms of service text1',
    items: ['Terms of service text2', 'Terms of service text3', 'Terms of service text4'],
    closing: 'Terms of service text5',
  },
  {
    title: 'Privacy title',
    opening: 'Privacy text1',
    items: ['Privacy text2', 'Privacy text3', 'Privacy text4'],
    closing: 'Privacy text5',
  },
];

/** The terms of service and the privacy rules, opened as a modal page from the phone entry. */
@Component({
  selector: 'page-terms-of-service',
  imports: [IonHeader, IonToolbar, IonButtons, IonContent, TextPipe],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar class="transparent">
        <ion-buttons slot="end">
          <img class="close" src="assets/img/close.svg" alt="" (click)="close()" />
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @for (section of sections; track section.title; let first = $first) {
        <section class="terms-section">
          <h2 [class.first]="first">{{ section.title | text }}</h2>
          <p>{{ section.opening | text }}</p>
          <ul>
            @for (item of section.items; track item) {
              <li>{{ item | text }}</li>
            }
          </ul>
          <p>{{ section.closing | text }}</p>
        </section>
      }
    </ion-content>
  `,
  styles: `
    ion-toolbar.transparent {
      --background: transparent;
      --border-width: 0;
    }
    .close {
      width: 40px;
      height: 40px;
      padding: 10px;
      box-sizing: border-box;
      cursor: pointer;
    }
    h2 {
      margin-top: 32px;
      font-weight: 700;
      text-align: center;
    }
    h2.first {
      margin-top: 0;
    }
    ul {
      padding-left: 0;
      list-style: none;
    }
    li {
      margin: 8px 0;
    }
    li::before {
      content: '\\2022';
      margin-right: 8px;
    }
  `,
  host: { class: 'ion-page' },
})
export class TermsOfServicePage {
  readonly sections = SECTIONS;

  constructor(private readonly modalController: LazyModalController) {}

  close(): void {
    // Passes no data to the opener and does not wait for the modal to be gone.
    void this.modalController.dismiss();
  }
}
