import { AfterViewInit, ChangeDetectorRef, Component, DestroyRef, ElementRef, ViewChild, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { Subscription } from 'rxjs';

import { LazyModalController } from '../app/lazy-overlays';
import { NavButtons } from '../app/nav-buttons';
import { loadPage } from '../app/page-registry';
import { Contact, ContactStub } from '../core/contact';
import { isE164 } from '../core/contact-records';
import { ContactsService } from '../core/contacts-service';
import { Formatter } from '../core/formatter';
import { DeviceCalendar } from '../core/platform/device-calendar';
import { PlatformInfo } from '../core/platform/platform-info';
import { PushMessaging } from '../core/platform/push-messaging';
import { SettingsService } from '../core/settings-service';
import { TextPipe } from '../core/text-pipe';
import { CalendarService } from '../diary/calendar-service';
import { NotesService } from '../diary/notes-service';
import { EDIT_DONE_STYLES, endEditing } from './account-header';

export const CHECK_PERMISSIONS_MS = 1000;

type PolledAccess = 'accessToCalendar' | 'accessToNotifications';

/**
 * The user's own avatar, name and number, the name edited in place, links that enable access to
 * contacts and calendar while it is not granted, and the feedback form. On a phone it keeps the
 * stored calendar and notification access in line with the device once a second.
 */
@Component({
  selector: 'page-profile',
  imports: [IonHeader, IonToolbar, IonButtons, NavButtons, IonButton, IonTitle, IonContent, TextPipe],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ovel-nav-buttons></ovel-nav-buttons>
        </ion-buttons>
        <ion-title>{{ 'profilePage' | text }}</ion-title>
        @if (focused && !isTablet()) {
          <ion-buttons slot="end">
            <ion-button class="edit-done" (click)="done()">{{ 'Done' | text }}</ion-button>
          </ion-buttons>
        }
      </ion-toolbar>
    </ion-header>
    <ion-content class="profile-content">
      <div class="profile">
        <div class="me">
          @if (photo()) {
            <img class="ovel-avatar" [src]="photoAddress()" alt="" />
          } @else if (myContact.initials) {
            <div class="ovel-avatar" [style.background]="myContact.iconColor">{{ myContact.initials }}</div>
          } @else {
            <div class="ovel-avatar unknown-contact" [style.background]="unknownColor">
              <img src="assets/img/unknown-contact.svg" alt="" />
            </div>
          }
          <div class="name-and-phone">
            <div class="name-line">
              <div class="my-name-placeholder" [class.transparent]="myNameCurrent !== ''">{{ 'My name' | text }}</div>
              <div
                #myNameEditBox
                class="my-name"
                contenteditable="plaintext-only"
                role="textbox"
                spellcheck="false"
                autocorrect="off"
                autocapitalize="words"
                autocomplete="off"
                (focus)="focus()"
                (blur)="blur()"
                (keydown)="keydown($event)"
                (keyup)="keyup()"
                (input)="keyup()"
              ></div>
              @if (focused && myNameCurrent !== '') {
                <img
                  class="clear-text"
                  src="assets/img/clear-all.svg"
                  alt=""
                  (pointerdown)="clearText($event)"
                  (mousedown)="$event.preventDefault()"
                />
              }
            </div>
            <div class="phone-number">{{ myContact.formattedPhone }}</div>
          </div>
        </div>
        <div class="links">
          @if (settings.get('accessToContacts') !== 'granted') {
            <div
              class="link enable-contacts"
              role="button"
              tabindex="0"
              (pointerdown)="enableAccessToContacts()"
              (keydown.enter)="enableAccessToContacts()"
            >
              {{ 'Enable access to my contacts' | text }}
            </div>
          }
          @if (settings.get('accessToCalendar') !== 'granted') {
            <div
              class="link enable-calendar"
              role="button"
              tabindex="0"
              (pointerdown)="enableAccessToCalendar()"
              (keydown.enter)="enableAccessToCalendar()"
            >
              {{ 'Enable access to my calendar' | text }}
            </div>
          }
          <div
            class="link send-feedback"
            role="button"
            tabindex="0"
            (click)="sendFeedback()"
            (keydown.enter)="sendFeedback()"
          >
            {{ 'Send feedback' | text }}
          </div>
        </div>
      </div>
    </ion-content>
  `,
  styles: [
    EDIT_DONE_STYLES,
    `
      .profile {
        max-width: 640px;
        margin: 0 auto;
        padding: 24px 16px;
      }
      .me {
        display: flex;
        align-items: center;
        gap: 16px;
      }
      .ovel-avatar {
        flex: none;
        width: 64px;
        height: 64px;
        border-radius: 40%;
        color: #fff;
        font-size: 24px;
        line-height: 64px;
        text-align: center;
        object-fit: cover;
      }
      .ovel-avatar.unknown-contact img {
        width: 100%;
        height: 100%;
      }
      .name-and-phone {
        flex: 1;
        min-width: 0;
      }
      .name-line {
        position: relative;
        display: flex;
        align-items: center;
        border-bottom: 1px solid #ccc;
      }
      .my-name-placeholder,
      .my-name {
        font-size: 20px;
        line-height: 32px;
      }
      .my-name-placeholder {
        position: absolute;
        left: 0;
        right: 32px;
        color: #999;
        pointer-events: none;
        white-space: nowrap;
        overflow: hidden;
        text-overflow: ellipsis;
      }
      .my-name-placeholder.transparent {
        color: transparent;
      }
      .my-name {
        flex: 1;
        min-width: 0;
        min-height: 32px;
        outline: none;
        white-space: nowrap;
        overflow-x: auto;
        scrollbar-width: none;
      }
      .clear-text {
        flex: none;
        width: 24px;
        height: 24px;
        margin-left: 8px;
        cursor: pointer;
      }
      .phone-number {
        margin-top: 6px;
        color: #666;
      }
      .links {
        margin-top: 32px;
      }
      .link {
        padding: 12px 0;
        color: var(--ion-color-primary, #0054e9);
        cursor: pointer;
        user-select: none;
      }
    `,
  ],
  host: { class: 'ion-page' },
})
export class ProfilePage implements AfterViewInit {
  @ViewChild('myNameEditBox', { static: true }) myNameEditBox!: ElementRef<HTMLElement>;

  readonly myPhone: string;
  readonly unknownColor: string;
  myContact!: Contact | ContactStub;
  /** The name that leaving the box saves: the last non-empty text seen in it. */
  myName = '';
  /** The trimmed text of the box as last read. */
  myNameCurrent = '';
  /** The name the last refresh put into the box; typing never rewrites the box. */
  myNameInitial = '';
  focused = false;
  enableCalendarClicks = 0;
  checkPermissionsTimer?: ReturnType<typeof setTimeout>;
  contactsChangeSubscription?: Subscription;

  /** The name last handed to `saveProfile`, until a refresh says what the own entry holds now. */
  private savedName?: string;
  private readonly failedQueries = new Set<PolledAccess>();
  private destroyed = false;

  constructor(
    private readonly modalController: LazyModalController,
    private readonly platform: PlatformInfo,
    private readonly deviceCalendar: DeviceCalendar,
    private readonly push: PushMessaging,
    private readonly changeDetector: ChangeDetectorRef,
    private readonly formatter: Formatter,
    readonly settings: SettingsService,
    private readonly contacts: ContactsService,
    private readonly calendar: CalendarService,
    private readonly notes: NotesService,
  ) {
    this.myPhone = String(settings.get('myPhone') || '');
    this.unknownColor = settings.app.notRegisteredContactBg;
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.contactsChangeSubscription?.unsubscribe();
      clearTimeout(this.checkPermissionsTimer);
    });
    this.notes.deleteEmptyNotesExcept();
    this.contactsChangeSubscription = this.contacts.contactsChange.subscribe((phones) => {
      if (Array.isArray(phones) && phones.includes(this.myPhone)) {
        this.initData();
        this.redraw();
      }
    });
    this.checkPermissionsPeriodically();
    this.initData();
  }

  ngAfterViewInit(): void {
    this.setTextFromEditBox(this.myNameInitial);
  }

  initData(): void {
    this.myContact = this.contacts.getContactByPhone(this.myPhone);
    this.myName = this.myContact.name;
    this.myNameInitial = this.myContact.name;
    this.savedName = undefined;
    // A refresh while the user types (a server answer) must not throw their typing away; leaving
    // the box reads it.
    if (this.focused) return;
    this.myNameCurrent = this.myContact.name;
    this.setTextFromEditBox(this.myNameInitial);
  }

  /** One pass: both permissions asked, then the next pass armed, so a hanging answer cannot pile up calls. */
  checkPermissionsPeriodically(): void {
    if (!this.platform.is('mobile') || this.destroyed) return;
    void Promise.allSettled([
      this.comparePermission('accessToCalendar', () => this.deviceCalendar.hasReadPermission()),
      this.comparePermission('accessToNotifications', () => this.push.hasPermission()),
    ]).then(() => {
      if (this.destroyed) return;
      this.checkPermissionsTimer = setTimeout(() => this.checkPermissionsPeriodically(), CHECK_PERMISSIONS_MS);
    });
  }

  focus(): void {
    this.focused = true;
  }

  keydown(event: KeyboardEvent): void {
    // One line: Enter inserts no break and ends nothing. While an input method composes (Japanese,
    // Chinese), Enter picks the candidate and must pass.
    if (event.key === 'Enter' && !event.isComposing) event.preventDefault();
  }

  /** Also bound to `input`, so that a paste, a drop or dictation shows as typed text does. */
  keyup(): void {
    this.myNameCurrent = this.getTextFromEditBox();
    if (this.myNameCurrent !== '') this.myName = this.myNameCurrent;
    else if (this.myNameEditBox.nativeElement.textContent !== '') this.setTextFromEditBox('');
  }

  clearText(event: Event): void {
    event.preventDefault();
    this.myNameCurrent = '';
    this.setTextFromEditBox('');
    this.myNameEditBox.nativeElement.focus();
  }

  /** Leaving the box: the name is read from the box itself, whatever put it there. */
  blur(): void {
    this.focused = false;
    this.myNameCurrent = this.getTextFromEditBox();
    if (this.myNameCurrent === '') {
      this.myNameCurrent = this.myName;
      this.setTextFromEditBox(this.myName);
    } else {
      this.myName = this.myNameCurrent;
      // Spaces typed around the name are not part of it.
      if (this.myNameEditBox.nativeElement.textContent !== this.myName) this.setTextFromEditBox(this.myName);
    }
    if (this.myName !== (this.savedName ?? this.myContact.name)) {
      this.savedName = this.myName;
      this.contacts
        .saveProfile(this.myName)
        .catch((error: unknown) => console.error('the profile name could not be saved: ', error));
    }
  }

  /** "Done": ends the editing, which takes the focus from the box and so runs `blur`. */
  done(): void {
    if (document.activeElement === this.myNameEditBox.nativeElement) endEditing();
    else if (this.focused) this.blur();
  }

  getTextFromEditBox(): string {
    // A pasted text may bring line breaks; the name is one line.
    return (this.myNameEditBox.nativeElement.textContent ?? '').replace(/[\r\n]+/g, ' ').trim();
  }

  setTextFromEditBox(text: string): void {
    // The first refresh runs in the constructor, before the box exists; the view fills it then.
    if (this.myNameEditBox) this.myNameEditBox.nativeElement.textContent = text;
  }

  enableAccessToContacts(): void {
    this.contacts
      .forceLoad()
      .catch((error: unknown) => console.error('the device contacts could not be read: ', error))
      .finally(() => {
        if (this.destroyed) return;
        this.initData();
        this.redraw();
      });
  }

  enableAccessToCalendar(): void {
    const clicks = this.enableCalendarClicks++;
    this.calendar
      .load(true, clicks)
      .catch((error: unknown) => console.error('access to the device calendar could not be asked for: ', error))
      .finally(() => this.redraw());
  }

  sendFeedback(): void {
    loadPage('send-feedback')
      .then((component) => this.modalController.create({ component }))
      .then((modal) => modal.present())
      .catch((error: unknown) => console.error('the feedback form could not be opened: ', error));
  }

  /**
   * Only the photo file the app wrote itself, for a checked number, is trusted as a local file;
   * any other address goes through Angular's URL check.
   */
  photoAddress(): unknown {
    const photo = this.photo();
    const ownFile = this.contacts.contactsSettings.serverContacts[this.myPhone]?.photo;
    if (isE164(this.myPhone) && ownFile && photo === ownFile) return this.formatter.sanitize(photo);
    return this.formatter.htmlSanitize(photo);
  }

  photo(): string {
    return ('photo' in this.myContact && this.myContact.photo) || '';
  }

  /** The platform layer tells no tablets apart yet, so every device lays the header out like a phone. */
  isTablet(): boolean {
    return false;
  }

  /** Each answer is compared with the value stored when it arrives, so a change is written once. */
  private async comparePermission(key: PolledAccess, query: () => Promise<boolean>): Promise<void> {
    let held: boolean;
    try {
      held = await query();
    } catch (error: unknown) {
      // A failing query says nothing about the permission; it is reported once, not every second.
      if (!this.failedQueries.has(key)) console.warn(`the permission behind ${key} could not be asked: `, error);
      this.failedQueries.add(key);
      return;
    }
    if (this.destroyed) return;
    const stored = this.settings.get(key);
    if (held && stored !== 'granted') await this.storeAccess(key, 'granted');
    else if (!held && stored === 'granted') await this.storeAccess(key, 'denied');
  }

  private async storeAccess(key: PolledAccess, state: 'granted' | 'denied'): Promise<void> {
    const saved = this.settings.save(key, state);
    this.redraw();
    await saved;
  }

  private redraw(): void {
    if (!this.destroyed) this.changeDetector.detectChanges();
  }
}
