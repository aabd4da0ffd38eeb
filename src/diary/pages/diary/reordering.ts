import type { DiaryPage } from './diary-page';

/** Reordering records by a long press and a drag. */
export class Reordering {
  constructor(private readonly page: DiaryPage) {}

  reorderBeforeLaunch(_event: Event, _record: Element): void {}

  reorder(_event: Event): void {}

  reorderEnd(_event: Event): void {}
}
