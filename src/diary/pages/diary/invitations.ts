import { Injector, inject } from '@angular/core';

import { loadPage } from '../../../app/page-registry';
import { ShareSheet } from '../../../core/platform/share-sheet';
import { SmsService, invitationParameter } from '../../../messenger/sms-service';
import { isISODate } from '../../../core/day-key';
import type { Participant, PersonToAdd, RecordHandle } from '../../record';
import { PickedEntry, pickedParticipants } from '../picked-participants';
import type { DiaryHost, Timer } from './diary-host';

export type ParticipantsMode = 'replace' | 'add' | 'remove';

/**
 * How long a suspension of editing may wait for the tap's click: a press that slid off the avatar
 * never clicks, and the edited line must not stay suspended for good.
 */
const SUSPENSION_TIMEOUT_MS = 1000;

/** Chats with participants, invitations and the participant picker from the diary. */
export class Invitations {
  private readonly injector = inject(Injector);
  private suspensionTimer?: Timer;
  /** A chat or the picker was opened for the current suspension: their closing lifts it. */
  private opened = false;

  constructor(private readonly host: DiaryHost) {}

  /** A press on an avatar, a more-contacts control or the set-participants button. */
  suspendEditing(): void {
    this.host.interceptFocused();
    if (!this.host.interceptedFocusedDiv) return;
    this.opened = false;
    clearTimeout(this.suspensionTimer);
    this.suspensionTimer = setTimeout(() => {
      if (!this.opened) this.resumeEditing();
    }, SUSPENSION_TIMEOUT_MS);
  }

  chatWith(event?: Event, given?: RecordHandle | false): void {
    const handle = given || this.host.retrieveRecord(event?.target as Element | null);
    if (!handle || !handle.data.participants?.length || handle.data.eventId) {
      this.resumeEditing();
      return;
    }
    this.opened = true;
    const record = handle.data;
    const quote = record.isEmpty ? this.host.features.statuses.setAndReturnTextForEmptyMeeting(handle) : record.text;
    const params: Record<string, unknown> = {
      // A copy: looking the chat up must never change the record's own list.
      participants: handle.data.participants.map((entry) => ({ ...entry })),
      quote: quote ?? '',
    };
    if (record.startAt) params['timeForQuote'] = record.startAt;
    if (isISODate(handle.desc.key)) params['dateForQuote'] = handle.desc.key;
    void this.host.navCtrl.push('chat', params);
  }

  moreContacts(event: Event): void {
    (this.host.element.ownerDocument.activeElement as HTMLElement | null)?.blur?.();
    const element = event.target instanceof Element ? event.target : null;
    const handle = this.host.retrieveRecord(element);
    if (!handle || handle.data.eventId || handle.data.notMine) {
      this.resumeEditing();
      return;
    }
    void this.editParticipantsList(element);
  }

  /** Opens the participant picker for a line, or for the line whose focus was set aside. */
  async editParticipantsList(element?: Element | null): Promise<void> {
    const target = element ?? this.host.interceptedFocusedDiv;
    const handle = this.host.retrieveRecord(target);
    if (!handle) {
      this.resumeEditing();
      return;
    }
    this.opened = true;
    // The result goes to the record the picker was opened for, wherever it is by then.
    const { key, id } = { key: handle.desc.key, id: handle.data.id };
    const participants = this.host.contacts.getVisibleParticipantsDesc(handle);
    let result: PickedEntry[] | undefined;
    try {
      const modal = await this.host.modalCtrl.create({
        component: await loadPage('set-participants'),
        componentProps: { participants },
      });
      await modal.present();
      result = (await modal.onDidDismiss<PickedEntry[]>()).data;
    } catch (error) {
      console.error('The participant picker could not open', error);
    }
    if (this.host.destroyed) return;
    this.processParticipants(element ?? null, result, key, id);
    this.host.blockFocusInFocusOut = false;
  }

  processParticipants(element: Element | null, result: PickedEntry[] | undefined, key: string, id: string): void {
    const handle = this.host.getRecordById(key, id);
    if (!Array.isArray(result) || !handle) {
      this.resumeEditing();
      return;
    }
    const remembered = !!this.host.interceptedFocusedDiv;
    if (!element && !handle.data.isTask) {
      this.host.features.editing.convertNoteIntoTask(key, handle.desc.pos);
    }
    const current = this.host.getRecordById(key, id);
    if (!current) return;
    this.setParticipants(current, pickedParticipants(current.data, result), 'replace', !element || remembered);
    if (remembered) this.resumeEditing();
    else this.host.notes.sendToServer();
  }

  /**
   * Changes the participants of a line's record and redraws its line; nothing is sent here. The
   * line is given as an element of it or as its record.
   */
  setParticipants(
    target: Element | RecordHandle,
    people: PersonToAdd | readonly PersonToAdd[],
    mode: ParticipantsMode = 'replace',
    hideInvitation = false,
  ): void {
    const handle = target instanceof Element ? this.host.retrieveRecord(target) : target;
    if (!handle) return;
    const list = Array.isArray(people) ? people : [people as PersonToAdd];
    if (mode === 'remove') this.host.notes.removeParticipants(handle, list);
    else if (mode === 'add') this.host.notes.addParticipants(handle, list);
    else this.host.notes.replaceParticipants(handle, list);
    const line = this.host.getRecordDomByPos(handle.desc.key, handle.desc.pos);
    if (line) this.host.features.rendering.redrawTaskLine(line, handle, hideInvitation);
  }

  async invite(event?: Event, given?: RecordHandle | false): Promise<void> {
    const handle = given || this.host.retrieveRecord(event?.target as Element | null);
    if (!handle || !handle.data.participants?.length) return;
    const people = handle.data.participants
      .filter((entry: Participant) => !entry.registered)
      .map((entry) => this.host.contacts.getParticipantDesc(entry));
    if (!people.length) return;
    const { i18n } = this.host;
    const header =
      people.length === 1
        ? i18n.get('send meeting invitation (1)', { PERSON: people[0].name })
        : people.length === 2
          ? i18n.get('send meeting invitation (2)', { PERSON1: people[0].name, PERSON2: people[1].name })
          : i18n.get('send meeting invitation (more)', { PERSON: people[0].name });
    const message = this.invitationMessage(handle);
    const parameter = invitationParameter('i?r', handle.data.invite);
    const phones = people.map((person) => person.phone);
    const sms = this.injector.get(SmsService);
    const sheet = await this.host.actionSheet.create({
      // Ionic draws the header as text: the names come from other people.
      header,
      // Android's own look; the app draws everything else in the iOS style.
      mode: this.host.platform.is('android') ? 'md' : undefined,
      buttons: [
        {
          text: i18n.get('send SMS invitation'),
          cssClass: 'primary-action',
          handler: () => sms.send(message, phones, parameter),
        },
        {
          text: i18n.get('invite through messenger'),
          handler: () => {
            this.injector
              .get(ShareSheet)
              .share(message + sms.closingText(parameter))
              .catch(() => sms.toastFailure('failed to invite through messenger'));
          },
        },
        { text: i18n.get('Cancel'), role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  /** The record's day and time, when it has them, and its text. */
  invitationMessage(handle: RecordHandle): string {
    const { key } = handle.desc;
    const when = this.host.formatter.getDateTimeForInvite(isISODate(key) ? key : undefined, handle.data.startAt);
    return [when, handle.data.text ?? ''].filter((part, i) => i === 1 || part).join(' - ');
  }

  destroy(): void {
    clearTimeout(this.suspensionTimer);
    this.suspensionTimer = undefined;
  }

  /** Lifts a suspension of editing: the set-aside box gets its focus and caret back. */
  private resumeEditing(): void {
    clearTimeout(this.suspensionTimer);
    if (!this.host.interceptedFocusedDiv) return;
    this.host.blockFocusInFocusOut = false;
    this.host.putFocusBackToIntercepted();
  }
}
