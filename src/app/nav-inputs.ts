/*
 * Transforms for the inputs through which `ion-nav`, modals and popovers hand a page its
 * parameters. A parameter comes from another page, so its type is not to be trusted.
 */

/** A parameter that should be a text; anything else reads as "". */
export function textInput(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A flag that is on only when given as true. */
export function flagInput(value: unknown): boolean {
  return value === true;
}
