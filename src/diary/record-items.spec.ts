/*
 * Checks the functions that turn a diary record into the items posted to the record endpoints,
 * calling them directly with literal records. The whole-record item is checked for its fields, its
 * defaults and the answer it derives from the participant list; the status and meeting items are
 * checked for the few fields they carry. Key presence and key order get checks of their own,
 * because toEqual ignores undefined properties and the order of keys.
 */
import { describe, expect, it } from 'vitest';

import { DiaryRecord } from './record';
import { getRecordDataForSave, meetingResponseData, taskStatusData } from './record-items';

const ME = '+491621234567';
const OTHER = '+447911123456';

describe('the item of "/saveRecord"', () => {
  it('carries every field in its order, with the defaults of absent ones and no version before the server gave one', () => {
    const item = getRecordDataForSave({ id: 'r1', text: 'Buy milk', isTask: 1 }, 3, ME);
    // Comparing entries makes the key order part of the check. With no participants the item also
    // gets no response key.
    expect(Object.entries(item)).toEqual([
      ['id', 'r1'],
      ['text', 'Buy milk'],
      ['isTask', 1],
      ['isEmpty', 0],
      ['closedAt', 0],
      ['participants', []],
      ['startAt', 0],
      ['eventId', ''],
      ['duration', 0],
      ['location', ''],
      ['pos', 3],
      ['status', 'pending'],
    ]);
  });

  it('sends participants as phones only, and the parent, the version and the fields as stored', () => {
    const record: DiaryRecord = {
      id: 'r2',
      text: 'Meet',
      isTask: 1,
      isEmpty: 1,
      status: 'done',
      closedAt: 1700000500,
      startAt: 1700000000,
      duration: 30,
      location: 'Cafe',
      eventId: 'ev-1',
      participants: [
        { phone: OTHER, name: 'Bob', registered: true, response: 'maybe', isAuthor: true },
        { phone: ME, registered: true, response: 'declined' },
      ],
      parent: 'r0',
      version: 17,
      ce: { title: 'device only' },
      n: 4,
      invite: 'abc',
    };
    // The response comes from the entry whose phone equals ME, here the second one, so 'declined'
    // is sent and not the author's 'maybe'. The fields ce, n and invite are not copied.
    expect(getRecordDataForSave(record, 0, ME)).toEqual({
      id: 'r2',
      text: 'Meet',
      isTask: 1,
      isEmpty: 1,
      closedAt: 1700000500,
      participants: [OTHER, ME],
      startAt: 1700000000,
      eventId: 'ev-1',
      duration: 30,
      location: 'Cafe',
      pos: 0,
      status: 'done',
      response: 'declined',
      parent: 'r0',
      version: 17,
    });
  });

  it.each([
    ['participants without the user', [{ phone: OTHER, response: 'declined' }], 'accepted'],
    ['the user without a response', [{ phone: OTHER }, { phone: ME }], 'accepted'],
    ['an empty participant list', [], undefined],
  ])('gives the response "accepted" or none for %s', (_, participants, response) => {
    const item = getRecordDataForSave({ id: 'r', text: '', isTask: 1, participants }, 0, ME);
    expect(item.response).toBe(response);
    // The value check above would also pass for a key holding undefined, so this one demands that
    // the key itself is absent.
    expect('response' in item).toBe(response !== undefined);
  });
});

describe('the items of "/saveTaskStatus" and "/saveMeetingResponse"', () => {
  it('sends the status with its closing time, 0 when absent', () => {
    expect(taskStatusData({ id: 'r', text: '', isTask: 1, status: 'cancelled', version: 3 })).toEqual({
      id: 'r',
      version: 3,
      status: 'cancelled',
      closedAt: 0,
    });
    // Without a version there is no version key; a record with one would have it between id and
    // status.
    expect(Object.keys(taskStatusData({ id: 'r', text: '', isTask: 1, closedAt: 5 }))).toEqual([
      'id',
      'status',
      'closedAt',
    ]);
  });

  it.each([
    [
      'the user answered',
      [{ phone: OTHER }, { phone: ME, response: 'maybe' }],
      { id: 'r', version: 2, response: 'maybe' },
    ],
    ['the user is no participant', [{ phone: OTHER, response: 'accepted' }], undefined],
    ['there are no participants', undefined, undefined],
  ])('sends the user answer when %s', (_, participants, expected) => {
    expect(meetingResponseData({ id: 'r', text: '', isTask: 1, version: 2, participants }, ME)).toEqual(expected);
  });
});
