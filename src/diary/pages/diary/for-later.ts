import { signal } from '@angular/core';

import { StyleTarget, animate, hide, show, stop } from '../../element-kit';
import { isOnRewinder } from './day-containers';
import type { DiaryHost } from './diary-host';
import { ForLaterMoves } from './for-later-moves';
import type { PointerGesture } from './gesture-arbiter';

export type ForLaterState = 'minimized' | 'shown' | 'fullscreen' | 'hidden';

/** The style sheet's resting bottom without a safe area. */
const DEFAULT_BOTTOM_PX = 50;

/** The "For later..." panel over the day: its list, its states and the pull that opens and closes it. */
export class ForLater {
  forLaterKey = '';
  forLaterOuterContainer?: HTMLElement;
  forLaterContainer?: HTMLElement;
  forLaterBgCoverBody?: HTMLElement;
  forLaterOpen = false;
  // Read by the page's template, through a signal so that a change redraws the page.
  private readonly _forLaterState = signal<ForLaterState>('minimized');
  readonly forLaterAnimateInterval = 150;
  readonly forLaterTitleHeight = 50;
  private restingBottom?: number;
  readonly forLaterOpenCloseThreshold = 70;
  /** Pixels of pull before the panel follows the pointer at all. */
  readonly forLaterDeadZone = 10;
  /** Once a pull passes the threshold the panel jumps this much further, to show it will go. */
  readonly forLaterSnap = 20;
  readonly forLaterCoverOpacity = 0.4;
  /** The open panel's top, as a share of the page's height. */
  readonly forLaterOpenedShare = 0.3;
  /** How far above the content's top the panel rises while one of its lines is edited. */
  readonly forLaterFullscreenRise = 40;
  forLaterOpeningClosing = false;
  forLaterTitleTouched = false;
  /** Page-relative y of the press that may pull the panel; 0 = none. */
  forLaterStartY = 0;
  forLaterOriginalTop = 0;
  forLaterScrollTopOnTouchStart = 0;
  openedForLaterTop = 0;
  closedForLaterTop = 0;
  footerTop = 0;
  /** The day list and its key while the panel is the current list. */
  prevContainer?: HTMLElement;
  prevKey?: string;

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

  /** A release on the title toggled the panel; the click that follows it is the same tap. */
  private releaseToggled = false;
  /** Only the latest panel movement may unblock the page when it ends. */
  private movement = 0;
  private readonly removers: (() => void)[] = [];

  /** The drags of records onto the panel and out of it. */
  readonly moves: ForLaterMoves;

  get forLaterState(): ForLaterState {
    return this._forLaterState();
  }

  set forLaterState(value: ForLaterState) {
    this._forLaterState.set(value);
  }

  constructor(private readonly host: DiaryHost) {
    this.moves = new ForLaterMoves(host, this);
  }

  /** Takes the panel's elements once the page has found its for-later list. */
  attach(key: string, panel: HTMLElement, list: HTMLElement): void {
    this.forLaterKey = key;
    this.forLaterOuterContainer = panel;
    this.forLaterContainer = list;
    this.forLaterBgCoverBody = this.host.element.querySelector<HTMLElement>('.for-later-bg-cover-body') ?? undefined;
    const follow = () => this.host.features.dayContainers.updateTouchAction(list);
    list.addEventListener('scroll', follow, { passive: true });
    this.removers.push(() => list.removeEventListener('scroll', follow));
  }

  /** Brings the panel to the state that the user's choice and the focus call for. */
  /**
   * The panel's distance from the bottom at rest, the safe area included. Read from its style when
   * first needed rather than at the start, where the read would force a style pass before the first frame.
   */
  get forLaterBottom(): number {
    const panel = this.forLaterOuterContainer;
    // Only the style sheet's value: an inline bottom of ours is no resting place.
    if (this.restingBottom === undefined && panel && !panel.style.bottom) {
      const bottom = parseInt(getComputedStyle(panel).bottom, 10);
      this.restingBottom = Number.isFinite(bottom) ? bottom : DEFAULT_BOTTOM_PX;
    }
    return this.restingBottom ?? DEFAULT_BOTTOM_PX;
  }

  setupForLater(): void {
    const host = this.host;
    const panel = this.forLaterOuterContainer;
    if (!this.forLaterKey || !panel || !host.currContainer) return;
    const bottom = this.forLaterBottom;
    const focused = !!host.focusedOn;
    if (this.forLaterOpen && focused) {
      this.forLaterState = 'fullscreen';
      this.movePanel({ top: Math.max(0, this.contentTop() - this.forLaterFullscreenRise) }, true);
    } else if (this.forLaterOpen) {
      if (!this.isCurrentList()) this.becomeCurrentList();
      this.forLaterState = 'shown';
      panel.style.bottom = `${bottom}px`;
      this.movePanel({ top: `${this.forLaterOpenedShare * 100}%` }, true);
    } else if (focused) {
      this.forLaterState = 'hidden';
      panel.style.bottom = '0px';
      this.movePanel({ top: '100%' }, false);
    } else {
      if (this.isCurrentList()) this.giveBackDay();
      this.forLaterState = 'minimized';
      this.movePanel({ top: this.minimizedTop() }, true, () => {
        // At rest the title sits on the tool bar by its bottom, whatever the page's height does later.
        panel.style.top = '';
        panel.style.bottom = `${bottom - 1}px`;
      });
    }
  }

  toggleForLater(event: Event): void {
    event.stopPropagation();
    if (!this.forLaterKey) return;
    if (this.forLaterState !== 'shown' && this.forLaterState !== 'minimized') return;
    this.forLaterOpen = !this.forLaterOpen;
    this.setupForLater();
  }

  /**
   * A click in the panel off phones. The title's taps already went through the pull's release, and
   * a click inside the shown panel is a tick, a swipe or a drag there, never a wish to close it.
   */
  panelClicked(event: Event): void {
    if (this.releaseToggled) {
      this.releaseToggled = false;
      return;
    }
    if (this.forLaterState === 'minimized') this.toggleForLater(event);
  }

  /** Closes a shown panel at once and gives the day back, as a jump to a record needs. */
  closeForLater(): void {
    if (!this.forLaterOpen) return;
    this.forLaterOpen = false;
    if (this.isCurrentList()) this.giveBackDay();
    this.setupForLater();
  }

  /** The press of a pull: true when the panel may follow the pointer. */
  forLaterStart(event: PointerEvent): boolean {
    const host = this.host;
    const panel = this.forLaterOuterContainer;
    this.releaseToggled = false;
    if (!this.forLaterKey || !panel || !host.currContainer || this.blocked()) return false;
    const y = this.pageY(event);
    const box = panel.getBoundingClientRect();
    const top = Math.round(box.top - this.host.element.getBoundingClientRect().top);
    const onTitle = event.target instanceof Element && !!event.target.closest('.for-later .title');
    // A panel that is not laid out (nothing drawn yet) has no area of its own to press on.
    if (!onTitle && (box.height <= 0 || y < top)) return false;
    this.forLaterTitleTouched = onTitle;
    this.forLaterScrollTopOnTouchStart = host.currContainer.scrollTop;
    const { visible, above, below } = this.contentDimensions();
    this.openedForLaterTop = this.forLaterOpenedShare * (visible + above + below);
    this.footerTop = visible + above;
    const title = panel.querySelector<HTMLElement>('.title');
    this.closedForLaterTop = this.footerTop - (title?.offsetHeight || this.forLaterTitleHeight);
    this.forLaterStartY = y;
    this.forLaterOriginalTop = top;
    return true;
  }

  forLaterMove(event: PointerEvent): void {
    const panel = this.forLaterOuterContainer;
    if (!this.forLaterStartY || !panel) return;
    if (this.blocked()) {
      this.forLaterStartY = 0;
      return;
    }
    const y = this.pageY(event);
    const open = this.forLaterOpen;
    const byList = open && !this.forLaterTitleTouched;
    // On the open list, a pull first scrolls the list back to its top before the panel moves.
    const d = y - this.forLaterStartY - (byList ? this.forLaterScrollTopOnTouchStart : 0);
    if (byList && d < 0) return;
    if (!this.forLaterOpeningClosing && Math.abs(d) <= this.forLaterDeadZone) return;
    this.forLaterOpeningClosing = true;
    if (!(open || this.forLaterTitleTouched || y <= this.footerTop - 1)) {
      // A push up that began on the tool bar lifts the panel once it passes the bar's top edge.
      if (d < 0) this.forLaterStartY = y;
      return;
    }
    let top = this.forLaterOriginalTop + d;
    const cover = this.forLaterBgCoverBody;
    const threshold = this.forLaterOpenCloseThreshold;
    if (open) {
      let opacity = this.forLaterCoverOpacity;
      if (d > threshold) {
        top += this.forLaterSnap;
        opacity = this.coverOpacityAt(top);
      }
      if (cover) cover.style.opacity = String(opacity);
    } else if (d < -threshold) {
      top -= this.forLaterSnap;
      if (cover) {
        show(cover);
        cover.style.opacity = String(this.coverOpacityAt(top));
      }
    } else if (cover) {
      hide(cover);
    }
    stop(panel);
    panel.style.top = `${top}px`;
    this.setListsScrolling(false);
    event.preventDefault();
  }

  /** The one end of a press on the panel: released, cancelled or lost to another gesture. */
  forLaterEnd(event: PointerEvent | undefined, cancelled = false): void {
    const started = !!this.forLaterStartY;
    const released = !cancelled && !!event && started;
    this.setListsScrolling(true);
    if (!this.forLaterOpeningClosing) {
      if (released && this.forLaterTitleTouched) {
        this.toggleForLater(event!);
        this.releaseToggled = true;
      }
    } else if (released) {
      const distance = this.pageY(event!) - this.forLaterStartY;
      const threshold = this.forLaterOpenCloseThreshold;
      event!.preventDefault();
      if (this.forLaterOpen ? distance > threshold : distance < -threshold) this.toggleForLater(event!);
      else this.settleBack();
    } else {
      this.settleBack();
    }
    this.forLaterStartY = 0;
    this.forLaterTitleTouched = false;
    this.forLaterOpeningClosing = false;
  }

  destroy(): void {
    this.movement++;
    for (const remove of this.removers.splice(0)) remove();
    if (this.forLaterOuterContainer) stop(this.forLaterOuterContainer);
    if (this.forLaterBgCoverBody) stop(this.forLaterBgCoverBody);
    this.host.element.ownerDocument.body.classList.remove('block-diary');
    this.forLaterStartY = 0;
    this.forLaterTitleTouched = false;
    this.forLaterOpeningClosing = false;
  }

  /** The panel's list is the page's current list: the page works on it, not on the day. */
  private isCurrentList(): boolean {
    return !!this.prevContainer && this.host.key === this.forLaterKey;
  }

  private becomeCurrentList(): void {
    const host = this.host;
    const days = host.features.dayContainers;
    const day = days.currContainer;
    if (!day || !this.forLaterContainer) return;
    host.diaryViewPort = outerHeight(day);
    this.prevContainer = day;
    this.prevKey = host.key;
    day.classList.add('block-diary');
    days.currContainer = this.forLaterContainer;
    host.key = this.forLaterKey;
    days.updateTouchAction(this.forLaterContainer);
    days.setRewinder();
    const cover = this.forLaterBgCoverBody;
    if (cover) {
      stop(cover);
      if (cover.style.display === 'none' || getComputedStyle(cover).display === 'none') cover.style.opacity = '0';
      show(cover);
      animate(cover, { opacity: this.forLaterCoverOpacity }, { duration: this.forLaterAnimateInterval });
    }
  }

  private giveBackDay(): void {
    const host = this.host;
    const days = host.features.dayContainers;
    const day = this.prevContainer;
    this.prevContainer = undefined;
    if (day) {
      day.classList.remove('block-diary');
      days.currContainer = day;
    }
    if (this.prevKey) host.key = this.prevKey;
    this.prevKey = undefined;
    days.setRewinder();
    this.fadeCoverOut();
  }

  /** The cover behind the shown panel fades away and leaves the day to touches again. */
  fadeCoverOut(): void {
    const cover = this.forLaterBgCoverBody;
    if (!cover) return;
    stop(cover);
    animate(cover, { opacity: 0 }, { duration: this.forLaterAnimateInterval, complete: () => hide(cover) });
  }

  /** A pull that did not go far enough: the panel and its cover go back to where they were. */
  private settleBack(): void {
    const cover = this.forLaterBgCoverBody;
    if (cover && this.forLaterState === 'shown') cover.style.opacity = String(this.forLaterCoverOpacity);
    else if (cover && this.forLaterState === 'minimized') hide(cover);
    this.setupForLater();
  }

  /** Animates the panel; while `block` holds, nothing on the page takes a touch until it stands. */
  private movePanel(to: StyleTarget, block: boolean, done?: () => void): void {
    const panel = this.forLaterOuterContainer!;
    const body = this.host.element.ownerDocument.body;
    const movement = ++this.movement;
    stop(panel);
    if (block) body.classList.add('block-diary');
    const run = animate(panel, to, { duration: this.forLaterAnimateInterval });
    void run.finished.then((completed) => {
      if (movement !== this.movement) return;
      body.classList.remove('block-diary');
      if (completed) done?.();
    });
  }

  /** The minimized panel's top: its title just above the tool bar. */
  minimizedTop(): number {
    const host = this.host;
    const viewPort = host.diaryViewPort ?? host.scrollArea()?.clientHeight ?? 0;
    return viewPort - this.forLaterTitleHeight + this.contentTop() + 1;
  }

  /** Measured, since the header's height differs by platform, safe area and progress bar. */
  private contentTop(): number {
    return this.contentDimensions().above;
  }

  private contentDimensions(): { visible: number; above: number; below: number } {
    const host = this.host;
    const content = host.scrollArea();
    const page = host.element.getBoundingClientRect();
    if (!content) return { visible: page.height, above: 0, below: 0 };
    const box = content.getBoundingClientRect();
    const above = box.top - page.top;
    return { visible: box.height, above, below: Math.max(0, page.bottom - box.bottom) };
  }

  private coverOpacityAt(top: number): number {
    const span = this.closedForLaterTop - this.openedForLaterTop;
    if (span <= 0) return this.forLaterCoverOpacity;
    return Math.min(
      this.forLaterCoverOpacity,
      (this.forLaterCoverOpacity * Math.max(this.closedForLaterTop - top, 0)) / span,
    );
  }

  private setListsScrolling(on: boolean): void {
    for (const list of [this.forLaterContainer, this.host.currContainer]) {
      if (list) list.style.overflowY = on ? '' : 'hidden';
    }
  }

  private blocked(): boolean {
    const host = this.host;
    const { swipes, reordering, dayContainers } = host.features;
    return (
      !!swipes.crossingOutTask ||
      !!swipes.deletingTaskDom ||
      reordering.reorderInProgress ||
      dayContainers.daySwitchInProgress ||
      !!host.focusedOn
    );
  }

  private pageY(event: PointerEvent): number {
    return event.clientY - this.host.element.getBoundingClientRect().top;
  }
}

/** The element's height with its vertical margins. */
function outerHeight(el: HTMLElement): number {
  const style = getComputedStyle(el);
  return el.getBoundingClientRect().height + (parseFloat(style.marginTop) || 0) + (parseFloat(style.marginBottom) || 0);
}
