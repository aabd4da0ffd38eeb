import type { DiaryPage } from './diary-page';

/** The "For later..." panel over the day. */
export class ForLater {
  constructor(private readonly page: DiaryPage) {}

  forLaterStart(_event: TouchEvent): void {}

  forLaterMove(_event: TouchEvent): void {}

  forLaterEnd(_event: TouchEvent): void {}

  toggleForLater(event: Event): void {
    event.stopPropagation();
    if (!this.page.forLaterKey) return;
  }
}
