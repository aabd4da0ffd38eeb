/*
 * Draws the settings screen from three tables of rows and writes each change back into the
 * settings object held by `SettingsService`. A control's event goes to a handler that cleans or
 * checks the value and puts it in place, and then `settingChanged` adjusts the dependent settings
 * and saves. The template reads that same object, so a rule's effect, such as a row that
 * disappears, shows at the next drawing. The settings must be loaded before the page is created,
 * because the constructor takes the nickname from them.
 */
import { ChangeDetectorRef, Component } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonList,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/angular';

import { NavButtons } from '../app/nav-buttons';
import { TextKey } from '../catalogues/text-catalogue';
import { redrawOn } from '../core/redraw-on';
import { RequestDispatcher } from '../core/request-dispatcher';
import { Settings } from '../core/settings';
import { SettingsService } from '../core/settings-service';
import { TextPipe } from '../core/text-pipe';
import { NotesService } from '../diary/notes-service';
import { EDIT_DONE_STYLES, endEditing } from './account-header';

/**
 * Applied twice: as the field's `maxlength` and again in `titleChanged`, which cuts whatever the
 * event delivers. A text of 120 characters is stored as its first 100.
 */
export const TITLE_MAX_LENGTH = 100;
/**
 * The same double limit for the nickname, cut in `nicknameChanged` before the text can become the
 * name others see.
 */
export const NICKNAME_MAX_LENGTH = 50;

/**
 * The fields that hold a boolean; this narrow type is what lets `toggled` assign `checked` without
 * a cast.
 */
type ToggleKey = 'timeFormat24' | 'keepRewinder' | 'deleteEmptyRecords';
/**
 * The fields that take free text, where an empty string is a valid value.
 */
type TitleKey = 'titleForEmptyMeeting' | 'titleForEmptyMeetingOrTaskWithSubtasks';
/**
 * The fields with a fixed set of values. Each needs a row in `SELECTS`, since `selected` refuses a
 * key it cannot find there.
 */
type SelectKey = 'tasksAndNotes' | 'tasks' | 'closedTask' | 'moveClosedTasks' | 'showMyProfileTo';

/**
 * `value` is what gets stored and sent, while `label` is a catalogue key that the text pipe turns
 * into the words on screen.
 */
interface Choice {
  value: string;
  label: TextKey;
}

/**
 * One select with its caption. The key also forms the row's CSS class, "setting-" plus the key,
 * which styles or tests can select by.
 */
interface SelectRow {
  key: SelectKey;
  label: TextKey;
  /**
   * Both the options offered and the list `selected` checks against, so a new value has to be
   * added here before it can be stored.
   */
  choices: readonly Choice[];
  /** The row is shown only while this holds. */
  shown?: (settings: Settings) => boolean;
}

/**
 * The order here is the order on the page. Labels are catalogue keys even where they look like
 * field names: "keepRewinder" is shown as "Keep rewinder for Today".
 */
const TOGGLES: readonly { key: ToggleKey; label: TextKey }[] = [
  { key: 'timeFormat24', label: 'timeFormat24' },
  { key: 'keepRewinder', label: 'keepRewinder' },
  { key: 'deleteEmptyRecords', label: 'delete empty notes/tasks' },
];

/**
 * These titles are stored with the other settings but are not part of the body mirrored to the
 * server.
 */
const TITLES: readonly { key: TitleKey; label: TextKey }[] = [
  { key: 'titleForEmptyMeeting', label: 'Title for an empty meeting:' },
  { key: 'titleForEmptyMeetingOrTaskWithSubtasks', label: 'Title for an empty meeting/task with subtasks:' },
];

/**
 * Each governed row follows the one that governs it, `tasks` after `tasksAndNotes` and
 * `moveClosedTasks` after `closedTask`, so it opens right below the choice that reveals it.
 */
const SELECTS: readonly SelectRow[] = [
  {
    key: 'tasksAndNotes',
    label: 'View order:',
    choices: [
      { value: 'keepAsIs', label: 'keep as is' },
      { value: 'tasksFirst', label: 'tasks go first and then notes' },
    ],
  },
  {
    key: 'tasks',
    label: 'Tasks:',
    choices: [
      { value: 'keepAsIs', label: 'keep as is' },
      { value: 'scheduledFirst', label: 'scheduled tasks go first and then regular ones' },
      { value: 'regularFist', label: 'regular tasks go first and then scheduled ones' },
    ],
    // Choosing "keepAsIs" for the view order hides this row, and `settingChanged` resets `tasks`
    // in the same step, so no task order stays in force unseen.
    shown: (settings) => settings.tasksAndNotes === 'tasksFirst',
  },
  {
    key: 'closedTask',
    label: 'Done/crossed out task:',
    choices: [
      { value: 'keepAsIs', label: 'keep as is' },
      { value: 'moveToClosed', label: 'move to "Closed" section' },
    ],
  },
  {
    key: 'moveClosedTasks',
    label: 'Move done/crossed out task:',
    choices: [
      { value: 'immediately', label: 'immediately' },
      { value: 'in2sec', label: 'in 2 seconds' },
    ],
    // Timing matters only when closed tasks are moved. Once this row is hidden by "keepAsIs",
    // `moveClosedTasks` is back at "immediately", which is also what the row shows when it
    // returns.
    shown: (settings) => settings.closedTask === 'moveToClosed',
  },
  {
    key: 'showMyProfileTo',
    label: 'My full name, phone number and photo can be seen by:',
    choices: [
      { value: 'everyone', label: 'everyone' },
      { value: 'myContacts', label: 'my contacts' },
      { value: 'mutualContacts', label: 'my contacts who have me in their contacts' },
      { value: 'none', label: 'no one' },
    ],
  },
];

/**
 * The user's choices, each control bound straight to its field of the settings object; every
 * change stores the whole object and mirrors it to the server. Only the nickname has a working
 * copy, so that an emptied field never empties the name others see.
 */
@Component({
  selector: 'page-settings',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    NavButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonToggle,
    IonSelect,
    IonSelectOption,
    IonInput,
    TextPipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ovel-nav-buttons></ovel-nav-buttons>
        </ion-buttons>
        <ion-title>{{ 'settingsPage' | text }}</ion-title>
        @if (focused && !isTablet()) {
          <ion-buttons slot="end">
            <ion-button class="edit-done" (click)="done()">{{ 'Done' | text }}</ion-button>
          </ion-buttons>
        }
      </ion-toolbar>
    </ion-header>
    <ion-content class="settings-content">
      <ion-list [inset]="true" class="settings-list">
        @for (row of toggles; track row.key) {
          <ion-item [class]="'setting-' + row.key">
            <ion-toggle
              justify="space-between"
              [checked]="!!settings.settings[row.key]"
              (ionChange)="toggled(row.key, $event.detail.checked)"
              >{{ row.label | text }}</ion-toggle
            >
          </ion-item>
        }
        @for (row of titles; track row.key) {
          <ion-item [class]="'setting-' + row.key">
            <div class="setting-row">
              <div class="setting-label">{{ row.label | text }}</div>
              <ion-input
                [attr.aria-label]="row.label | text"
                [maxlength]="titleMaxLength"
                [value]="settings.settings[row.key] ?? ''"
                (ionFocus)="focus()"
                (ionInput)="titleChanged(row.key, $event.detail.value)"
                (ionBlur)="blur()"
              ></ion-input>
            </div>
          </ion-item>
        }
        @for (row of selects; track row.key) {
          @if (!row.shown || row.shown(settings.settings)) {
            <ion-item [class]="'setting-' + row.key">
              <div class="setting-row">
                <div class="setting-label">{{ row.label | text }}</div>
                <ion-select
                  interface="action-sheet"
                  [attr.aria-label]="row.label | text"
                  [cancelText]="'Cancel' | text"
                  [value]="settings.settings[row.key]"
                  (ionChange)="selected(row.key, $event.detail.value)"
                >
                  @for (choice of row.choices; track choice.value) {
                    <ion-select-option [value]="choice.value">{{ choice.label | text }}</ion-select-option>
                  }
                </ion-select>
              </div>
            </ion-item>
          }
        }
        @if (settings.settings.showMyProfileTo !== 'everyone') {
          <ion-item class="setting-nameSubstitution">
            <div class="setting-row">
              <div class="setting-label">{{ 'My name for those who cannot see me:' | text }}</div>
              <ion-input
                autocapitalize="words"
                [attr.aria-label]="'My name for those who cannot see me:' | text"
                [maxlength]="nicknameMaxLength"
                [placeholder]="'nickname' | text"
                [value]="nickname"
                (ionFocus)="focus()"
                (ionInput)="nicknameChanged($event.detail.value)"
                (ionBlur)="nicknameLeft()"
              ></ion-input>
            </div>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  styles: [
    EDIT_DONE_STYLES,
    `
      .settings-content {
        --background: #f2f2f7;
      }
      .settings-list {
        margin-top: 16px;
        margin-bottom: 24px;
      }
      @media (min-width: 768px) {
        .settings-list {
          max-width: 640px;
          margin-left: auto;
          margin-right: auto;
        }
      }
      ion-toggle::part(label),
      ion-select::part(text) {
        white-space: normal;
        overflow: visible;
        text-overflow: clip;
      }
      ion-toggle {
        padding: 4px 0;
      }
      .setting-row {
        width: 100%;
        padding-top: 10px;
      }
      .setting-label {
        font-size: 13px;
        line-height: 1.3;
        color: #6d6d72;
        white-space: normal;
      }
      ion-input {
        --padding-top: 4px;
        min-height: 40px;
      }
      ion-select {
        width: 100%;
        min-height: 40px;
      }
      ion-select::part(text) {
        color: var(--ion-color-primary, #0054e9);
      }
    `,
  ],
  host: { class: 'ion-page' },
})
export class SettingsPage {
  /**
   * A template can reach only members of its class, so the module's tables and limits are exposed
   * here as fields.
   */
  readonly toggles = TOGGLES;
  readonly titles = TITLES;
  readonly selects = SELECTS;
  readonly titleMaxLength = TITLE_MAX_LENGTH;
  readonly nicknameMaxLength = NICKNAME_MAX_LENGTH;

  /** True while one of the text fields has the focus; it alone shows "Done". */
  focused = false;
  /** The nickname field's own text; it becomes `nameSubstitution` only while not empty. */
  nickname = '';

  /**
   * `takeUntilDestroyed` is called without a `DestroyRef` and therefore needs an injection
   * context, which the constructor provides. In a later lifecycle hook the same call would throw.
   */
  constructor(
    readonly settings: SettingsService,
    readonly notes: NotesService,
    dispatcher: RequestDispatcher,
    changeDetector: ChangeDetectorRef,
  ) {
    // Fills the working copy before the first drawing; otherwise the nickname field would open
    // empty although a name is stored.
    this.setFormData();
    // Opening this page is also the moment when notes lists left empty are cleared; no list is
    // named as an exception.
    this.notes.deleteEmptyNotesExcept();
    // The controls are bound to the settings object itself, which a server answer changes in place
    // (the settings service hears the answer first).
    redrawOn(changeDetector, dispatcher.settingsData.pipe(takeUntilDestroyed()));
  }

  /**
   * Throws away the working copy in favour of the stored name, with an empty text when there is
   * none. It runs when the page is created and whenever the nickname field is left.
   */
  setFormData(): void {
    this.nickname = this.settings.settings.nameSubstitution ?? '';
  }

  /**
   * All text fields share this one flag. When the user moves from one to another, the blur of the
   * old field comes before the focus of the new one, so the flag ends up true.
   */
  focus(): void {
    this.focused = true;
  }

  /**
   * Clears only the flag; the field itself keeps the DOM focus unless `endEditing` takes it.
   */
  blur(): void {
    this.focused = false;
  }

  /** "Done": ends the editing, which also takes the focus (and the keyboard) from the field. */
  done(): void {
    // Clearing the flag here hides the button even if no blur event follows from `endEditing`.
    this.blur();
    endEditing();
  }

  /**
   * A toggle can deliver nothing but true or false, so the value needs no check before it is
   * stored.
   */
  toggled(key: ToggleKey, checked: boolean): void {
    this.settings.settings[key] = checked;
    this.settingChanged();
  }

  /**
   * The value comes from an event and is typed `unknown` until it matches one of the row's
   * choices. For `tasks`, "tasksFirst" is refused although it is valid for `tasksAndNotes`,
   * because the lookup is per row.
   */
  selected(key: SelectKey, value: unknown): void {
    const row = SELECTS.find((candidate) => candidate.key === key);
    // Only the row's own choices can be stored; anything else would reach the server as a setting.
    if (!row?.choices.some((choice) => choice.value === value)) return;
    // The compiler cannot pair a key known only at run time with its own set of values, so the
    // cast is needed; the check above takes over that duty.
    (this.settings.settings as Record<SelectKey, unknown>)[key] = value;
    this.settingChanged();
  }

  /**
   * Runs on every input event, so each keystroke is saved. A null or missing value becomes an
   * empty title, which is stored as it is, unlike an empty nickname.
   */
  titleChanged(key: TitleKey, value: string | null | undefined): void {
    this.settings.settings[key] = (value ?? '').slice(0, TITLE_MAX_LENGTH);
    this.settingChanged();
  }

  /**
   * Changes only the working copy and leaves it to `settingChanged` whether the text becomes the
   * name. After "Ab", "A" and an empty field, the stored name is still "A".
   */
  nicknameChanged(value: string | null | undefined): void {
    this.nickname = (value ?? '').slice(0, NICKNAME_MAX_LENGTH);
    this.settingChanged();
  }

  /**
   * A field left blank shows the last accepted name again. For other text nothing changes, since
   * each keystroke had already stored it.
   */
  nicknameLeft(): void {
    this.setFormData();
    this.blur();
  }

  /**
   * The two dependent rules, then the save of everything. A blank nickname is refused only as the
   * new name for others; the other changes are stored and sent all the same, so none waits unseen
   * for a later save.
   */
  settingChanged(): void {
    const settings = this.settings.settings;
    // The rules run before the save, so a choice and its consequence go out together. With `tasks`
    // at "regularFist", switching the view order to "keepAsIs" sends both fields as "keepAsIs".
    if (settings.tasksAndNotes === 'keepAsIs') settings.tasks = 'keepAsIs';
    if (settings.closedTask === 'keepAsIs') settings.moveClosedTasks = 'immediately';
    // `trim` serves only the test for blank text; the name is stored with its spaces as typed.
    // Under "everyone" the stored name is left alone rather than cleared, so it is still there
    // when the visibility is narrowed again.
    if (settings.showMyProfileTo !== 'everyone' && this.nickname.trim() !== '') {
      settings.nameSubstitution = this.nickname;
    }
    // The save is not awaited, so typing and switching never wait for it. It must stay last, after
    // the object has reached its final state.
    void this.settings.saveSettings(false, true);
  }

  /** The platform layer tells no tablets apart yet, so every device lays the header out like a phone. */
  isTablet(): boolean {
    // With this constant the header's condition comes down to `focused` alone.
    return false;
  }
}
