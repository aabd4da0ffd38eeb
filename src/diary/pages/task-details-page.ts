/*
 * Shows one record, found by day key and id, and edits its start, duration, people and answer.
 * Each edit looks the record up afresh, writes it through the notes service and adds its kind to a
 * set; calcDataToShow then derives the shown fields, and the record stream triggers the same
 * method. Destroying the page broadcasts the collected kinds and starts the sending. Two one-way
 * flags guard the endings: one for a record that has vanished, the other for a page that has been
 * left.
 */
import { ChangeDetectorRef, Component, Input, OnDestroy, OnInit } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Subscription } from 'rxjs';

import { BackButton } from '../../app/back-button';
import { InnerNavigation } from '../../app/inner-navigation';
import { LazyModalController } from '../../app/lazy-overlays';
import { loadPage } from '../../app/page-registry';
import { ParticipantDesc } from '../../core/contact';
import { ContactsService } from '../../core/contacts-service';
import { getISOdate } from '../../core/day-key';
import { Formatter } from '../../core/formatter';
import { I18nService } from '../../core/i18n-service';
import { PersonAvatar } from '../../core/person-avatar';
import { redrawOn } from '../../core/redraw-on';
import { SettingsService } from '../../core/settings-service';
import { TextPipe } from '../../core/text-pipe';
import { NotesService } from '../notes-service';
import { RecordHandle } from '../record';
import type { Invitations } from './diary/invitations';
import type { TimePickerButton } from './diary/time-picker';
import { minuteChoices, startPreset, wheelTime, wheelValue } from './diary/wheel-value';
import { PickedEntry, pickedParticipants } from './picked-participants';

/**
 * Each kind has its own broadcast in leave(): the first goes out for the record and its sub-tasks,
 * the second once for the answer.
 */
export type DetailsChange = 'startOrDurationOrParticipants' | 'response';

/** What the page uses of the diary that opened it. */
export interface DetailsDiary {
  readonly invitations: Pick<Invitations, 'chatWith' | 'invite'>;
}

const STRIP_PLACES = 5;
const RESPONSES = ['accepted', 'declined', 'maybe'] as const;

/**
 * One diary record in full: its start, duration and people, and the user's own answer. Every
 * change is stored at once; the diary hears of them and the outbox sends them when the page is left.
 */
@Component({
  selector: 'page-task-details',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, PersonAvatar, TextPipe],
  templateUrl: './task-details-page.html',
  styleUrl: './task-details-page.scss',
  host: { class: 'ion-page' },
})
export class TaskDetailsPage implements OnInit, OnDestroy {
  @Input() key = '';
  @Input() id = '';
  /**
   * Optional: without it chatWith and invite do nothing.
   */
  @Input() diary?: DetailsDiary;

  /**
   * False until the first lookup succeeds, and again once the record is gone.
   */
  record: RecordHandle | false = false;
  /**
   * Decided once in ngOnInit. It guards the edits of start, duration and people, but not the
   * user's answer, which can also be given on a record that is not theirs.
   */
  infoIsEditable = false;
  /** The kinds of change made on the page; every one is broadcast on leaving. */
  readonly changed = new Set<DetailsChange>();
  response = '';
  /**
   * Answers by phone, filled only when there are visible people to draw them for.
   */
  responses: Record<string, string | undefined> = {};
  participantsToShow: ParticipantDesc[] = [];
  participantsCount = 0;
  hasNonRegistered = false;
  startTime = '';
  duration = '';
  until = '';
  endsOvernight = false;
  readonly responseKinds = RESPONSES;
  /**
   * Never reset: from then on lookUp finds nothing, even if a record with the same id turns up
   * again.
   */
  private gone = false;
  private viewIsActive = false;
  private left = false;
  private subscription?: Subscription;

  constructor(
    private readonly notes: NotesService,
    private readonly contacts: ContactsService,
    private readonly formatter: Formatter,
    private readonly i18n: I18nService,
    private readonly settings: SettingsService,
    private readonly modalCtrl: LazyModalController,
    private readonly navCtrl: InnerNavigation,
    private readonly changeDetector: ChangeDetectorRef,
  ) {}

  /**
   * Whether the record is editable has to be known before calcDataToShow, which reserves strip
   * places by it. If the record is missing already, close() only marks the page here, and the pop
   * follows in ionViewDidEnter.
   */
  ngOnInit(): void {
    const record = this.lookUp();
    this.infoIsEditable = !!record && !record.data.eventId && !record.data.notMine;
    this.calcDataToShow();
    // The second subscription is added to the first, so a single unsubscribe ends both.
    this.subscription = this.notes.recordsChange.subscribe(() => this.calcDataToShow());
    // The strip draws the people as the contacts describe them now.
    this.subscription.add(redrawOn(this.changeDetector, this.contacts.contactsChange));
  }

  ionViewDidEnter(): void {
    this.viewIsActive = true;
    // The record went while a chat was on top: this page goes now that it is shown again.
    if (this.gone) void this.navCtrl.pop();
  }

  /**
   * While another page is on top, close() must not pop, as that would take away the other page
   * instead of this one.
   */
  ionViewWillLeave(): void {
    this.viewIsActive = false;
  }

  /** Popped or torn down; a page pushed on top does not count as leaving. */
  ngOnDestroy(): void {
    // Comes before leave() so that nothing broadcast there can run calcDataToShow on a page being
    // torn down.
    this.subscription?.unsubscribe();
    this.leave();
  }

  /**
   * Everything the page shows of the record. Also called from the time pickers, the participant
   * picker and the record stream, none of which marks this page, so it marks itself.
   */
  calcDataToShow(): void {
    this.changeDetector.markForCheck();
    const handle = this.lookUp();
    if (!handle) {
      this.close();
      return;
    }
    this.record = handle;
    const record = handle.data;
    // Cleared on each run, since the block below is skipped for a record without people and the
    // old strip would otherwise stay.
    this.participantsToShow = [];
    this.participantsCount = 0;
    this.hasNonRegistered = false;
    this.responses = {};
    if (record.participants?.length) {
      const own = record.participants.find((entry) => entry.phone === this.settings.get('myPhone'));
      // A user who is not in the list counts as "accepted"; one who is listed without an answer
      // gets an empty text.
      this.response = own ? (own.response ?? '') : 'accepted';
      const visible = this.contacts.getVisibleParticipantsDesc(handle);
      if (visible.length) {
        for (const entry of record.participants) this.responses[entry.phone] = entry.response;
        this.participantsCount = visible.length;
        // With 7 visible people on an editable record, one of them not registered, 5 places become
        // 4 and then 3, and hiddenCount gives 4. With 5 people on a record that cannot be edited,
        // all 5 are shown.
        let places = STRIP_PLACES;
        // A single place is given up even when both conditions hold.
        if (visible.length > STRIP_PLACES || this.infoIsEditable) places--;
        if (this.infoIsEditable && visible.some((person) => !person.registered)) {
          this.hasNonRegistered = true;
          places--;
        }
        this.participantsToShow = visible.slice(0, places);
      }
    }
    // The stored start is in seconds and Date takes milliseconds. A start of 0 is treated as no
    // start.
    const start = record.startAt ? new Date(record.startAt * 1000) : undefined;
    this.startTime = start ? this.formatter.formatTime(start.getHours(), start.getMinutes()) : '';
    this.duration = record.duration ? this.formatter.getDuration(record.duration) : '';
    this.until = '';
    this.endsOvernight = false;
    if (start && record.duration) {
      // The duration is in minutes and is added as elapsed time. A start at 23:30 with 45 minutes
      // ends at 00:15, and the differing day keys set endsOvernight.
      const end = new Date(start.getTime() + record.duration * 60000);
      const endTime = this.formatter.formatTime(end.getHours(), end.getMinutes());
      this.until = this.i18n.get('until {END-TIME}', { '{END-TIME}': endTime });
      this.endsOvernight = getISOdate(end) !== getISOdate(start);
    }
  }

  /** The hidden participants, shown as "+n" when the strip cannot hold everyone. */
  hiddenCount(): number {
    return this.participantsCount - this.participantsToShow.length;
  }

  async openTaskStart(): Promise<void> {
    const handle = this.lookUp();
    if (!this.infoIsEditable || !handle) return;
    const { hours, minutes } = startPreset(handle.desc.key, handle.data.startAt);
    // A start at 14:37 opens the wheel at that time, with 37 added between 35 and 40 in the minute
    // choices so that the wheel can show it.
    await this.openPicker({
      value: wheelValue(hours, minutes),
      hourCycle: this.settings.get('timeFormat24') ? 'h23' : 'h12',
      minuteValues: minuteChoices(minutes),
      buttons: [{ text: this.i18n.get('Anytime'), cssClass: 'clear-time', handler: () => this.setStart() }],
      // A value the wheel reports in an unreadable form is ignored; the start is deleted only
      // through the button, which calls setStart without a time.
      changed: (value: unknown) => {
        const time = wheelTime(value);
        if (time) this.setStart(time);
      },
    });
  }

  /**
   * Checks and looks up again because it runs from the wheel, some time after openTaskStart did.
   * The time is combined with the record's own day key, so the record stays on its day.
   */
  setStart(value?: { hours: number; minutes: number }): void {
    const handle = this.lookUp();
    if (!this.infoIsEditable || !handle) return;
    this.changed.add('startOrDurationOrParticipants');
    const { key, pos } = handle.desc;
    if (value)
      this.notes.set(key, pos, 'startAt', this.formatter.unixtimeFromDateTime(key, value.hours, value.minutes));
    else this.notes.delete(key, pos, 'startAt');
    this.calcDataToShow();
  }

  async openTaskDuration(): Promise<void> {
    const handle = this.lookUp();
    if (!this.infoIsEditable || !handle) return;
    // A missing or zero duration opens the wheel at 15 minutes. A stored 95 splits into 1 hour and
    // 35 minutes.
    const total = handle.data.duration || 15;
    const minutes = total % 60;
    // A length is no time of day, so the hours run from 0 to 12 in the 24-hour form whatever the
    // user's time format is.
    await this.openPicker({
      value: wheelValue(Math.floor(total / 60), minutes),
      hourCycle: 'h23',
      hourValues: Array.from({ length: 13 }, (_, hour) => hour),
      minuteValues: minuteChoices(minutes),
      buttons: [{ text: this.i18n.get('Any duration'), cssClass: 'clear-time', handler: () => this.setDuration() }],
      changed: (value: unknown) => {
        const time = wheelTime(value);
        if (time) this.setDuration(time);
      },
    });
  }

  setDuration(value?: { hours: number; minutes: number }): void {
    const handle = this.lookUp();
    if (!this.infoIsEditable || !handle) return;
    this.changed.add('startOrDurationOrParticipants');
    const { key, pos } = handle.desc;
    // The reverse of the split in openTaskDuration: 2 hours and 5 minutes are stored as 125.
    if (value) this.notes.set(key, pos, 'duration', 60 * value.hours + value.minutes);
    else this.notes.delete(key, pos, 'duration');
    this.calcDataToShow();
  }

  async setParticipants(): Promise<void> {
    const handle = this.lookUp();
    if (!this.infoIsEditable || !handle) return;
    // Stays undefined when the picker fails to load or open, and then the check below ends the
    // method as it does for "Cancel".
    let result: PickedEntry[] | undefined;
    try {
      const modal = await this.modalCtrl.create({
        component: await loadPage('set-participants'),
        componentProps: { participants: this.contacts.getVisibleParticipantsDesc(handle) },
      });
      await modal.present();
      result = (await modal.onDidDismiss<PickedEntry[]>()).data;
    } catch (error) {
      console.error('The participant picker could not open', error);
    }
    // Looked up again: the record may have moved or gone while the picker was open.
    const current = this.lookUp();
    // An empty array passes and removes everyone. A page left in the meantime must not write any
    // more, because leave() runs once and would not broadcast the change.
    if (!Array.isArray(result) || !current || this.left) return;
    this.changed.add('startOrDurationOrParticipants');
    const { key, pos } = current.desc;
    // Uses the record as it is now, so that who stays and who is new is judged by its present
    // people, not by those from before the picker opened.
    this.notes.set(key, pos, 'participants', pickedParticipants(current.data, result));
    this.calcDataToShow();
  }

  /**
   * Choosing the current answer again does nothing, so it causes no broadcast. The shown answer is
   * set here directly, without a run of calcDataToShow.
   */
  changeResponse(response: string): void {
    const handle = this.lookUp();
    if (!handle || response === this.response) return;
    this.changed.add('response');
    this.response = response;
    this.notes.set(handle.desc.key, handle.desc.pos, 'response', response);
  }

  chatWith(): void {
    const handle = this.lookUp();
    if (handle) this.diary?.invitations.chatWith(undefined, handle);
  }

  invite(): void {
    const handle = this.lookUp();
    if (handle) void this.diary?.invitations.invite(undefined, handle);
  }

  private lookUp(): RecordHandle | false {
    if (this.gone) return false;
    return this.notes.getRecordById(this.key, this.id);
  }

  /** The record is gone: only this page goes, now or when it is shown again. */
  private close(): void {
    // The record stream may report the loss more than once; a second pop would take away the page
    // below.
    if (this.gone) return;
    this.gone = true;
    this.record = false;
    if (this.viewIsActive) void this.navCtrl.pop();
  }

  /**
   * Runs its body once. The broadcasts need the record's present day key and are skipped when it
   * is gone, while the sending at the end happens in either case.
   */
  private leave(): void {
    if (this.left) return;
    this.left = true;
    const handle = this.gone ? false : this.lookUp();
    if (handle) {
      const record = handle.data;
      if (this.changed.has('startOrDurationOrParticipants')) {
        // Sub-tasks are found by their parent id in the same day's list, and each is broadcast on
        // its own.
        for (const entry of this.notes.data[handle.desc.key] ?? []) {
          if (entry.id === record.id || entry.parent === record.id)
            this.notes.broadcastRecordChange(handle.desc.key, entry.id);
        }
      }
      // An answer to a sub-task is broadcast under its parent's id.
      if (this.changed.has('response')) this.notes.broadcastResponseChange(handle.desc.key, record.parent || record.id);
    }
    this.changed.clear();
    this.notes.sendToServer();
  }

  private async openPicker(props: {
    value: string;
    hourCycle: 'h12' | 'h23';
    hourValues?: number[];
    minuteValues: number[];
    buttons: TimePickerButton[];
    changed: (value: unknown) => void;
  }): Promise<void> {
    // Loaded on first use; the import at the top brings in only a type, which leaves no code
    // behind.
    const { TimePicker } = await import('./diary/time-picker');
    const modal = await this.modalCtrl.create({
      component: TimePicker,
      cssClass: 'time-picker',
      componentProps: props,
    });
    // Resolves when the wheel is shown, not when it closes. The chosen time comes back through the
    // changed callback and the button handlers.
    await modal.present();
  }
}
