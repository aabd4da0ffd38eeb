/*
 * Checks the pure functions that build participant lists: adding, removing and replacing people,
 * and finding the user's own entry. Small tables of cases share a few constant people and compare
 * the returned list, where order matters because the author is moved to the front. The results
 * undefined, false and an empty list mean different things and are told apart. A separate test
 * guards the rule that inputs stay unchanged, on which sharing the constants also relies.
 */
import { describe, expect, it } from 'vitest';

import { ownParticipant, withAddedParticipants, withReplacedParticipants, withoutParticipants } from './participants';
import { Participant, PersonToAdd } from './record';

const ME = '+491621234567';
const A: Participant = { phone: '+491111', name: 'A', registered: true, response: 'accepted', isAuthor: true };
const B: Participant = { phone: '+492222', name: 'B', registered: false, response: 'maybe' };
/**
 * `C` and `D` carry no response, so a response expected for them comes from the function or from a
 * case that adds one.
 */
const C: PersonToAdd = { phone: '+493333', name: 'C', registered: true };
const D: PersonToAdd = { phone: '+494444', name: 'D', registered: false };
/**
 * Equals the entry `withAddedParticipants` creates for the user, which has no name because just
 * the phone is passed in.
 */
const MINE: Participant = { phone: ME, registered: true, response: 'accepted', isAuthor: true };

/**
 * Hands undefined and false through as they are, so a missing list cannot pass for an empty one.
 */
const phones = (list: readonly { phone: string }[] | undefined | false) => (list ? list.map((p) => p.phone) : list);

describe('adding participants', () => {
  // In the first case `C` goes to the front, then `D` before it, giving D, C, A, B; moving the
  // author up yields A, D, C, B. In the last case `B` is already there and the second `C` finds
  // the first.
  it.each([
    ['to a meeting, new people go to the front behind the author', [A, B], [C, D], [A, D, C, B]],
    ['to a record without members, the user leads as author', undefined, [C], [MINE, C]],
    ['to an empty list, as to none', [], [C, D], [MINE, C, D]],
    ['people already there are not added twice', [A, B], [B, C, C], [A, C, B]],
  ])('%s', (_, current, people, expected) => {
    expect(phones(withAddedParticipants(current as Participant[] | undefined, people, ME))).toEqual(phones(expected));
  });

  it('gives new members "maybe", takes an author mark only into a meeting that has members', () => {
    // The user is the author of a meeting made this way, so the mark `C` brings is dropped, and so
    // is "declined".
    expect(withAddedParticipants(undefined, [{ ...C, isAuthor: true, response: 'declined' }], ME)).toEqual([
      MINE,
      { phone: C.phone, name: 'C', registered: true, response: 'maybe' },
    ]);
    // `B` is no author, so the marked newcomer becomes the one who leads the list.
    const list = withAddedParticipants([B], [{ ...C, isAuthor: true }], ME);
    expect(list[0]).toEqual({ phone: C.phone, name: 'C', registered: true, response: 'maybe', isAuthor: true });
  });

  it('adds the user and a phone picked twice only once to a record without members', () => {
    const list = withAddedParticipants(undefined, [{ phone: ME, name: 'Me' }, C, { ...C, name: 'again' }], ME);
    // The first entry for a phone wins: the user's entry does not take the name "Me", nor does `C`
    // become "again".
    expect(list).toEqual([MINE, { phone: C.phone, name: 'C', registered: true, response: 'maybe' }]);
  });
});

describe('removing participants', () => {
  // Each given person removes one entry, so the twin with the same phone stays. Undefined needs
  // exactly one entry left and that one the user's; removing everybody leaves length 0 and thus an
  // empty list.
  it.each([
    ['removes the first entry of each phone', [A, B, { ...B, name: 'twin' }], [B], [A, { ...B, name: 'twin' }]],
    ['removes the field when only the user is left', [MINE, B], [B], undefined],
    ['leaves an empty list when everyone goes', [A, B], [A, B], []],
    ['leaves a record without members untouched', undefined, [B], false],
  ])('%s', (_, current, people, expected) => {
    expect(withoutParticipants(current as Participant[] | undefined, people, ME)).toEqual(expected);
  });
});

describe('replacing participants', () => {
  // Those who stay keep the old order, whatever order the new people come in; in the first case B,
  // A, C gives A, B, C. A mark of false counts as given, so in the second case `A` loses
  // authorship and `B` moves to the front. The name "Other" is ignored since `B` was already a
  // member.
  it.each([
    [
      'keeps the author marks when the new people carry none (the pages pass bare contacts)',
      [A, B],
      [{ phone: B.phone }, { phone: A.phone }, C],
      [A, B, { phone: C.phone, name: 'C', registered: true, response: 'maybe' }],
    ],
    [
      'follows the marks when the new people carry them',
      [A, B],
      [
        { phone: A.phone, isAuthor: false },
        { phone: B.phone, isAuthor: true },
      ],
      [
        { ...B, isAuthor: true },
        { phone: A.phone, name: 'A', registered: true, response: 'accepted' },
      ],
    ],
    [
      'takes a response the person brings, keeps name and registration of who stays',
      [A, B],
      [{ phone: A.phone }, { phone: B.phone, name: 'Other', registered: true, response: 'declined' }],
      [A, { ...B, response: 'declined' }],
    ],
    ['leaves an empty list for no people', [A, B], [], []],
    [
      'appends each new phone once, with its response or "maybe"',
      undefined,
      [{ ...C, response: 'accepted' }, D, { ...D, name: 'again' }],
      [
        { phone: C.phone, name: 'C', registered: true, response: 'accepted' },
        { phone: D.phone, name: 'D', registered: false, response: 'maybe' },
      ],
    ],
  ])('%s', (_, current, people, expected) => {
    expect(withReplacedParticipants(current as Participant[] | undefined, people as PersonToAdd[])).toEqual(expected);
  });

  it('never changes the list it is given nor the entries of the old one', () => {
    // Cloned because the test hands them to code that might change them, and `A` and `B` serve the
    // other cases as well.
    const current = [structuredClone(A), structuredClone(B)];
    // The new response makes this a real check: written to the old entry instead of a copy,
    // "declined" would show up in `current`.
    const people = [{ phone: B.phone, response: 'declined' }, { phone: A.phone }];
    const before = structuredClone([current, people]);
    const list = withReplacedParticipants(current, people);
    expect([current, people]).toEqual(before);
    expect(list).not.toBe(current);
    // Replacing with the record's own list, as an answer to a meeting does, keeps every entry.
    expect(withReplacedParticipants(current, current)).toEqual(current);
  });

  it('keeps only the five stored fields of server copies', () => {
    // The cast lets the extra field past the type. As the old list is empty, `C` is built as a new
    // entry, which copies known fields one by one and so leaves `isDeleted` behind.
    const server = { phone: C.phone, name: 'C', registered: true, response: 'maybe', isDeleted: true } as PersonToAdd;
    expect(withReplacedParticipants([], [server])).toEqual([
      { phone: C.phone, name: 'C', registered: true, response: 'maybe' },
    ]);
  });
});

describe('the user as a participant', () => {
  // Being alone counts as no meeting to answer, even though the user's entry is there; with a
  // second person the same lookup returns it.
  it.each([
    ['no members', undefined, false],
    ['an empty list', [], false],
    ['the user alone', [MINE], false],
    ['the user not among them', [A, B], false],
    ['the user among them', [A, { phone: ME, response: 'maybe' }], { phone: ME, response: 'maybe' }],
  ])('%s', (_, participants, expected) => {
    expect(
      ownParticipant({ id: 'r', text: '', isTask: 1, participants: participants as Participant[] | undefined }, ME),
    ).toEqual(expected);
  });
});
