/*
 * Drives a whole diary page to check the bar of times and people offered while a line is edited,
 * the picker for a task's start, and the mode for inviting people. Tests open a page through
 * openDay or a wrapper around it, put text and caret into a line with typeIn, then tap cells and
 * compare the drawn bar, the record and the requests sent. The clock is stepped by hand, so delays
 * such as the 100 ms after a tap are checked to the millisecond. Records are looked up by id at
 * each use, because creating, sorting or deleting lines moves their positions.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';

import { Contact } from '../../../core/contact';
import { ContactsService } from '../../../core/contacts-service';
import { RequestDispatcher } from '../../../core/request-dispatcher';
import { SettingsService } from '../../../core/settings-service';
import { MY_PHONE, TODAY, click, openDiary, problems, useDiaryTestClock } from '../../../testing/diary-test-kit';
import { getCaret, getData, setCaret } from '../../element-kit';
import { DiaryRecord, RecordHandle } from '../../record';
import { DiaryPage } from './diary-page';
import { contactMatches } from './suggestions';

// Stands at module level so that it covers every suite below. The tests step timers with
// vi.advanceTimersByTimeAsync, which needs faked timers.
useDiaryTestClock();

const TOMORROW = '2024-05-18';
/**
 * Unix seconds, the unit of startAt, for a time in May 2024 (month index 4). It is built in local
 * time because the suggestions compare a start through getHours and getMinutes, so at(21) means
 * 21:00 in whatever zone the tests run.
 */
const at = (hours: number, minutes = 0, day = 17) =>
  Math.round(new Date(2024, 4, day, hours, minutes).getTime() / 1000);
/**
 * An untimed pending task. The given fields are spread last, so they win over the defaults, as in
 * task('a', { startAt: at(10) }).
 */
const task = (id: string, fields: Partial<DiaryRecord> = {}): DiaryRecord => ({
  id,
  text: `task ${id}`,
  isTask: 1,
  isEmpty: 0,
  status: 'pending',
  ...fields,
});
/**
 * isEmpty follows from the text: note('a', '') gives 1, note('n', 'Shop') gives 0.
 */
const note = (id: string, text: string): DiaryRecord => ({ id, text, isTask: 0, isEmpty: text ? 0 : 1 });

async function openDay(records: DiaryRecord[], settings = {}, before?: () => void) {
  // Spied on the prototype and before the page opens, so requests sent during opening are recorded
  // too. The spy has no replacement, so the real method still runs.
  const sent = vi.spyOn(RequestDispatcher.prototype, 'sendToServer');
  const opened = await openDiary({
    lists: { [TODAY]: records },
    settings: { deleteEmptyRecords: false, timeFormat24: true, ...settings },
    before,
  });
  const { page } = opened;
  // The position is searched anew on each call, and refs is read at the same index as data. An
  // element fetched once would be the wrong one to trust after a line is added in front or a sort.
  const element = (id: string) => {
    const pos = page.data[TODAY].findIndex((record) => record.id === id);
    return page.refs[TODAY][pos] as HTMLElement;
  };
  const box = (id: string) => element(id).querySelector<HTMLElement>('.edit-box')!;
  const record = (id: string) => page.data[TODAY].find((entry) => entry.id === id)!;
  /** The bodies handed to the dispatcher for an endpoint, after the outbox's 100 ms. */
  const posted = (endpoint: string) =>
    sent.mock.calls
      .filter(([path]) => path === endpoint)
      .map(([, body]) => body as { records: Record<string, unknown[]> });
  return { ...opened, element, box, record, posted, sent };
}

/** Focuses the line, puts the text in with the caret where "|" stands (else at the end) and releases a key. */
async function typeIn(page: DiaryPage, box: HTMLElement, text: string) {
  // The focus comes first and gets a millisecond to take effect, because findSuggestion returns
  // early while the page has no focused line.
  box.focus();
  await vi.advanceTimersByTimeAsync(1);
  // Without a bar this is -1, which setCaret is given to mean the end. 'Gym| 7' gives 3, the place
  // right after "Gym" once the bar is taken out.
  const caret = text.indexOf('|');
  box.textContent = text.replace('|', '');
  setCaret(box, caret);
  // Setting textContent fires no input event, so this key release is what tells the page about the
  // new text. It has to bubble to reach a listener placed above the box.
  box.dispatchEvent(new KeyboardEvent('keyup', { key: 'a', bubbles: true }));
  page.redraw();
}

/**
 * Turns each time cell into one string, its text followed by its marks, such as '7:00 muted' or '9
 * PM selected'. A single toEqual then checks order, wording and state together.
 */
const cells = (el: HTMLElement) =>
  [...el.querySelectorAll('.suggestions td.times .chip')].map((chip) => {
    const text = chip.textContent!.trim();
    const marks = [
      chip.classList.contains('not-recommended') ? 'muted' : '',
      chip.querySelector('.checkmark') ? 'selected' : '',
    ];
    return [text, ...marks.filter(Boolean)].join(' ');
  });

describe('time suggestions while typing', () => {
  it('offers the readings of the time under the caret, muted where not recommended', async () => {
    const { page, el, box } = await openDay([task('a')]);
    await typeIn(page, box('a'), 'Gym 7');
    expect(cells(el)).toEqual(['7:00 muted', '19:00']);
    // The raw list carries the same two readings with the numbers that a tap passes to timePicked.
    // Nothing matches a start here, so neither entry has a selected key.
    expect(page.suggestions.timesSuggs).toEqual([
      { text: '7:00', recommended: false, hours: 7, minutes: 0, minor: false },
      { text: '19:00', recommended: true, hours: 19, minutes: 0, minor: false },
    ]);

    // The caret at 3 touches "Gym" and not the 7. With no time under the caret and contact mode
    // off, all lists stay empty and no bar is drawn.
    await typeIn(page, box('a'), 'Gym| 7');
    expect(el.querySelector('.suggestions')).toBeNull();
    await typeIn(page, box('a'), 'Gym 3:1');
    // An unfinished minute is read both ways, "1" as 10 and as 01, and each reading is offered for
    // both halves of the day, which makes four cells.
    expect(cells(el)).toEqual(['3:10 muted', '3:01 muted', '15:10', '15:01']);
  });

  it('marks the reading that is the task start already, in the 12-hour form when the user wants it', async () => {
    // The start at 21:00 equals the second reading of "9", hour 21 and minute 0, so that cell gets
    // the check mark.
    const { page, el, box } = await openDay([task('a', { startAt: at(21) })], { timeFormat24: false });
    await typeIn(page, box('a'), 'Call 9');
    expect(cells(el)).toEqual(['9 AM', '9 PM selected']);
  });

  it('parses a box again only when its text changed', async () => {
    const { page, box } = await openDay([task('a')]);
    await typeIn(page, box('a'), 'Call 9');
    // The tokens are kept on the box beside the text they came from. The comparisons below use
    // toBe, since an equal but newly parsed object would pass toEqual and hide a needless parse.
    const parsed = getData(box('a'), 'parsedText');
    page.suggestions.findSuggestion();
    expect(getData(box('a'), 'parsedText')).toBe(parsed);
    await typeIn(page, box('a'), 'Call 10');
    expect(getData(box('a'), 'parsedText')).not.toBe(parsed);
    expect(page.suggestions.parsedText).toBe(getData(box('a'), 'parsedText'));
  });

  it('a tap in the line rebuilds the bar 100 ms later, where the caret now is', async () => {
    const { page, el, box } = await openDay([task('a')]);
    await typeIn(page, box('a'), 'Gym| at 9');
    expect(page.suggestions.timesSuggs).toEqual([]);
    // Moving the caret alone starts no search. The release that follows sets the timer, and the
    // caret is read when the timer fires, here at 8, right behind the 9.
    setCaret(box('a'), 'Gym at 9'.length);
    box('a').dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    // One millisecond short of the delay the list must still be empty; the next millisecond runs
    // the search.
    await vi.advanceTimersByTimeAsync(99);
    expect(page.suggestions.timesSuggs).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    page.redraw();
    expect(cells(el)).toEqual(['9:00', '21:00']);
  });

  it('the lists are emptied when editing ends', async () => {
    const { page, el, box } = await openDay([task('a')]);
    await typeIn(page, box('a'), 'Gym 9');
    box('a').blur();
    // The lists are emptied shortly after the blur and not within it, hence the short wait before
    // looking.
    await vi.advanceTimersByTimeAsync(10);
    expect(page.suggestions.timesSuggs).toEqual([]);
    expect(el.querySelector('.suggestions')).toBeNull();
  });
});

describe('picking a time', () => {
  it('takes the time out of the line, keeps one blank, and makes the note a task starting then', async () => {
    const { page, el, box, record, element, posted } = await openDay([note('a', '')]);
    // The bar puts the caret at 6, right behind the 9, so the 9 is the token offered. Taking it
    // out together with one of its two blanks leaves "Call mom" with the caret at 4.
    await typeIn(page, box('a'), 'Call 9| mom');
    // Cell 1 is the evening reading, 21:00. The text is updated first and the record then found
    // again by id, because setTaskTime turns the note into a task, which may move it.
    click(el.querySelectorAll('.suggestions td.times')[1]);
    expect(box('a').textContent).toBe('Call mom');
    expect(getCaret(box('a'))).toBe(4);
    expect(record('a')).toMatchObject({ text: 'Call mom', isTask: 1, startAt: at(21) });
    expect(element('a').querySelector('.time')!.textContent).toBe('21:00');
    expect(element('a').classList).toContain('task');
    expect(el.querySelector('.suggestions')).toBeNull();
    expect(problems(page)).toEqual([]);
    // Nothing is sent while the line is edited; the end of editing sends the start with the text.
    await vi.advanceTimersByTimeAsync(200);
    // 200 ms is longer than the outbox's 100 ms, so the empty result shows that the save is held
    // back by the editing and is not merely waiting its turn.
    expect(posted('/saveRecord')).toEqual([]);
    box('a').blur();
    await vi.advanceTimersByTimeAsync(300);
    expect(posted('/saveRecord').at(-1)!.records[TODAY]).toContainEqual(
      expect.objectContaining({ id: 'a', text: 'Call mom', startAt: at(21) }),
    );
  });

  it('with a suffix letter the word after it stays whole', async () => {
    const { page, el, box, record } = await openDay([task('a')]);
    await typeIn(page, box('a'), 'Order 2 pizzas');
    // typeIn left the caret behind "pizzas", where no time is offered. Moving it to 7 and calling
    // findSuggestion directly skips the tap and its delay.
    setCaret(box('a'), 'Order 2'.length);
    page.suggestions.findSuggestion();
    page.redraw();
    // The "p" of "pizzas" must not be taken for a suffix of the 2: both halves of the day are
    // offered, and the pick removes just the number and a blank.
    expect(cells(el)).toEqual(['2:00 muted', '14:00']);
    click(el.querySelectorAll('.suggestions td.times')[1]);
    expect(record('a')).toMatchObject({ text: 'Order pizzas', startAt: at(14) });
  });

  it('a bar left over a line that changed since takes no text away', async () => {
    const { page, el, box, record } = await openDay([task('a')]);
    await typeIn(page, box('a'), 'Gym 9');
    // Changed without a key release, so the bar still belongs to "Gym 9". The offered token was
    // "9" at index 4, but index 4 now holds "1"; takeOutToken sees the difference and leaves the
    // text alone. The time picked is still set.
    box('a').textContent = 'Gym 19';
    click(el.querySelectorAll('.suggestions td.times')[0]);
    expect(box('a').textContent).toBe('Gym 19');
    expect(record('a').startAt).toBe(at(9));
  });

  it('in a notes list the time lands on the reference day', async () => {
    // Opened without openDay, whose helpers look in today's list. The key '7:2' names no day, so
    // the start is computed on 1 January 2000, at 8:00 local time.
    const opened = await openDiary({
      notesKey: '7:2',
      lists: { '7:2': [task('n')] },
      settings: { timeFormat24: true },
    });
    const box = opened.el.querySelector<HTMLElement>('.edit-box')!;
    await typeIn(opened.page, box, 'Pay 8');
    click(opened.el.querySelector('.suggestions td.times'));
    expect(opened.page.data['7:2'][0].startAt).toBe(Math.round(new Date(2000, 0, 1, 8).getTime() / 1000));
  });
});

describe('the time picker', () => {
  async function withPicker(records: DiaryRecord[], settings = {}) {
    const opened = await openDay(records, settings);
    // The picker is replaced so that no modal opens. The tests check the arguments it gets, and
    // answer in its place by calling taskTimeChanged or the "Anytime" handler.
    const open = vi.spyOn(opened.page, 'openTimePicker').mockResolvedValue({} as HTMLIonModalElement);
    const tapTime = (id: string) => click(opened.element(id).querySelector('.time, .duration'));
    // Found by its class and not by its label, which comes from the translations.
    const anytime = () => opened.page.suggestions.customOptions.buttons.find((b) => b.cssClass === 'clear-time')!;
    return { ...opened, open, tapTime, anytime };
  }

  it('starts at the task time and offers its odd minute among the five-minute steps', async () => {
    const { open, tapTime } = await withPicker([task('a', { startAt: at(10, 7) })], { timeFormat24: false });
    tapTime('a');
    // The wheel works with a bare time on a fixed date. Minute 7 is put in its sorted place among
    // the steps of five; without it the wheel could not show 10:07.
    expect(open).toHaveBeenCalledWith('2000-01-01T10:07:00', {
      hourCycle: 'h12',
      minuteValues: [0, 5, 7, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55],
    });
  });

  it('an untimed task starts at the present hour today and at 9:00 on other days', async () => {
    vi.setSystemTime(new Date(2024, 4, 17, 14, 20));
    // An untimed line has no time to tap, so the duration gives tapTime something to hit.
    const opened = await withPicker([task('a', { duration: 30 })]);
    opened.tapTime('a');
    // At 14:20 the preset is the full hour, 14:00, and minute 0 is one of the steps already, so no
    // extra value is added.
    expect(opened.open).toHaveBeenLastCalledWith('2000-01-01T14:00:00', {
      hourCycle: 'h23',
      minuteValues: [0, 5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55],
    });
    // Changing the page's key is enough, because the preset depends on the day shown and not on
    // the list the task lies in.
    opened.page.key = TOMORROW;
    opened.tapTime('a');
    expect(opened.open.mock.lastCall![0]).toBe('2000-01-01T09:00:00');
  });

  it('"Set" times the task it was opened for, even when it moved meanwhile, and sends it', async () => {
    const { page, open, tapTime, record, element, posted } = await withPicker([task('a', { startAt: at(10) })]);
    tapTime('a');
    expect(open).toHaveBeenCalledTimes(1);
    // A new line goes in front while the wheel is open: every position moves on by one.
    page.rendering.createRecord(undefined, 'beginning', 'task');
    expect(record('a')).toBe(page.data[TODAY][1]);
    page.suggestions.taskTimeChanged('2000-01-01T16:45:00');
    expect(record('a').startAt).toBe(at(16, 45));
    // Exactly one record has a start: the new line, now at the position the task had when the
    // picker opened, must not have received it.
    expect(page.data[TODAY].filter((entry) => entry.startAt).length).toBe(1);
    expect(element('a').querySelector('.time')!.textContent).toBe('16:45');
    expect(problems(page)).toEqual([]);
    await vi.advanceTimersByTimeAsync(300);
    expect(posted('/saveRecord').at(-1)!.records[TODAY]).toContainEqual(
      expect.objectContaining({ id: 'a', startAt: at(16, 45) }),
    );
  });

  it('"Anytime" clears the start and the line loses its time', async () => {
    const { page, tapTime, anytime, record, element } = await withPicker([task('a', { startAt: at(10) })]);
    tapTime('a');
    // The handler sets the time without a value, which deletes startAt. With no participants or
    // place to show either, the whole block of details leaves the line.
    anytime().handler();
    expect(record('a').startAt).toBeUndefined();
    expect(element('a').querySelector('.time-participants-location')).toBeNull();
    expect(problems(page)).toEqual([]);
  });

  it('a gone task, a value that is no time and a read-only line change nothing', async () => {
    const { page, open, tapTime, anytime, record } = await withPicker([
      task('a', { startAt: at(10) }),
      task('e', { startAt: at(11), eventId: 'ev1' }),
    ]);
    // A task that carries an eventId is refused before a handle is stored, so the picker never
    // opens for it.
    tapTime('e');
    expect(open).not.toHaveBeenCalled();
    tapTime('a');
    // Neither a word nor hour 25 can be read as a time, so taskTimeChanged returns before it
    // touches the record.
    page.suggestions.taskTimeChanged('soon');
    page.suggestions.taskTimeChanged({ hour: 25, minute: 0 });
    expect(record('a').startAt).toBe(at(10));
    // Task "e" moves up to position 0, where "a" was. The handler looks for "a" by id, finds none
    // and stops; going by the remembered position would clear the start of "e".
    page.notes.deleteRecord(TODAY, 0, 0, false);
    expect(() => anytime().handler()).not.toThrow();
    expect(record('e').startAt).toBe(at(11));
  });
});

describe('the words that find a contact', () => {
  // contactMatches reads just these two fields, so the rest of a Contact is left out and the cast
  // goes through unknown.
  const person = (name: string, facebook: string[] = []) => ({ name, facebook }) as unknown as Contact;
  // Names match at the start of a word in any case: "beck" finds Becker, "nna" does not find Anna.
  // Brackets and dots are plain characters, so "a.b" misses "axb". Aliases match anywhere but with
  // their case kept, so "kaf" is found in "david.okafor" and "Kaf" is not.
  it.each([
    ['an', 'Anna Becker', [], true],
    ['AN', 'anna becker', [], true],
    ['beck', 'Anna Becker', [], true],
    ['nna', 'Anna Becker', [], false],
    ['mül', 'Ben Müller', [], true],
    ['мар', 'Ирина Марченко', [], true],
    ['рина', 'Ирина Марченко', [], false],
    ['(an', 'Lunch (an', [], true],
    ['a.b', 'axb', [], false],
    ['kaf', 'David', ['david.okafor'], true],
    ['Kaf', 'David', ['david.okafor'], false],
  ])('"%s" in "%s" (aliases %j): %s', (word, name, aliases, found) => {
    expect(contactMatches(person(name, aliases), word)).toBe(found);
  });
});

describe('contact mode', () => {
  const ANNA = '+4915123456789';
  const BEN = '+4916098765432';
  const CLARA = '+491715551234';
  const contact = (phone: string, name: string, extra: Partial<Contact> = {}): Contact => ({
    phone,
    name,
    formattedName: name,
    formattedPhone: phone,
    initials: name.slice(0, 2).toUpperCase(),
    isMyContact: false,
    registered: true,
    iconColor: '#3a7',
    facebook: [],
    emails: [],
    ...extra,
  });

  async function openWithContacts(records: DiaryRecord[], settings = {}, recommended: string[] = []) {
    // The hint counts as shown by default, so that no toast comes up in tests about other things.
    // The contacts are filled in through the before callback of openDay.
    return openDay(records, { accessToContacts: 'granted', typeNameHintShown: true, ...settings }, () => {
      const contacts = TestBed.inject(ContactsService);
      // As the address book's reading leaves them, without the device and the phone-number parser.
      const add = (entry: Contact) => (contacts as unknown as { addContact(entry: Contact): void }).addContact(entry);
      add(contact(MY_PHONE, 'Ann Me', { isMyContact: true }));
      add(contact(ANNA, 'Anna Becker', { registered: false }));
      add(contact(BEN, 'Ben Müller'));
      add(contact(CLARA, 'Clara Schulz', { facebook: ['clara.anders'] }));
      // Each number added goes to the front of the recommended, so adding them in reverse leaves
      // the list in the order the test wrote it.
      for (const phone of [...recommended].reverse()) contacts.addToRecommended(phone);
    });
  }

  const names = (el: HTMLElement) =>
    [...el.querySelectorAll('.suggestions td.contact')].map((cell) => {
      const name = cell.querySelector('.name')!.textContent!.trim();
      return cell.querySelector('.checkmark') ? `${name} ✓` : name;
    });
  /** The toast controller, answering with a toast that records nothing. */
  const toasts = (page: DiaryPage) =>
    vi.spyOn(page.toastCtrl, 'create').mockResolvedValue({
      addEventListener: vi.fn(),
      present: vi.fn().mockResolvedValue(undefined),
    } as unknown as HTMLIonToastElement);
  const phones = (record: DiaryRecord) => (record.participants ?? []).map((entry) => [entry.phone, entry.response]);

  it('a tap on the meeting tool starts a task at the end and finds people by the word under the caret', async () => {
    const { page, el, record } = await openWithContacts([note('n', 'Shop')], {}, [BEN]);
    // No line has the focus, so the tap also creates an empty task behind the note, at position 1,
    // and focuses it.
    click(el.querySelector('.meeting-tool'));
    expect(page.suggestions.inviteFriendsShown).toBe(true);
    const lunch = page.focusedOn as HTMLElement;
    expect(page.retrieveRecord(lunch)).toMatchObject({ desc: { pos: 1 }, data: { isTask: 1 } });
    await typeIn(page, lunch, 'Lunch with an');
    // The own contact is never offered; Clara by her alias; Ben as recommended.
    expect(names(el)).toEqual(['Anna Becker', 'Clara Schulz', 'Ben Müller']);
    expect(el.querySelector('.meeting-tool')!.classList).toContain('selected');

    click(el.querySelectorAll('.suggestions td.contact')[0]);
    const id = (page.retrieveRecord(lunch) as RecordHandle).data.id;
    expect(record(id)).toMatchObject({ text: 'Lunch with', isTask: 1 });
    // Picking the first person makes a meeting of the task: the user is entered as well, in first
    // place and as accepted, while the invited person starts as "maybe".
    expect(phones(record(id))).toEqual([
      [MY_PHONE, 'accepted'],
      [ANNA, 'maybe'],
    ]);
    expect(getCaret(lunch)).toBe('Lunch with'.length);
    // Picked people come first among the recommended, checked; the rest follow.
    expect(names(el)).toEqual(['Anna Becker ✓', 'Ben Müller']);
    expect(TestBed.inject(ContactsService).getRecommended()).toEqual([ANNA, BEN]);
    expect(problems(page)).toEqual([]);
  });

  it('a recommended person joins the meeting or leaves it, and the line keeps its text', async () => {
    const { page, el, box, record } = await openWithContacts(
      [
        task('m', {
          text: 'Gym',
          participants: [
            { phone: MY_PHONE, registered: true, response: 'accepted', isAuthor: true },
            { phone: ANNA, registered: false, response: 'maybe' },
          ],
        }),
      ],
      {},
      [BEN],
    );
    await typeIn(page, box('m'), 'Gym');
    click(el.querySelector('.meeting-tool'));
    page.redraw();
    expect(names(el)).toEqual(['Anna Becker ✓', 'Ben Müller']);
    // Cell 1 is Ben, who is not yet a participant, so the tap adds him. The bar is not rebuilt:
    // its order stays and just the check mark flips, although the participants are ordered
    // differently.
    click(el.querySelectorAll('.suggestions td.contact')[1]);
    page.redraw();
    expect(names(el)).toEqual(['Anna Becker ✓', 'Ben Müller ✓']);
    expect(phones(record('m')).map(([phone]) => phone)).toEqual([MY_PHONE, BEN, ANNA]);
    // Anna is a participant, so the same tap removes her. Her cell stays in place unchecked, and
    // another tap could bring her back.
    click(el.querySelectorAll('.suggestions td.contact')[0]);
    page.redraw();
    expect(names(el)).toEqual(['Anna Becker', 'Ben Müller ✓']);
    expect(phones(record('m')).map(([phone]) => phone)).toEqual([MY_PHONE, BEN]);
    expect(box('m').textContent).toBe('Gym');
    // Both taps moved their person to the front, the one that removed Anna included. She was
    // tapped last and therefore stands before Ben.
    expect(TestBed.inject(ContactsService).getRecommended()).toEqual([ANNA, BEN]);
    expect(problems(page)).toEqual([]);
  });

  it('hides the minor readings of a time unless one is the task start', async () => {
    const { page, el, box } = await openWithContacts([task('a', { startAt: at(15, 1) })]);
    await typeIn(page, box('a'), 'Call 3:1');
    click(el.querySelector('.meeting-tool'));
    page.redraw();
    // "3:1" has four readings, and 3:01 and 15:01 are the minor ones. In contact mode 3:01 is not
    // drawn, while 15:01 stays because the task starts then. The list in Suggestions still holds
    // all four.
    expect(cells(el)).toEqual(['3:10 muted', '15:10', '15:01 selected']);
  });

  it('a second tap ends contact mode; a hold starts a meeting line at the top', async () => {
    const { page, el, box } = await openWithContacts([note('n', 'Shop')]);
    // With a line focused, turning the mode on creates no new task, and turning it off leaves the
    // focus where it was.
    box('n').focus();
    click(el.querySelector('.meeting-tool'));
    click(el.querySelector('.meeting-tool'));
    expect(page.suggestions.inviteFriendsShown).toBe(false);
    expect(page.focusedOn).toBe(box('n'));
    box('n').blur();
    await vi.advanceTimersByTimeAsync(10);
    // Called directly in place of a hold. Unlike a tap it turns the mode on whatever its state,
    // and the empty task goes to position 0 and not to the end.
    page.suggestions.inviteFriends(true);
    expect(page.suggestions.inviteFriendsShown).toBe(true);
    expect(page.retrieveRecord(page.focusedOn as HTMLElement)).toMatchObject({ desc: { pos: 0 }, data: { isTask: 1 } });
  });

  it('shows how to find someone once, and only with device contacts to find', async () => {
    const { page, el, sent } = await openWithContacts([note('n', 'Shop')], { typeNameHintShown: false });
    const toast = toasts(page);
    click(el.querySelector('.meeting-tool'));
    // Advancing by 0 ms lets the promises behind the toast settle without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast.mock.calls[0][0]).toMatchObject({
      message: "To find someone, type one's name",
      duration: 10000,
      position: 'top',
      buttons: [{ text: 'Close', role: 'cancel' }],
    });
    expect(TestBed.inject(SettingsService).get('typeNameHintShown')).toBe(true);
    const settingsSent = sent.mock.calls.filter(([path]) => path === '/saveSettings').map(([, body]) => body);
    expect(settingsSent).toContainEqual(expect.objectContaining({ typeNameHintShown: true }));
    // Off and on again. Every tap tries the hint, but the setting was saved before the toast was
    // made, so both attempts stop at the first check.
    click(el.querySelector('.meeting-tool'));
    click(el.querySelector('.meeting-tool'));
    expect(toast).toHaveBeenCalledTimes(1);
  });

  // Each case fails one condition and meets the other: access denied although there are 3 numbers,
  // or access granted with a count of 0.
  it.each([
    ['without access to contacts', { accessToContacts: 'denied' }, 3],
    ['without phone numbers in the device', {}, 0],
  ])('no hint %s', async (_name, settings, count) => {
    const { page, el } = await openWithContacts([note('n', 'Shop')], { typeNameHintShown: false, ...settings });
    // Set after opening, because the contacts added there leave a count of their own.
    TestBed.inject(ContactsService).phoneContactsCount = count;
    const toast = toasts(page);
    click(el.querySelector('.meeting-tool'));
    // Waits before the check, so that a toast created late would still be caught.
    await vi.advanceTimersByTimeAsync(0);
    expect(toast).not.toHaveBeenCalled();
  });

  it('names an alias in the hint when some device contact has one', async () => {
    const { page, el } = await openWithContacts([note('n', 'Shop')], { typeNameHintShown: false });
    // Set by hand, as Clara's alias alone does not raise the flag: the test of the plain hint has
    // her among its contacts too.
    TestBed.inject(ContactsService).someoneHasFB = true;
    const toast = toasts(page);
    click(el.querySelector('.meeting-tool'));
    await vi.advanceTimersByTimeAsync(0);
    expect(toast.mock.calls[0][0]).toMatchObject({ message: "To find someone, just type one's name or FB alias" });
  });
});
