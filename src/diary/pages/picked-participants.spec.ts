/*
 * Runs a picker result through pickedParticipants and then withReplacedParticipants, and compares
 * the list a record ends up with. The two are tested as a pair because the first leaves out the
 * answers of people who stay, and only the second fills them in from the old list.
 */
import { describe, expect, it } from 'vitest';

import { withReplacedParticipants } from '../participants';
import type { DiaryRecord } from '../record';
import { pickedParticipants } from './picked-participants';

const ME = '+491';
const BEN = '+492';
const CAROL = '+493';
const AUTHOR = '+494';

function replaced(record: DiaryRecord, picked: Parameters<typeof pickedParticipants>[1]) {
  return withReplacedParticipants(record.participants, pickedParticipants(record, picked));
}

describe('the picker result applied to a record', () => {
  it('reopening the picker keeps the own answer and the author mark (they were reset to "accepted" and dropped)', () => {
    const record: DiaryRecord = {
      id: '1',
      text: 'Lunch',
      isTask: 1,
      participants: [
        { phone: AUTHOR, name: 'Ann', registered: true, response: 'accepted', isAuthor: true },
        { phone: ME, registered: true, response: 'declined' },
        { phone: BEN, name: 'Ben', registered: true, response: 'maybe' },
      ],
    };
    // BEN is not picked and goes, ME keeps the stored "declined" against the picker's "accepted",
    // and CAROL is new and gets "maybe". People who stay keep their old order, so AUTHOR comes
    // first although picked last.
    const list = replaced(record, [
      { phone: ME, name: 'Me', registered: true, response: 'accepted' },
      { phone: CAROL, name: 'Carol', registered: false },
      { phone: AUTHOR, name: 'Ann', registered: true },
    ]);
    expect(list).toEqual([
      { phone: AUTHOR, name: 'Ann', registered: true, response: 'accepted', isAuthor: true },
      { phone: ME, registered: true, response: 'declined' },
      { phone: CAROL, name: 'Carol', registered: false, response: 'maybe' },
    ]);
  });

  it('a sub-task keeps its hidden author; a new own entry answers "accepted"; an empty pick empties the list', () => {
    const subTask: DiaryRecord = {
      id: '2',
      text: 'Bring cake',
      isTask: 1,
      parent: '1',
      participants: [
        { phone: AUTHOR, registered: true, response: 'accepted', isAuthor: true },
        { phone: BEN, registered: true, response: 'maybe' },
      ],
    };
    expect(replaced(subTask, [{ phone: ME, registered: true, response: 'accepted' }])).toEqual([
      { phone: AUTHOR, registered: true, response: 'accepted', isAuthor: true },
      { phone: ME, registered: true, response: 'accepted' },
    ]);
    // The hidden author is added only to a pick that names someone, so nobody is left here.
    expect(replaced(subTask, [])).toEqual([]);
  });
});
