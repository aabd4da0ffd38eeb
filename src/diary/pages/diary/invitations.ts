import type { DiaryHost } from './diary-host';

/** Chats with participants, invitations and the participant picker from the diary. */
export class Invitations {
  constructor(private readonly host: DiaryHost) {}

  chatWith(_event: Event): void {}

  moreContacts(_event: Event): void {}

  invite(_event: Event): void {}

  /** Opens the participant picker for the line whose focus was set aside. */
  editParticipantsList(): void {
    if (!this.host.interceptedFocusedDiv) return;
  }

  destroy(): void {}
}
