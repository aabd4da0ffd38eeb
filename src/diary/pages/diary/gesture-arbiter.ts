/**
 * One of the page's gestures (day switch, panel pull, swipe, drag, tool hold) as the arbiter
 * drives it. A gesture that `begins` follows the pointer until it is released or lost; its `ends`
 * runs exactly once for every `begins` that returned true, whatever happened meanwhile.
 */
export interface PointerGesture {
  readonly name: string;
  /** The press of a pointer on the page: true to follow it. */
  begins(event: PointerEvent): boolean;
  /** A move of the followed pointer; true claims the pointer, so that the other gestures let it go. */
  moves(event: PointerEvent): boolean | void;
  /**
   * The one completion path: `cancelled` is false for a release of the pointer, true when the
   * browser took the pointer over, another gesture claimed it, or the page went away.
   */
  ends(event: PointerEvent | undefined, cancelled: boolean): void;
}

type Phase = { kind: 'idle' } | { kind: 'following'; pointerId: number; gestures: PointerGesture[]; claimed: boolean };

/**
 * Decides which gesture owns a pointer, on Pointer Events alone, so that a finger and a mouse take
 * the same road and no gesture hears a press twice. Gestures are listed by priority: when several
 * claim on the same move, the first one listed wins.
 */
export class GestureArbiter {
  private phase: Phase = { kind: 'idle' };
  private readonly doc: Document;
  private readonly onDown = (event: PointerEvent) => this.press(event);
  private readonly onMove = (event: PointerEvent) => this.move(event);
  private readonly onUp = (event: PointerEvent) => this.release(event, false);
  private readonly onCancel = (event: PointerEvent) => this.release(event, true);
  /** The click that a browser sends after a claimed pointer's release is the gesture's, not a tap. */
  private readonly swallowClick = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
    this.stopSwallowing();
  };
  private swallowTimer?: ReturnType<typeof setTimeout>;

  constructor(
    private readonly root: HTMLElement,
    private readonly gestures: readonly PointerGesture[],
  ) {
    this.doc = root.ownerDocument;
    root.addEventListener('pointerdown', this.onDown);
  }

  /** The gestures that follow the pointer now, by name; the owner alone once one has claimed it. */
  get following(): string[] {
    return this.phase.kind === 'following' ? this.phase.gestures.map((gesture) => gesture.name) : [];
  }

  /** Gives the pointer to the gesture, as a hold that ran out does; the others end cancelled. */
  claim(gesture: PointerGesture, event?: PointerEvent): void {
    if (this.phase.kind !== 'following' || !this.phase.gestures.includes(gesture)) return;
    const losers = this.phase.gestures.filter((other) => other !== gesture);
    this.phase.gestures = [gesture];
    this.phase.claimed = true;
    for (const loser of losers) loser.ends(event, true);
  }

  /** Ends what follows the pointer, cancelled, and stops listening. */
  destroy(): void {
    this.root.removeEventListener('pointerdown', this.onDown);
    this.finish(undefined, true);
    this.stopSwallowing();
  }

  private press(event: PointerEvent): void {
    // A second finger, or a button other than the main one, starts nothing of its own.
    if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
    // A press whose release never reached us (the window lost it) ends what it started first.
    this.finish(undefined, true);
    const gestures = this.gestures.filter((gesture) => gesture.begins(event));
    if (gestures.length === 0) return;
    this.phase = { kind: 'following', pointerId: event.pointerId, gestures, claimed: false };
    // On the document, so that a pointer leaving the page is still followed to its release.
    this.doc.addEventListener('pointermove', this.onMove);
    this.doc.addEventListener('pointerup', this.onUp);
    this.doc.addEventListener('pointercancel', this.onCancel);
  }

  private move(event: PointerEvent): void {
    if (!this.owns(event)) return;
    const phase = this.phase as Extract<Phase, { kind: 'following' }>;
    for (const gesture of [...phase.gestures]) {
      if (gesture.moves(event) === true) {
        if (phase.gestures.length > 1) this.claim(gesture, event);
        else phase.claimed = true;
        return;
      }
    }
  }

  private release(event: PointerEvent, cancelled: boolean): void {
    if (this.owns(event)) this.finish(event, cancelled);
  }

  private stopSwallowing(): void {
    clearTimeout(this.swallowTimer);
    this.swallowTimer = undefined;
    this.doc.removeEventListener('click', this.swallowClick, true);
  }

  private owns(event: PointerEvent): boolean {
    return this.phase.kind === 'following' && this.phase.pointerId === event.pointerId;
  }

  private finish(event: PointerEvent | undefined, cancelled: boolean): void {
    if (this.phase.kind !== 'following') return;
    const { gestures, claimed } = this.phase;
    this.phase = { kind: 'idle' };
    if (claimed && event) {
      // The click, if any, follows the release in the same turn; later ones are taps again.
      this.stopSwallowing();
      this.doc.addEventListener('click', this.swallowClick, true);
      this.swallowTimer = setTimeout(() => this.stopSwallowing(), 0);
    }
    this.doc.removeEventListener('pointermove', this.onMove);
    this.doc.removeEventListener('pointerup', this.onUp);
    this.doc.removeEventListener('pointercancel', this.onCancel);
    for (const gesture of gestures) gesture.ends(event, cancelled);
  }
}
