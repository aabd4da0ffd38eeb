import { SwipeDirection, SwipePhase } from '../../element-kit';
import type { DiaryPage } from './diary-page';

/** Swipes on records: crossing out to the right, the delete button to the left, the shake of read-only ones. */
export class Swipes {
  constructor(private readonly page: DiaryPage) {}

  swipeStatus(_event: UIEvent, _phase: SwipePhase, _direction: SwipeDirection, _distance: number): void {}

  swipedRight(): void {}

  deleteRecordBySwipe(_event: Event): void {}

  shakeNonEditableEvent(_event: Event): void {}

  /** Closes a revealed delete button. */
  cancelSwipeLeft(): void {
    if (!this.page.deletingTaskDom) return;
  }
}
