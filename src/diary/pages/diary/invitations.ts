import type { DiaryPage } from './diary-page';

/** Chats with participants, invitations and the participant picker from the diary. */
export class Invitations {
  constructor(private readonly page: DiaryPage) {}

  chatWith(_event: Event): void {}

  moreContacts(_event: Event): void {}

  invite(_event: Event): void {}

  editParticipantsList(): void {
    if (!this.page.interceptedFocusedDiv) return;
  }
}
