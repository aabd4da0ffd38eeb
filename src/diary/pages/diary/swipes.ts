import { SwipeDirection, SwipePhase, SwipeTracker } from '../../element-kit';
import { RecordHandle } from '../../record';
import type { DiaryHost } from './diary-host';
import type { PointerGesture } from './gesture-arbiter';

/** Swipes on records: crossing out to the right, the delete button to the left, the shake of read-only ones. */
export class Swipes {
  readonly swipeThreshold = 80;
  crossingOutTask: RecordHandle | false = false;
  crossingOutTaskEditBox: HTMLElement | false = false;
  deletingTask: RecordHandle | false = false;
  deletingTaskDom: HTMLElement | false = false;
  readonly swipeLeftToDeleteThreshold = 50;
  deleteButtonWidth = 0;

  private readonly tracker = new SwipeTracker({
    threshold: this.swipeThreshold,
    status: (event, phase, direction, distance) => this.swipeStatus(event, phase, direction, distance),
    swipeRight: () => this.swipedRight(),
  });

  /** A sideways swipe on a record; it claims the pointer once the pan is found horizontal. */
  readonly swipe: PointerGesture = {
    name: 'swipe',
    begins: (event) => {
      if (!(event.target instanceof Element) || !event.target.closest('.task, .note')) return false;
      this.tracker.press(event, event.clientX, event.clientY);
      return true;
    },
    moves: (event) => this.tracker.move(event, event.clientX, event.clientY),
    ends: (event, cancelled) => {
      if (cancelled || !event) this.tracker.cancel(event ?? new UIEvent('pointercancel'));
      else this.tracker.release(event, event.clientX, event.clientY);
    },
  };

  constructor(private readonly host: DiaryHost) {}

  swipeStatus(_event: UIEvent, _phase: SwipePhase, _direction: SwipeDirection, _distance: number): void {}

  swipedRight(): void {}

  deleteRecordBySwipe(_event: Event): void {}

  shakeNonEditableEvent(_event: Event): void {}

  /** Closes a revealed delete button. */
  cancelSwipeLeft(): void {
    if (!this.deletingTaskDom) return;
  }

  destroy(): void {
    this.tracker.cancel(new UIEvent('pointercancel'));
    this.crossingOutTask = this.crossingOutTaskEditBox = this.deletingTask = this.deletingTaskDom = false;
  }
}
