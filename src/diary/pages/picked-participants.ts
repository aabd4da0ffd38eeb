import type { DiaryRecord, PersonToAdd } from '../record';

/** What the participant picker closes with: the user's own entry first, then the chosen people. */
export interface PickedEntry {
  phone: string;
  name?: string;
  registered?: boolean;
  response?: string;
}

/** A new participant's answer when the picker brings none. */
const NEW_RESPONSE = 'maybe';

/**
 * The people to replace a record's participants with after the picker. People who stay bring no
 * answer and no author mark, so the replace keeps theirs: the user's own "declined" is not reset
 * to "accepted" by reopening the picker, and the author stays the author. A sub-task hides its
 * author from the picker; the author is kept. An empty pick empties the list.
 */
export function pickedParticipants(record: DiaryRecord, picked: readonly PickedEntry[]): PersonToAdd[] {
  const current = new Map((record.participants ?? []).map((entry) => [entry.phone, entry]));
  const people: PersonToAdd[] = picked.map((entry) => {
    const person: PersonToAdd = { phone: entry.phone };
    if (entry.name !== undefined) person.name = entry.name;
    if (entry.registered !== undefined) person.registered = entry.registered;
    if (!current.has(entry.phone)) person.response = entry.response ?? NEW_RESPONSE;
    return person;
  });
  const author = record.parent ? record.participants?.find((entry) => entry.isAuthor) : undefined;
  if (people.length && author && !people.some((person) => person.phone === author.phone)) {
    people.push({ phone: author.phone });
  }
  return people;
}
