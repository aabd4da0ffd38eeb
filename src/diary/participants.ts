import { DiaryRecord, Participant, PersonToAdd } from './record';

export const ADDED_RESPONSE = 'maybe';
export const AUTHOR_RESPONSE = 'accepted';

/**
 * The participant lists of meetings. Every operation builds a new list and never changes the
 * people it is given or the entries of the old list, since callers often pass a record's own list.
 */

/** The author's entry first; the others keep their order. */
export function authorFirst(list: Participant[]): Participant[] {
  const at = list.findIndex((entry) => entry.isAuthor);
  if (at <= 0) return list;
  return [list[at], ...list.slice(0, at), ...list.slice(at + 1)];
}

/**
 * People added to a meeting. To a list with members, each new person goes to the front (so the
 * last given ends up right behind the author); a record without members becomes the user's
 * meeting, with the user as the accepting author followed by the people in the given order.
 */
export function withAddedParticipants(
  current: readonly Participant[] | undefined,
  people: readonly PersonToAdd[],
  myPhone: string,
): Participant[] {
  if (current && current.length > 0) {
    const list = current.map(storedForm);
    for (const person of people) {
      if (!hasPhone(person) || list.some((entry) => entry.phone === person.phone)) continue;
      list.unshift(newEntry(person, ADDED_RESPONSE, person.isAuthor === true));
    }
    return authorFirst(list);
  }
  const list: Participant[] = [{ phone: myPhone, registered: true, response: AUTHOR_RESPONSE, isAuthor: true }];
  for (const person of people) {
    // The user is already there as the author; a phone picked twice is one person.
    if (!hasPhone(person) || list.some((entry) => entry.phone === person.phone)) continue;
    list.push(newEntry(person, ADDED_RESPONSE, false));
  }
  return list;
}

/**
 * The list without the given people (the first entry of each phone), or undefined when only the
 * user would be left; false when the record has no members, which leaves it untouched.
 */
export function withoutParticipants(
  current: readonly Participant[] | undefined,
  people: readonly PersonToAdd[],
  myPhone: string,
): Participant[] | undefined | false {
  if (!current || current.length === 0) return false;
  const list = current.map(storedForm);
  for (const person of people) {
    const at = list.findIndex((entry) => entry.phone === person.phone);
    if (at >= 0) list.splice(at, 1);
  }
  if (list.length === 1 && list[0].phone === myPhone) return undefined;
  return authorFirst(list);
}

/**
 * The list made to hold exactly the given people. Members who stay keep their name and
 * registration, take a response the person brings, and take the person's author mark; when no
 * person carries an author mark at all (the pages pass bare contacts), every member keeps its own,
 * since dropping it would make the meeting authorless.
 */
export function withReplacedParticipants(
  current: readonly Participant[] | undefined,
  people: readonly PersonToAdd[],
): Participant[] {
  const marksGiven = people.some((person) => person.isAuthor !== undefined);
  const wanted = new Map<string, PersonToAdd>();
  for (const person of people) if (hasPhone(person) && !wanted.has(person.phone)) wanted.set(person.phone, person);

  const list: Participant[] = [];
  const placed = new Set<string>();
  for (const entry of current ?? []) {
    const person = wanted.get(entry.phone);
    if (!person || placed.has(entry.phone)) continue;
    const kept = storedForm(entry);
    if (person.response !== undefined) kept.response = person.response;
    if (marksGiven) {
      if (person.isAuthor === true) kept.isAuthor = true;
      else delete kept.isAuthor;
    }
    list.push(kept);
    placed.add(entry.phone);
  }
  for (const person of wanted.values()) {
    if (placed.has(person.phone)) continue;
    list.push(newEntry(person, person.response ?? ADDED_RESPONSE, person.isAuthor === true));
    placed.add(person.phone);
  }
  return authorFirst(list);
}

/**
 * The user's own entry of a meeting, or false when there is no meeting to answer: no members, or
 * the user alone, or the user not among them.
 */
export function ownParticipant(record: DiaryRecord | undefined, myPhone: string): Participant | false {
  const list = record?.participants;
  if (!list || list.length === 0) return false;
  if (list.length === 1 && list[0].phone === myPhone) return false;
  return list.find((entry) => entry.phone === myPhone) ?? false;
}

/** The five fields a stored entry holds; server copies may bring more. */
export function storedForm(entry: PersonToAdd): Participant {
  const form: Participant = { phone: entry.phone };
  if (entry.name !== undefined) form.name = entry.name;
  if (entry.registered !== undefined) form.registered = entry.registered;
  if (entry.response !== undefined) form.response = entry.response;
  if (entry.isAuthor === true) form.isAuthor = true;
  return form;
}

function newEntry(person: PersonToAdd, response: string, isAuthor: boolean): Participant {
  const entry: Participant = { phone: person.phone };
  if (person.name !== undefined) entry.name = person.name;
  if (person.registered !== undefined) entry.registered = person.registered;
  entry.response = response;
  if (isAuthor) entry.isAuthor = true;
  return entry;
}

function hasPhone(person: PersonToAdd): boolean {
  return typeof person?.phone === 'string' && person.phone !== '';
}
