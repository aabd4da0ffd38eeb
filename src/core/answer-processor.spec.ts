/*
 * Feeds server answers and pushed messages to a started dispatcher and checks which streams emit,
 * what they carry, which data version ends up in the settings, which pulls are queued and what is
 * logged. Tests that look at emissions subscribe before they hand anything in, because a plain
 * Subject does not repeat earlier values to late subscribers. Where a receiver delays the version,
 * the timers are advanced so that the promise chain behind the raise can run. The last test sends
 * randomly damaged answers through the same path, using the helpers at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  DispatcherRun,
  MY_PHONE,
  SIGNED_IN,
  endDispatcherTest,
  prepareDispatcherTest,
  startDispatcher,
} from '../testing/dispatcher-harness';
import { DataPack } from './data-pack';
import { ServerAnswer, isPlainObject } from './server-answer';

type Body = Record<string, unknown>;

const DAY = '2024-05-01';
/**
 * Ids follow the position: records(40, 45) holds r0 at 40 and r1 at 45, so an item that survives a
 * drop can be recognised by its id.
 */
const records = (...versions: number[]): Body => ({
  [DAY]: versions.map((version, i) => ({ id: `r${i}`, version })),
});

/** What each stream received, in the order of emission. */
function listen(run: DispatcherRun): { kinds: string[]; answers: ServerAnswer[] } {
  // The two lists grow together, so the same index gives a stream's name and what it received. The
  // answers are kept by reference, not copied.
  const seen = { kinds: [] as string[], answers: [] as ServerAnswer[] };
  const streams = {
    settings: run.dispatcher.settingsData,
    records: run.dispatcher.recordsData,
    contacts: run.dispatcher.contactsData,
    messenger: run.dispatcher.messengerData,
    visibility: run.dispatcher.contactsVisibilityData,
  };
  for (const [kind, stream] of Object.entries(streams)) {
    stream.subscribe((answer) => {
      seen.kinds.push(kind);
      seen.answers.push(answer);
    });
  }
  return seen;
}

/**
 * The queue for this path may not exist yet, which counts as no pulls.
 */
const queuedPulls = (run: DispatcherRun) =>
  ((run.dispatcher.dataToSend['/getData'] as DataPack[] | undefined) ?? []).map((pack) => pack.fullPath);

beforeEach(prepareDispatcherTest);
afterEach(endDispatcherTest);

describe('the own profile', () => {
  it('becomes the own contact entry, whose version the top-level version then is', async () => {
    const run = await startDispatcher({ settings: SIGNED_IN });
    const seen = listen(run);
    // The profile fields are moved out of the top level before versions are checked. The 12
    // therefore counts as the version of a contact item, and still raises the data version because
    // changes were asked for.
    run.dispatcher.process({ name: 'Ann Lee', photo: 'data:image/png;base64,AA', version: 12 }, false, true);
    expect(seen.kinds).toEqual(['contacts']);
    expect(seen.answers[0]).toEqual({
      contacts: [
        { name: 'Ann Lee', photo: 'data:image/png;base64,AA', version: 12, phone: MY_PHONE, registered: true },
      ],
    });
    expect(run.settings.get('dataVersion')).toBe(12);
  });

  // Replacing the whole list would drop the other people's entries that came with it.
  it('replaces only the entry for the own phone in a contacts list that comes with it', async () => {
    const run = await startDispatcher({ settings: SIGNED_IN });
    const seen = listen(run);
    const bob = { phone: '+447911123456', name: 'Bob', registered: true, version: 5 };
    run.dispatcher.process(
      { name: 'Ann', contacts: [{ phone: MY_PHONE, name: 'Old', version: 1 }, bob] },
      false,
      false,
    );
    // The own entry takes the place of the old one, so Bob stays second. Without a version in the
    // answer the entry gets 0, which the version checks treat as no version.
    expect(seen.answers[0].contacts).toEqual([{ name: 'Ann', version: 0, phone: MY_PHONE, registered: true }, bob]);
  });
});

describe('data versions', () => {
  // The columns are title, stored version, answer, whether changes were asked for, and the version
  // expected afterwards. The target is the highest of the kind, item and lastDataVersion values:
  // with 41 stored, records at 44 and 52 beside settings at 3 give 52.
  const cases: [string, number, ServerAnswer, boolean, number | ''][] = [
    [
      'an answer that asked for changes raises it to lastDataVersion',
      41,
      { records: records(48), lastDataVersion: 50 },
      true,
      50,
    ],
    ['or to the highest version it carries', 41, { records: records(44, 52), settings: { version: 3 } }, true, 52],
    ['an answer that did not ask for changes leaves it', 41, { lastDataVersion: 50 }, false, 41],
    ['an answer never lowers it', 41, { records: records(30), lastDataVersion: 35 }, true, 41],
    // Compared as texts, "9" would be above "41".
    ['versions that come as texts count as numbers', 41, { lastDataVersion: '9' as never }, true, 41],
    ['a first answer sets it', 0, { contacts: [{ phone: '+447911123456', version: 3 }], lastDataVersion: 2 }, true, 3],
  ];

  it.each(cases)('%s', async (_, stored, answer, changesAsked, expected) => {
    const run = await startDispatcher({ settings: { ...SIGNED_IN, dataVersion: stored } });
    run.dispatcher.process(answer, false, changesAsked);
    // Raised once what the answer brought is stored.
    await vi.advanceTimersByTimeAsync(0);
    expect(run.settings.get('dataVersion')).toBe(expected);
  });

  it('stays below an answer that could not be stored, until an answer from that version on is stored', async () => {
    // Raised past it, the next pulls would never ask again for what was lost.
    const run = await startDispatcher({ settings: { ...SIGNED_IN, dataVersion: 41 } });
    // Read anew at each emission, so the first answer is held with false and the later ones with
    // true.
    let stored = false;
    run.dispatcher.recordsData.subscribe(() => run.dispatcher.holdDataVersion(Promise.resolve(stored)));
    // This request asked from 42 on. As its work settles with false, the version is pinned at that
    // start and stays at 41.
    run.dispatcher.process({ records: records(45), lastDataVersion: 46 }, false, true, 42);
    await vi.advanceTimersByTimeAsync(0);
    stored = true;
    // Asked from 47, this answer cannot bring back what the failed one held.
    run.dispatcher.process({ records: records(48), lastDataVersion: 48 }, false, true, 47);
    await vi.advanceTimersByTimeAsync(0);
    expect(run.settings.get('dataVersion')).toBe(41);
    // This one starts at 42, not after the pin, so it covers what was lost: the pin is cleared and
    // the version goes from 41 straight to 49.
    run.dispatcher.process({ records: records(45, 48), lastDataVersion: 49 }, false, true, 42);
    await vi.advanceTimersByTimeAsync(0);
    expect(run.settings.get('dataVersion')).toBe(49);
  });

  // A receiver that fails must not leave the version past data that was never applied.
  it('is raised only after the answer was handed over', async () => {
    const run = await startDispatcher({ settings: { ...SIGNED_IN, dataVersion: 41 } });
    const during: unknown[] = [];
    run.dispatcher.recordsData.subscribe(() => during.push(run.settings.get('dataVersion')));
    run.dispatcher.process({ records: records(45), lastDataVersion: 46 }, false, true);
    // No receiver held the version here, so it is raised before process returns and no timers need
    // advancing. The receiver itself still saw 41.
    expect([during, run.settings.get('dataVersion')]).toEqual([[41], 46]);

    // The error comes out of next in the middle of the hand-over, so the step that would raise the
    // version to 60 is skipped. The processor catches the error and logs it.
    vi.spyOn(run.dispatcher.contactsData, 'next').mockImplementation(() => {
      throw new Error('receiver failed');
    });
    run.dispatcher.process({ contacts: [{ phone: '+447911123456', version: 60 }], lastDataVersion: 60 }, false, true);
    expect(run.settings.get('dataVersion')).toBe(46);
    expect(run.errors().join('\n')).toContain('receiver failed');
  });
});

describe('pushed data', () => {
  // The columns are title, push, streams that emit, pulls queued and records handed over. With 43
  // stored, a push connects when its lowest remaining version is 44: 44 and 47 connect in spite of
  // the hole between them, while 40 and 45 lose the 40 and leave a gap.
  const cases: [string, ServerAnswer, string[], string[], Body | undefined][] = [
    [
      'leaving a gap is handed over and followed by a pull',
      { records: records(45, 46) },
      ['records'],
      ['/getData?since=44'],
      records(45, 46),
    ],
    ['that connects is handed over without a pull', { records: records(44, 47) }, ['records'], [], records(44, 47)],
    [
      'loses its old items, and the rest still leaves a gap',
      { records: records(40, 45) },
      ['records'],
      ['/getData?since=44'],
      { [DAY]: [{ id: 'r1', version: 45 }] },
    ],
    ['whose kind is not newer is dropped', { settings: { version: 42, timeFormat24: true } }, [], [], undefined],
    [
      'with messages only sees no version and makes no pull',
      { messages: [{ id: 'm', chat: 'c', version: 1 }] },
      ['messenger'],
      [],
      undefined,
    ],
  ];

  it.each(cases)('%s', async (_, push, kinds, pulls, handedRecords) => {
    const run = await startDispatcher({ settings: { ...SIGNED_IN, dataVersion: 43 } });
    const seen = listen(run);
    run.dispatcher.process(push, true);
    expect(seen.kinds).toEqual(kinds);
    expect(queuedPulls(run)).toEqual(pulls);
    if (handedRecords) expect(seen.answers[0].records).toEqual(handedRecords);
    // A push leaves the stored version alone even when it connects; only answers to requests for
    // changes raise it.
    expect(run.settings.get('dataVersion')).toBe(43);
  });

  it('reaches the streams from the phone, each kind parsed from its JSON text', async () => {
    const run = await startDispatcher({ settings: { ...SIGNED_IN, dataVersion: 43 } });
    const seen = listen(run);
    await vi.advanceTimersByTimeAsync(0);
    run.phone!.controls().deliverPush({
      records: JSON.stringify(records(44)),
      chats: JSON.stringify([{ id: 'c', version: 44 }]),
      messages: JSON.stringify([{ id: 'm', chat: 'c', version: 3 }]),
      tap: '1',
    });
    // Chats and messages share the messenger stream, so the two kinds make one emission. The tap
    // field is not a data kind and stays a text.
    expect(seen.kinds).toEqual(['records', 'messenger']);
    expect(seen.answers[0]).toEqual({
      records: records(44),
      chats: [{ id: 'c', version: 44 }],
      messages: [{ id: 'm', chat: 'c', version: 3 }],
      tap: '1',
    });
  });

  it.each([
    ['a kind that is not JSON', { chats: '[{"id":' }, 'Cannot parse "data[chats]": '],
    ['a kind that is not a text', { records: { [DAY]: [] } }, 'Cannot parse "data[records]": '],
  ])('is dropped whole for %s, with one error entry and no pull', async (_, message, logged) => {
    const run = await startDispatcher({ settings: { ...SIGNED_IN, dataVersion: 43 } });
    const seen = listen(run);
    await vi.advanceTimersByTimeAsync(0);
    // The settings are valid and far ahead of 43, yet they are neither delivered nor taken as a
    // gap that calls for a pull: one unreadable kind discards the message.
    run.phone!.controls().deliverPush({ ...message, settings: '{"version":50}' });
    expect([seen.kinds, queuedPulls(run)]).toEqual([[], []]);
    expect(run.errors()).toHaveLength(1);
    expect(run.errors()[0]).toContain(logged);
  });

  it('without any kind only makes a pull', async () => {
    const run = await startDispatcher({ settings: { ...SIGNED_IN, dataVersion: 43 } });
    const seen = listen(run);
    await vi.advanceTimersByTimeAsync(0);
    run.phone!.controls().deliverPush({ tap: '1', records: '' });
    expect([seen.kinds, queuedPulls(run)]).toEqual([[], ['/getData?since=44']]);
  });
});

describe('the hand-over', () => {
  it('emits each stream once, in the order settings, records, contacts, messenger, visibility', async () => {
    const run = await startDispatcher({ settings: SIGNED_IN });
    const seen = listen(run);
    // The kinds are written in the reverse of the expected order, which shows that the order comes
    // from the dispatcher's stream list and not from the answer's keys.
    run.dispatcher.process(
      {
        contactsVisibility: { '+447911123456': { phone: '+447911123456', name: 'Bob' } },
        messages: [{ id: 'm', chat: 'c', version: 1 }],
        chats: [{ id: 'c', version: 2 }],
        contacts: [{ phone: '+447911123456', version: 3 }],
        records: records(4),
        settings: { version: 5 },
      },
      false,
    );
    expect(seen.kinds).toEqual(['settings', 'records', 'contacts', 'messenger', 'visibility']);
    // All five emissions carry the same object, so a change made by one receiver would be seen by
    // the next.
    expect(new Set(seen.answers).size).toBe(1);
  });

  it('logs errors that the server reports, and still delivers the data', async () => {
    const run = await startDispatcher({ settings: SIGNED_IN });
    const seen = listen(run);
    const item = { id: 'a', version: 3, error: 'Deleted Record' };
    run.dispatcher.process(
      { error: 'Quota', records: { [DAY]: [item] }, settings: { version: 2, error: 'Stale' } },
      false,
      true,
    );
    expect(seen.kinds).toEqual(['settings', 'records']);
    expect(seen.answers[0].records).toEqual({ [DAY]: [item] });
    const errors = run.errors();
    // One entry each for the answer, the settings and the record item. A reported error is only
    // logged; the item that carries it is still delivered.
    expect(errors).toHaveLength(3);
    expect(errors.join('\n')).toContain(JSON.stringify(item));
    expect(errors.join('\n')).toContain('Quota');
  });
});

describe('malformed answers', () => {
  // The columns are the rest of the title, the answer, and the streams that must still emit. An
  // empty list is still delivered, and an item without a version, such as chat d, is not
  // malformed; only an unreadable version is.
  const bad: [string, ServerAnswer, string[]][] = [
    ['an item that is null', { records: { [DAY]: [null, { id: 'a', version: 2 }] } }, ['records']],
    ['an item that is a text', { chats: ['c1', { id: 'c2', version: 2 }] }, ['messenger']],
    ['an item that is a list', { contacts: [[1], { phone: '+447911123456', version: 2 }] }, ['contacts']],
    ['an item whose version is not a number', { chats: [{ id: 'c', version: 'x' }, { id: 'd' }] }, ['messenger']],
    ['a day that is no list', { records: { [DAY]: 'lunch', '2024-05-02': [] } }, ['records']],
    ['a key of records that is no day', { records: { '<b>x</b>': [{ id: 'a' }], [DAY]: [] } }, ['records']],
    ['a kind that is null', { settings: null as never, contacts: [] }, ['contacts']],
    ['a kind of the wrong type', { records: [{ id: 'a' }] as never, chats: [] }, ['messenger']],
    ['a kind whose version is not a number', { settings: { version: {} } }, []],
    ['a lastDataVersion that is not a number', { lastDataVersion: 'soon' as never, chats: [] }, ['messenger']],
  ];

  it.each(bad)('leave out %s with one error entry and deliver the rest', async (_, answer, kinds) => {
    const run = await startDispatcher({ settings: { ...SIGNED_IN, dataVersion: 1 } });
    const seen = listen(run);
    run.dispatcher.process(answer, false, true);
    expect(run.errors()).toHaveLength(1);
    expect(seen.kinds).toEqual(kinds);
    // Some rows carry a readable version 2 and may raise the stored 1, so only the lower bound
    // holds for all of them.
    expect(run.settings.get('dataVersion')).toBeGreaterThanOrEqual(1);
  });

  it('that are not an object deliver nothing', async () => {
    const run = await startDispatcher({ settings: SIGNED_IN });
    const seen = listen(run);
    // The list is refused as well, although it contains an object: the answer itself must be a
    // plain object.
    for (const answer of [null, 'text', 7, [{ records: {} }]]) run.dispatcher.process(answer as never, false, true);
    expect(seen.kinds).toEqual([]);
    expect(run.errors()).toHaveLength(4);
  });

  it('never break the processing, lose what is stored or hand malformed data on (fuzzed)', async () => {
    const run = await startDispatcher({
      settings: { ...SIGNED_IN, dataVersion: 100 },
      outbox: { lastPackId: 1, '/saveProfile': [{ id: 1, status: 'pending', data: { name: 'Ann' }, fullPath: '' }] },
    });
    const seen = listen(run);
    // The fixed seed makes each run draw the same sequence of damage and flags.
    const random = seeded(20240501);
    const html = '<img src=x onerror="alert(1)">';
    for (let round = 0; round < 400; round++) {
      const answer = mutate(validAnswer(html), random, 1 + Math.floor(random() * 4));
      const before = run.errors().length;
      expect(() => run.dispatcher.process(answer as ServerAnswer, random() < 0.5, random() < 0.5)).not.toThrow();
      // The processor catches its own exceptions, so not throwing proves little. Entries about
      // left-out parts are expected; this text comes only from the catch-all and would reveal a
      // step that broke. Slicing limits the check to the current round.
      expect(run.errors().slice(before).join('\n')).not.toContain('could not be processed');
    }
    for (const answer of seen.answers) expectWellFormed(answer);
    const texts = seen.answers.flatMap((answer) => Object.values(answer.records ?? {}).flat());
    // One untouched arrival is enough, since damage may overwrite the text in some rounds. It
    // shows that markup passes through unchanged, and that the rounds did deliver records.
    expect(texts.some((record) => isPlainObject(record) && record['text'] === html)).toBe(true);
    expect(run.settings.get('jwt')).toBe(SIGNED_IN.jwt);
    expect(run.settings.get('myPhone')).toBe(MY_PHONE);
    expect(typeof run.settings.get('dataVersion')).toBe('number');
    // Odd values such as 1e308 or -1 can land in version fields. Neither is a whole number in the
    // accepted range, so neither may move the stored version.
    expect(run.settings.get('dataVersion')).toBeGreaterThanOrEqual(100);
    expect(run.dispatcher.dataToSend['/saveProfile']).toHaveLength(1);
  });
});

/**
 * Builds a new object on each call, which the rounds need because both the damage and the
 * processing change the answer in place. The versions 101 to 106 lie above the stored 100, so
 * undamaged parts also count as new in a push.
 */
function validAnswer(html: string): Body {
  return {
    settings: { version: 101, timeFormat24: true },
    records: {
      [DAY]: [
        { id: 'a', version: 102, text: html },
        { id: 'b', version: 103, text: 'Lunch' },
      ],
    },
    contacts: [{ phone: '+447911123456', name: 'Bob', registered: true, version: 104 }],
    chats: [{ id: 'c1', version: 105, title: html }],
    messages: [{ id: 'm1', chat: 'c1', version: 1, order: 1, message: html }],
    contactsVisibility: { '+447911123457': { phone: '+447911123457', name: 'Eve' } },
    lastDataVersion: 106,
  };
}

/**
 * Far longer than the 1000 characters of server text that one log entry may hold.
 */
const HUGE = 'x'.repeat(200_000);
/**
 * The last value comes from JSON.parse because that creates an own key named __proto__, whereas an
 * object literal would set the prototype instead.
 */
const ODD_VALUES: unknown[] = [
  null,
  true,
  0,
  -1,
  1e308,
  '',
  HUGE,
  '<script>alert(1)</script>',
  [],
  {},
  [null, 1, 'a'],
  { version: 'abc' },
  { version: -5, id: {} },
  { a: { b: { c: [[[]]] } } },
  JSON.parse('{"__proto__": {"polluted": true}, "version": 7}'),
];

/** Replaces the values at a few random places (or adds unknown fields) with odd ones. */
function mutate(answer: Body, random: () => number, times: number): Body {
  for (let i = 0; i < times; i++) {
    // Collected again for each replacement, since the previous one may have removed containers or
    // brought in new ones. The answer itself is included, so whole kinds can be replaced and the
    // list is not empty.
    const containers: (Body | unknown[])[] = [];
    const walk = (value: unknown) => {
      if (Array.isArray(value) || isPlainObject(value)) {
        containers.push(value as Body);
        Object.values(value).forEach(walk);
      }
    };
    walk(answer);
    const target = containers[Math.floor(random() * containers.length)];
    // Cloned so that later damage or processing cannot alter the shared list of odd values.
    const odd = structuredClone(ODD_VALUES[Math.floor(random() * ODD_VALUES.length)]);
    const keys = Object.keys(target);
    // About one time in five, or when the container is empty, a new field is added; otherwise an
    // existing one is overwritten. In a list the existing keys are its indexes.
    const key = random() < 0.2 || keys.length === 0 ? `unknown${i}` : keys[Math.floor(random() * keys.length)];
    (target as Body)[key] = odd;
  }
  return answer;
}

/**
 * A kind that is absent passes, because leaving out a malformed kind is a correct result.
 */
function expectWellFormed(answer: ServerAnswer): void {
  if (answer.settings !== undefined) expect(isPlainObject(answer.settings)).toBe(true);
  if (answer.records !== undefined) {
    for (const [day, list] of Object.entries(answer.records)) {
      // Keys such as version or error beside the days must be gone by the time the records are
      // delivered.
      expect(day).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      expect(Array.isArray(list) && list.every(isPlainObject)).toBe(true);
    }
  }
  for (const kind of ['contacts', 'chats', 'messages'] as const) {
    const list = answer[kind];
    if (list !== undefined) expect(Array.isArray(list) && list.every(isPlainObject)).toBe(true);
  }
  // A new empty object would show this field if merging the __proto__ value had changed
  // Object.prototype.
  expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
}

/** A small deterministic generator, so that a failing round can be replayed. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The unsigned shift wraps the sum to 32 bits, so the state stays a whole number from 0 to
    // 4294967295.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the exact low 32 bits of the product, which ordinary multiplication can lose
    // to rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 to the power of 32 gives 0 up to but not including 1,
    // so a scaled and floored result stays within the list it indexes.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
