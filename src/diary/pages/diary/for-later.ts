import { isOnRewinder } from './day-containers';
import type { DiaryHost } from './diary-host';
import type { PointerGesture } from './gesture-arbiter';

export type ForLaterState = 'minimized' | 'shown' | 'fullscreen' | 'hidden';

/** The "For later..." panel over the day: its list, its states and the pull that opens and closes it. */
export class ForLater {
  forLaterKey = '';
  forLaterOuterContainer?: HTMLElement;
  forLaterContainer?: HTMLElement;
  forLaterOpen = false;
  forLaterState: ForLaterState = 'minimized';
  readonly forLaterAnimateInterval = 150;
  readonly forLaterTitleHeight = 50;
  forLaterBottom = 50;
  forLaterOpeningClosing = false;
  readonly forLaterOpenCloseThreshold = 70;
  forLaterScrollTopOnTouchStart = 0;
  forLaterTitleTouched = false;

  /** The pull of the panel by its title or its list. */
  readonly panelPull: PointerGesture = {
    name: 'panel pull',
    begins: (event) => !isOnRewinder(event) && this.forLaterStart(event),
    moves: (event) => {
      this.forLaterMove(event);
      return this.forLaterOpeningClosing;
    },
    ends: (event, cancelled) => this.forLaterEnd(event, cancelled),
  };

  constructor(private readonly host: DiaryHost) {}

  /** The press of a pull: true when the panel may follow the pointer. */
  forLaterStart(_event: PointerEvent): boolean {
    return false;
  }

  forLaterMove(_event: PointerEvent): void {}

  forLaterEnd(_event: PointerEvent | undefined, _cancelled = false): void {
    this.forLaterTitleTouched = false;
  }

  /** Follows the editing state: the panel's title and Done control. */
  setupForLater(): void {}

  toggleForLater(event: Event): void {
    event.stopPropagation();
    if (!this.forLaterKey) return;
  }

  destroy(): void {
    this.forLaterTitleTouched = false;
    this.forLaterOpeningClosing = false;
  }
}
