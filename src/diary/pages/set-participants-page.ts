/*
 * Lets the user build a list of people from the contacts and hands it to the opener through the
 * modal controller. The participants model is both the input and the running selection: ngOnInit
 * cleans it and keeps a copy, ticks and the remove and clear images change it, and the strip,
 * title and checkboxes are drawn from it. The contact rows are separate state, rebuilt by
 * filterItems without touching the selection, so people hidden by a search stay picked. On
 * closing, the selection is compared with the copy to decide whether there is anything to report.
 */
import { Component, OnInit, model, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { LazyModalController } from '../../app/lazy-overlays';
import { Contact, ParticipantDesc } from '../../core/contact';
import { ContactsService } from '../../core/contacts-service';
import { PersonAvatar } from '../../core/person-avatar';
import { SettingsService } from '../../core/settings-service';
import { TextPipe } from '../../core/text-pipe';

/** An entry of the selection: what the page reads of a description or a contact. */
export interface PickedPerson {
  /**
   * Identifies a person throughout the page: ticks, removal, row tracking and the comparison on
   * "Done" all go by it.
   */
  phone: string;
  name: string;
  /**
   * Absent is kept apart from false: entryOf copies the flag only when it is defined.
   */
  registered?: boolean;
  photo?: string;
  initials?: string | false;
  iconColor?: string;
}

/** The picker's result: the user's own entry first, then the chosen people; empty when all were removed. */
export type PickerResult = (PickedPerson & { response?: string })[];

/**
 * The participant picker, a modal page: the user ticks contacts for a meeting and closes with
 * "Done" (the new list, or nothing when the set is the same) or "Cancel" (nothing).
 */
@Component({
  selector: 'page-set-participants',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonSearchbar,
    IonContent,
    IonList,
    IonItem,
    IonCheckbox,
    IonLabel,
    PersonAvatar,
    TextPipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button class="cancel" (mousedown)="dismiss(false)">{{ 'Cancel' | text }}</ion-button>
        </ion-buttons>
        <ion-title>{{ 'participants' | text: { PARTICIPANTS_NUM: countText() } }}</ion-title>
        <ion-buttons slot="end">
          <ion-button class="done" [strong]="true" (mousedown)="dismiss(true)">{{ 'Done' | text }}</ion-button>
        </ion-buttons>
      </ion-toolbar>
      <ion-toolbar class="selection-bar">
        @let picked = participants();
        @if (picked.length) {
          <div class="selected-participants">
            @for (person of picked; track person.phone) {
              <div class="selected">
                <img
                  class="remove-participant"
                  src="assets/img/remove.svg"
                  alt=""
                  (click)="toggleParticipant(false, person.phone)"
                />
                <ovel-person-avatar [person]="person"></ovel-person-avatar>
                <div class="name">{{ person.name }}</div>
              </div>
            }
          </div>
          <img
            class="clear-all-participants"
            src="assets/img/clear-all.svg"
            alt=""
            (mousedown)="participants.set([])"
          />
        } @else {
          <div class="choose-participants">{{ 'Please, choose contacts' | text }}</div>
        }
      </ion-toolbar>
      @if (accessGranted()) {
        <ion-toolbar>
          <ion-searchbar
            [placeholder]="'searchContact' | text"
            (ionInput)="filterItems($event)"
            (ionClear)="filterItems()"
            (ionCancel)="filterItems()"
          ></ion-searchbar>
        </ion-toolbar>
      }
    </ion-header>
    <ion-content>
      @let contactRows = filteredContacts();
      @if (contactRows.length) {
        <ion-list lines="full">
          @for (contact of contactRows; track contact.phone) {
            <ion-item class="contact">
              <ion-checkbox
                slot="start"
                [checked]="isChecked(contact.phone)"
                (ionChange)="toggleParticipant($event.detail.checked, contact.phone)"
                [attr.aria-label]="contact.name"
              ></ion-checkbox>
              <ovel-person-avatar [person]="contact"></ovel-person-avatar>
              <ion-label>
                <div class="contact-name">{{ contact.name }}</div>
                <div class="phone-number">{{ contact.formattedPhone }}</div>
              </ion-label>
            </ion-item>
          }
        </ion-list>
      }
      @if (!accessGranted()) {
        <div class="message">
          <span class="link" (mousedown)="reenableAccessToContacts()">{{ 'Enable access to contacts' | text }}</span>{{
            ' to set up meetings with others' | text
          }}
        </div>
      } @else if (!contactRows.length) {
        <div class="message">{{ 'noOneFound' | text }}</div>
      }
    </ion-content>
  `,
  styles: `
    .selection-bar {
      --min-height: 64px;
      position: relative;
    }
    .selected-participants {
      display: flex;
      gap: 10px;
      overflow-x: auto;
      padding: 8px 44px 4px 10px;
      scrollbar-width: none;
    }
    .selected {
      position: relative;
      flex: none;
      width: 56px;
      display: flex;
      flex-direction: column;
      align-items: center;
      --avatar-size: 40px;
    }
    .remove-participant {
      position: absolute;
      top: -4px;
      right: 0;
      width: 25px;
      height: 25px;
      z-index: 2;
      cursor: pointer;
    }
    .name {
      margin-top: 2px;
      width: 100%;
      font-size: 11px;
      line-height: 13px;
      text-align: center;
      overflow: hidden;
      display: -webkit-box;
      -webkit-line-clamp: 2;
      -webkit-box-orient: vertical;
      overflow-wrap: anywhere;
    }
    .clear-all-participants {
      position: absolute;
      right: 0;
      top: 50%;
      transform: translateY(-50%);
      width: 44px;
      height: 44px;
      padding: 10px;
      box-sizing: border-box;
      cursor: pointer;
    }
    .choose-participants {
      padding: 0 16px;
      color: var(--ion-color-medium, #92949c);
      text-align: center;
    }
    .contact {
      --avatar-size: 40px;
      ovel-person-avatar {
        margin-right: 12px;
      }
      ion-checkbox {
        margin-inline-end: 12px;
      }
    }
    .contact-name {
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .phone-number {
      color: var(--ion-color-medium, #92949c);
      font-size: 13px;
    }
    .message {
      padding: 24px 20px;
      text-align: center;
      color: var(--ion-color-medium-shade, #666);
    }
    .link {
      color: var(--ion-color-primary, #3880ff);
      cursor: pointer;
    }
  `,
  host: { class: 'ion-page' },
})
export class SetParticipantsPage implements OnInit {
  /** Given as the people of the record; then the selection as it stands. */
  readonly participants = model<PickedPerson[]>([]);
  /**
   * A snapshot written only by filterItems, so whatever should change the rows has to call it.
   */
  readonly filteredContacts = signal<Contact[]>([]);
  /**
   * The selection as it was after ngOnInit cleaned it. It is a separate array and is not written
   * again, as result() needs the starting point.
   */
  private initial: PickedPerson[] = [];
  /**
   * Kept in lower case to be compared with lower-cased names; empty means that every contact but
   * the user's own passes.
   */
  private searchText = '';

  constructor(
    private readonly modalCtrl: LazyModalController,
    private readonly contacts: ContactsService,
    private readonly settings: SettingsService,
  ) {}

  /**
   * The order matters: the input is cleaned before the copy is taken, so an entry dropped here
   * does not look like a removal on "Done".
   */
  ngOnInit(): void {
    // Read as unknown because a modal's properties arrive unchecked at run time. Anything but an
    // array becomes an empty selection, and entries without a text phone are dropped.
    const given: unknown = this.participants();
    this.participants.set(Array.isArray(given) ? given.filter(isPerson) : []);
    this.initial = [...this.participants()];
    this.filterItems();
  }

  /**
   * Goes into the title with its brackets, as in "(2)"; an empty selection gives no text rather
   * than "(0)".
   */
  countText(): string {
    const count = this.participants().length;
    return count ? `(${count})` : '';
  }

  /**
   * Any value other than "granted", an unset one included, hides the search bar and shows the link
   * that asks for access.
   */
  accessGranted(): boolean {
    return this.settings.get('accessToContacts') === 'granted';
  }

  /**
   * An entry with an empty phone never counts as ticked, even when asked about an empty phone.
   */
  isChecked(phone: string): boolean {
    return this.participants().some((person) => !!person.phone && person.phone === phone);
  }

  /**
   * Takes the wanted state instead of flipping the current one, so a repeated event is harmless.
   * The checkbox is bound to the selection and can report a change that came from there; the early
   * return keeps that from adding a person twice.
   */
  toggleParticipant(ticked: boolean, phone: string): void {
    if (ticked) {
      if (this.isChecked(phone)) return;
      const contact = this.contacts.getContactByPhone(phone);
      // The newest pick goes in front, where the strip shows it without scrolling. A phone that
      // yields no contact adds nothing.
      if (contact) this.participants.update((picked) => [contact, ...picked]);
      return;
    }
    // Works from the selection and not from the contacts, so a participant who is in no contact
    // list can be removed too. Just the first entry with the phone goes, and an unknown phone
    // leaves the array untouched.
    const at = this.participants().findIndex((person) => person.phone === phone);
    if (at >= 0) this.participants.update((picked) => picked.filter((_, i) => i !== at));
  }

  /**
   * Serves the search events, the first fill and the refresh after access. A missing event, or one
   * whose value is null, clears the search and brings back the full list.
   */
  filterItems(event?: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }> | undefined)?.detail?.value;
    this.searchText = typeof value === 'string' ? value.toLowerCase() : '';
    // The user's own contact is never offered as a row; result() puts the user in front of the
    // list instead.
    this.filteredContacts.set(
      this.contacts
        .getContacts()
        .filter((contact) => !contact.isMyContact)
        .filter((contact) => !this.searchText || contact.name.toLowerCase().includes(this.searchText)),
    );
  }

  /**
   * "Cancel" and an unchanged "Done" both pass undefined, so the opener has one case for "leave
   * the record alone". An empty array is a real result and must not be treated like it.
   */
  dismiss(done: boolean): Promise<boolean> {
    return this.modalCtrl.dismiss(done ? this.result() : undefined);
  }

  /**
   * The rows are rebuilt only after the load has ended; filtering earlier would show the contacts
   * from before it. The call has no event, so an earlier search text is dropped as well.
   */
  async reenableAccessToContacts(): Promise<void> {
    await this.contacts.forceLoad();
    this.filterItems();
  }

  /** The new list, or undefined when the same people are chosen (in any order). */
  private result(): PickerResult | undefined {
    const myPhone = this.settings.get('myPhone') || '';
    const picked = this.participants();
    // Sets of phones make the comparison independent of order and of which object describes a
    // person.
    const chosen = new Set(picked.map((person) => person.phone));
    const before = new Set(this.initial.map((person) => person.phone));
    // Builds a test against one of the two sets. The user's own phone passes against either,
    // though the length check still counts it.
    const found = (phones: Set<string>) => (person: PickedPerson) =>
      person.phone === myPhone || phones.has(person.phone);
    // Equal length alone is not enough: Bob and Carol against Bob and Dan are two each, but Carol
    // is missing from the chosen. Both directions are checked because a list with Bob twice would
    // be found in full within Bob and Dan, and only the way back notices Dan.
    const same =
      picked.length === this.initial.length && this.initial.every(found(chosen)) && picked.every(found(before));
    if (same) return undefined;
    // Must come before the user's entry is added, otherwise removing everyone would give a list
    // with the user alone and the record's people would not be emptied.
    if (!picked.length) return [];
    const me = this.contacts.getContactByPhone(myPhone);
    // Only the user's entry carries an answer. For a user already in the record pickedParticipants
    // ignores it, and for newly picked people, who have none, it fills in "maybe".
    return [{ phone: myPhone, name: me.name, registered: true, response: 'accepted' }, ...picked.map(entryOf)];
  }
}

/**
 * Checks the phone alone, the one field the selection cannot work without; an empty text passes.
 */
function isPerson(value: unknown): value is ParticipantDesc {
  return !!value && typeof value === 'object' && typeof (value as { phone?: unknown }).phone === 'string';
}

/** Only the fields the openers use; a Contact carries much more. */
function entryOf(person: PickedPerson): PickedPerson {
  // The flag is left out when undefined instead of being copied as such, because
  // pickedParticipants also writes only defined values.
  const entry: PickedPerson = { phone: person.phone, name: person.name };
  if (person.registered !== undefined) entry.registered = person.registered;
  return entry;
}
