import type { DiaryHost } from './diary-host';

/** Jumps to a day or a record, and the flash of records. */
export class Rewind {
  readonly rewindInterval = 200;

  constructor(private readonly host: DiaryHost) {}

  rewind(_event: Event): void {}

  rewindAndHighlight(_key: string, _id: string): void {
    // A notes-list page has no days to jump through, and its list key is no date.
    if (this.host.notesKey) return;
  }

  highlightNotificationsRecords(_event?: Event): void {}

  destroy(): void {}
}
