/** "Done" at the header's end while a text field of the page has the focus. */
export const EDIT_DONE_STYLES = `
  .edit-done {
    font-weight: 600;
  }
`;

/** Takes the focus from the field being edited, which closes the keyboard and runs its leave handler. */
export function endEditing(doc: Document = document): void {
  const active = doc.activeElement;
  if (active instanceof HTMLElement && active !== doc.body) active.blur();
}
