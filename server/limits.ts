/**
 * How much the reference server keeps of what grows with use, so that a long development session or a randomized
 * run does not grow without end. The oldest entries go first.
 */
export const MAX_LOGGED_REQUESTS = 2000;
export const MAX_LOGGED_ERRORS = 2000;
export const MAX_PUSHES_PER_PHONE = 2000;
/** Deletions left on days that records moved away from; a pull from before the oldest kept one misses it. */
export const MAX_MOVES = 2000;

/** Drops the oldest entries of a list kept newest last, in place. */
export function keepNewest<T>(list: T[], max: number): void {
  if (list.length > max) list.splice(0, list.length - max);
}
