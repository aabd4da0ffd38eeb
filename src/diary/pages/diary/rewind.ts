import type { DiaryPage } from './diary-page';

/** Jumps to a day or a record and the flash of records. */
export class Rewind {
  constructor(private readonly page: DiaryPage) {}

  rewind(_event: Event): void {}

  rewindAndHighlight(_key: string, _id: string): void {
    // A notes-list page has no days to jump through, and its list key is no date.
    if (this.page.notesKey) return;
  }

  highlightNotificationsRecords(_event?: Event): void {}
}
