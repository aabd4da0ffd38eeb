/*
 * Draws the menu as a table from the state of the main page, which it gets as its one input, and
 * keeps no state of its own. Clicks go straight back to that page's methods, which close the menu
 * and set a new root in the nested navigation. The rows of notes lists appear only once the page's
 * notes service has its settings, so the menu may be made before they are there.
 */
import { Component, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';

import { TextPipe } from '../core/text-pipe';
import type { MainPage } from './main-page';

/**
 * The side menu's contents: the product name, the page entries and the notes lists. A chunk of its
 * own, made when the menu is first shown, so that a start on a phone draws only the diary.
 */
@Component({
  selector: 'ovel-main-menu',
  imports: [IonList, IonItem, IonLabel, TextPipe],
  template: `
    <table class="menu-table">
      <tr class="top-menu">
        <td>
          <div class="ovel" (click)="main().openPage(main().pages[0])">{{ 'Ovel' | text }}</div>
          <ion-list lines="none">
            @for (entry of main().pages; track entry.icon) {
              <ion-item button [detail]="false" [class]="'menu-' + entry.icon" (click)="main().openPage(entry)">
                <img slot="start" [src]="'assets/img/' + entry.icon + '.svg'" alt="" />
                <ion-label>{{ entry.title }}</ion-label>
              </ion-item>
            }
          </ion-list>
        </td>
      </tr>
      @if (main().notes.notesSettings) {
        <tr class="notes">
          <td>
            <ion-list lines="none">
              @for (entry of main().notesLists(); track entry.key) {
                <ion-item button [detail]="false" class="notes-list" (click)="main().openNotes(entry.key)">
                  <ion-label>{{ entry.name }}</ion-label>
                </ion-item>
              }
            </ion-list>
          </td>
        </tr>
      }
    </table>
    <img class="new-notes" src="assets/img/new-notes.svg" alt="" (click)="main().addNewNotes()" />
  `,
  styles: `
    .menu-table {
      width: 100%;
      border-collapse: collapse;
    }
    .top-menu .ovel {
      padding: 24px 16px 12px;
      font-size: 24px;
      font-weight: 600;
      cursor: pointer;
    }
    ion-item img {
      width: 24px;
      height: 24px;
    }
    .notes td {
      border-top: 1px solid #e3e5ec;
    }
    .new-notes {
      display: block;
      width: 40px;
      height: 40px;
      margin: 12px 16px;
      cursor: pointer;
    }
  `,
})
export class MainMenu {
  /**
   * Set by the main page's component outlet, which passes itself under the key `main`, so a rename
   * here must be made there too. The page is imported as a type only, which keeps this chunk free
   * of a run-time import of the page that loads it.
   */
  readonly main = input.required<MainPage>();
}
