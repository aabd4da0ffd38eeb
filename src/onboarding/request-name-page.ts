/*
 * Prefills the user's name from the device contacts, checks it while it is edited and stores it
 * before the main page opens. The lookup starts in the constructor and runs beside the page
 * transition, so either may end first; the flags prefilled and shown make the later of the two put
 * the focus on the field. A refused name turns the box red and shakes it, after which the field
 * gets the focus. The flag destroyed keeps a late save or focus from acting on a page that is
 * gone.
 */
import { Component, DestroyRef, ElementRef, ViewChild, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonContent, IonHeader, IonToolbar } from '@ionic/angular';

import { AppNavigation } from '../app/app-navigation';
import { ContactsService } from '../core/contacts-service';
import { PlatformInfo } from '../core/platform/platform-info';
import { SplashScreen } from '../core/platform/splash-screen';
import { StatusBar } from '../core/platform/status-bar';
import { SettingsService } from '../core/settings-service';
import { TextPipe } from '../core/text-pipe';
import { BoxState, FOCUS_DELAY_MS, ONBOARDING_FORM_STYLES } from './onboarding-form';
import { revealApp } from './reveal-app';
import { Shake } from './shake';

/**
 * The last onboarding step: the name others will see, prefilled from the device contact that has
 * the user's own number. "Next" stores it and opens the main page.
 */
@Component({
  selector: 'page-request-name',
  imports: [IonHeader, IonToolbar, IonContent, IonButton, FormsModule, TextPipe],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar class="transparent"></ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="page-frame">
        <h1 class="title">{{ 'My name' | text }}</h1>
        <!-- Shown once the prefill is in, so the user never types into a field that is then overwritten. -->
        <div #nameBox class="input-box name-box" [class]="boxState()" [hidden]="!prefilled()">
          <input
            #nameField
            class="name-field"
            type="text"
            autocomplete="name"
            [placeholder]="'My name' | text"
            [(ngModel)]="name"
            (ngModelChange)="formatName()"
          />
        </div>
        <div class="bottom">
          <ion-button class="next main" expand="block" (mousedown)="next($event)">{{ 'Next' | text }}</ion-button>
        </div>
      </div>
    </ion-content>
  `,
  styles: ONBOARDING_FORM_STYLES,
  host: { class: 'ion-page' },
})
export class RequestNamePage {
  @ViewChild('nameBox', { static: true }) nameBox!: ElementRef<HTMLElement>;
  @ViewChild('nameField', { static: true }) nameField!: ElementRef<HTMLInputElement>;

  readonly name = signal('');
  /**
   * Set when a valid name is sent off and not by a refused one, so the user can correct the name
   * and press again.
   */
  submitted = false;
  readonly prefilled = signal(false);
  readonly boxState = signal<BoxState>('normal');

  private readonly shake = new Shake();
  private focusTimer?: ReturnType<typeof setTimeout>;
  private shown = false;
  private destroyed = false;

  constructor(
    private readonly settingsService: SettingsService,
    private readonly contactsService: ContactsService,
    private readonly navigation: AppNavigation,
    platform: PlatformInfo,
    statusBar: StatusBar,
    splashScreen: SplashScreen,
  ) {
    revealApp(platform, statusBar, splashScreen);
    // Promises cannot be cancelled, so the flag covers the running save, while the focus timer and
    // the shake are stopped directly.
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      clearTimeout(this.focusTimer);
      this.shake.destroy();
    });
    void this.prefill();
  }

  /**
   * If the lookup is still running the field is hidden and cannot take the focus; prefill() then
   * sees shown and does it later.
   */
  ionViewDidEnter(): void {
    this.shown = true;
    if (this.prefilled()) this.putFocusOnName();
  }

  /**
   * Leaves the name itself as typed and just sets the colour of the box. Setting the signal from
   * code does not trigger ngModelChange, so an empty prefill does not turn the box red before the
   * user types.
   */
  formatName(): void {
    this.boxState.set(hasName(this.name()) ? 'normal' : 'wrong');
  }

  /**
   * Bound to mousedown, which comes before the focus moves. Cancelling it for a refused name keeps
   * the focus where it is.
   */
  next(event: Event): void {
    if (this.submitted) return;
    if (hasName(this.name())) {
      this.submitted = true;
      // The main page is opened after the save has succeeded, and not if this page was destroyed
      // in the meantime.
      void this.settingsService.save('nameEntered', this.name()).then(() => {
        if (!this.destroyed) void this.navigation.setRoot('main');
      });
      return;
    }
    event.preventDefault();
    this.formatName();
    this.wrong(this.nameBox.nativeElement);
  }

  wrong(element: HTMLElement): void {
    this.shake.run(element, () => this.focusName());
  }

  /**
   * Clears an earlier timer first, so repeated calls end in one focus, counted from the last call.
   */
  putFocusOnName(): void {
    clearTimeout(this.focusTimer);
    this.focusTimer = setTimeout(() => this.focusName(), FOCUS_DELAY_MS);
  }

  private focusName(): void {
    if (!this.destroyed) this.nameField.nativeElement.focus();
  }

  /**
   * A failed lookup gives an empty name and still reaches prefilled, without which the field would
   * stay hidden. For example, a contact named '+49 151 23456789' becomes '+4915123456789' without
   * its spaces, equals myPhone and is dropped; 'Max Mustermann' is kept with its space.
   */
  private async prefill(): Promise<void> {
    const myPhone = this.settingsService.get('myPhone') || '';
    let name = '';
    try {
      name = await this.contactsService.getNameByPhone(myPhone);
    } catch (error) {
      console.warn('no name could be found for the own number: ', error);
    }
    // A contact named only by the number itself is no name.
    this.name.set(typeof name === 'string' && name.replace(/\s/g, '') !== myPhone ? name : '');
    this.prefilled.set(true);
    if (this.shown) this.putFocusOnName();
  }
}

/** A name of white space only would show others an empty name. */
function hasName(name: string): boolean {
  return name.trim() !== '';
}
