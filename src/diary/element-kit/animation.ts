/** The kit's two named speeds, in milliseconds. */
export const FAST_MS = 200;
export const DEFAULT_MS = 400;

export type Duration = 'fast' | 'default' | number;

/** "swing" eases in and out like the classic DOM kits' default; any CSS easing text works too. */
export type Easing = 'swing' | 'linear' | (string & {});

export function durationMs(duration: Duration = 'default'): number {
  if (duration === 'fast') return FAST_MS;
  if (duration === 'default') return DEFAULT_MS;
  return Math.max(0, duration);
}

const CSS_EASING: Record<string, string> = {
  swing: 'cubic-bezier(0.37, 0, 0.63, 1)',
  linear: 'linear',
};

export function cssEasing(easing: Easing = 'swing'): string {
  return CSS_EASING[easing] ?? easing;
}

/** Style properties in their script (camel-case) names; numbers are pixels except for the unitless ones. */
export type StyleTarget = Partial<Record<AnimatedProperty, string | number>>;

export type AnimatedProperty =
  | 'opacity'
  | 'height'
  | 'width'
  | 'top'
  | 'left'
  | 'right'
  | 'bottom'
  | 'marginLeft'
  | 'marginTop'
  | 'marginBottom'
  | 'paddingTop'
  | 'paddingBottom'
  | 'transform'
  | 'zIndex'
  | 'borderRadius';

const UNITLESS = new Set<AnimatedProperty>(['opacity', 'zIndex']);

export interface AnimateOptions {
  duration?: Duration;
  easing?: Easing;
  /** Milliseconds to wait before the animation begins; `stop` also ends the wait. */
  delay?: number;
  /** Runs when the animation begins, after any delay. */
  onStart?: () => void;
  /** Runs when the animation reaches its end, not when it is stopped. */
  complete?: () => void;
}

/** One running animation of the kit. `finished` gives true when it ran to its end, false when stopped. */
export interface KitAnimation {
  readonly finished: Promise<boolean>;
  stop(jumpToEnd?: boolean): void;
}

const running = new WeakMap<Element, Set<Running>>();

/**
 * Animates the element's inline style to the given values. The end values stay on the element as
 * inline style once the animation ends. Without the Web Animations API (as in jsdom) the end
 * values are applied when the duration has passed.
 */
export function animate(el: HTMLElement, to: StyleTarget, options: AnimateOptions = {}): KitAnimation {
  const animation = new Running(el, to, options);
  let set = running.get(el);
  if (!set) running.set(el, (set = new Set()));
  set.add(animation);
  animation.begin();
  return animation;
}

/** Stops the element's animations: where they are now, or at their end (their `complete` runs then). */
export function stop(el: Element, jumpToEnd = false): void {
  const set = running.get(el);
  if (!set) return;
  for (const animation of [...set]) animation.stop(jumpToEnd);
}

export function isAnimated(el: Element): boolean {
  return (running.get(el)?.size ?? 0) > 0;
}

/** Shows a hidden element and fades it in from transparent. */
export function fadeIn(el: HTMLElement, options: AnimateOptions = {}): KitAnimation {
  return animate(
    el,
    { opacity: 1 },
    {
      ...options,
      onStart: () => {
        if (!isShown(el)) {
          show(el);
          el.style.opacity = '0';
        }
        options.onStart?.();
      },
    },
  );
}

/** Fades the element out and then takes it out of the layout. */
export function fadeOut(el: HTMLElement, options: AnimateOptions = {}): KitAnimation {
  return animate(
    el,
    { opacity: 0 },
    {
      ...options,
      complete: () => {
        hide(el);
        el.style.opacity = '';
        options.complete?.();
      },
    },
  );
}

const shownDisplay = new WeakMap<HTMLElement, string>();

export function hide(el: HTMLElement): void {
  if (el.style.display && el.style.display !== 'none') shownDisplay.set(el, el.style.display);
  el.style.display = 'none';
}

/** Shows an element hidden by `hide` or by a style sheet. */
export function show(el: HTMLElement): void {
  el.style.display = shownDisplay.get(el) ?? '';
  if (getComputedStyle(el).display === 'none') el.style.display = 'block';
}

export function isShown(el: HTMLElement): boolean {
  return getComputedStyle(el).display !== 'none';
}

function cssValue(property: AnimatedProperty, value: string | number): string {
  return typeof value === 'number' && !UNITLESS.has(property) ? `${value}px` : String(value);
}

function kebab(property: string): string {
  return property.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

class Running implements KitAnimation {
  readonly finished: Promise<boolean>;
  private settle!: (completed: boolean) => void;
  private delayTimer?: ReturnType<typeof setTimeout>;
  private endTimer?: ReturnType<typeof setTimeout>;
  private web?: Animation;
  private done = false;

  constructor(
    private readonly el: HTMLElement,
    private readonly to: StyleTarget,
    private readonly options: AnimateOptions,
  ) {
    this.finished = new Promise((resolve) => (this.settle = resolve));
  }

  begin(): void {
    const delay = this.options.delay ?? 0;
    if (delay > 0) this.delayTimer = setTimeout(() => this.run(), delay);
    else this.run();
  }

  stop(jumpToEnd = false): void {
    if (this.done) return;
    clearTimeout(this.delayTimer);
    clearTimeout(this.endTimer);
    if (jumpToEnd) {
      this.end();
      return;
    }
    if (this.web) {
      // Keep the element where the animation had taken it, as a stop in mid-flight should.
      try {
        this.web.commitStyles();
      } catch {
        // An element that is no longer rendered cannot commit its styles; it keeps its old ones.
      }
      this.web.cancel();
    }
    this.finish(false);
  }

  private run(): void {
    this.delayTimer = undefined;
    this.options.onStart?.();
    const duration = durationMs(this.options.duration);
    if (duration === 0) {
      this.end();
      return;
    }
    if (typeof this.el.animate === 'function') {
      const from: Record<string, string> = {};
      const target: Record<string, string> = {};
      const computed = getComputedStyle(this.el);
      for (const [property, value] of this.entries()) {
        from[property] = computed.getPropertyValue(kebab(property)) || this.el.style.getPropertyValue(kebab(property));
        target[property] = cssValue(property, value);
      }
      this.web = this.el.animate([from, target], {
        duration,
        easing: cssEasing(this.options.easing),
        fill: 'forwards',
      });
      this.web.addEventListener('finish', () => this.end());
    } else {
      this.endTimer = setTimeout(() => this.end(), duration);
    }
  }

  private end(): void {
    if (this.done) return;
    for (const [property, value] of this.entries()) {
      this.el.style.setProperty(kebab(property), cssValue(property, value));
    }
    // The end values are inline now, so the fill of the finished animation is no longer needed.
    this.web?.cancel();
    this.finish(true);
    this.options.complete?.();
  }

  private finish(completed: boolean): void {
    this.done = true;
    running.get(this.el)?.delete(this);
    this.settle(completed);
  }

  private entries(): [AnimatedProperty, string | number][] {
    return Object.entries(this.to) as [AnimatedProperty, string | number][];
  }
}
