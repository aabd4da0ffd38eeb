import type { DiaryHost, Timer } from './diary-host';
import type { PointerGesture } from './gesture-arbiter';

/** Reordering records by a long press and a drag, within a day and to and from the for-later list. */
export class Reordering {
  reorderInProgress = false;
  readonly reorderStartThreshold = 400;
  reorderRecordDom: HTMLElement | false = false;
  reorderLauncher: Timer | 0 = 0;
  readonly reorderStartYDelta = 10;
  reoderForLater = false;
  reoderIsOverForLater = false;
  reorderToCurrDate = false;

  /** The hold on a record and the drag after it; the hold claims the pointer when it runs out. */
  readonly drag: PointerGesture = {
    name: 'drag',
    begins: (event) => {
      const record = event.target instanceof Element ? event.target.closest('.task, .note') : null;
      if (!record) return false;
      this.reorderBeforeLaunch(event, record);
      return true;
    },
    moves: (event) => {
      this.reorder(event);
      return this.reorderInProgress;
    },
    ends: (event, cancelled) => this.reorderEnd(event, cancelled),
  };

  constructor(private readonly host: DiaryHost) {}

  /** The press on a record: the drag starts when the pointer is held still long enough. */
  reorderBeforeLaunch(_event: PointerEvent, _record: Element): void {}

  reorder(_event: PointerEvent): void {}

  /** The one end of a hold or a drag: released, cancelled or lost to another gesture. */
  reorderEnd(_event: PointerEvent | undefined, _cancelled = false): void {
    this.stopLauncher();
  }

  destroy(): void {
    this.stopLauncher();
    this.reorderInProgress = false;
    this.reorderRecordDom = false;
  }

  private stopLauncher(): void {
    if (this.reorderLauncher) clearTimeout(this.reorderLauncher);
    this.reorderLauncher = 0;
  }
}
