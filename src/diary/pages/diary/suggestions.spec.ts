import { describe, expect, it, vi } from 'vitest';

import { RequestDispatcher } from '../../../core/request-dispatcher';
import { TODAY, click, openDiary, problems, useDiaryTestClock } from '../../../testing/diary-test-kit';
import { getCaret, getData, setCaret } from '../../element-kit';
import { DiaryRecord } from '../../record';
import { DiaryPage } from './diary-page';

useDiaryTestClock();

const TOMORROW = '2024-05-18';
const at = (hours: number, minutes = 0, day = 17) =>
  Math.round(new Date(2024, 4, day, hours, minutes).getTime() / 1000);
const task = (id: string, fields: Partial<DiaryRecord> = {}): DiaryRecord => ({
  id,
  text: `task ${id}`,
  isTask: 1,
  isEmpty: 0,
  status: 'pending',
  ...fields,
});
const note = (id: string, text: string): DiaryRecord => ({ id, text, isTask: 0, isEmpty: text ? 0 : 1 });

async function openDay(records: DiaryRecord[], settings = {}) {
  const sent = vi.spyOn(RequestDispatcher.prototype, 'sendToServer');
  const opened = await openDiary({
    lists: { [TODAY]: records },
    settings: { deleteEmptyRecords: false, timeFormat24: true, ...settings },
  });
  const { page } = opened;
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
  return { ...opened, element, box, record, posted };
}

/** Focuses the line, puts the text in with the caret where "|" stands (else at the end) and releases a key. */
async function typeIn(page: DiaryPage, box: HTMLElement, text: string) {
  box.focus();
  await vi.advanceTimersByTimeAsync(1);
  const caret = text.indexOf('|');
  box.textContent = text.replace('|', '');
  setCaret(box, caret);
  box.dispatchEvent(new KeyboardEvent('keyup', { key: 'a', bubbles: true }));
  page.redraw();
}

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
    expect(page.suggestions.timesSuggs).toEqual([
      { text: '7:00', recommended: false, hours: 7, minutes: 0, minor: false },
      { text: '19:00', recommended: true, hours: 19, minutes: 0, minor: false },
    ]);

    await typeIn(page, box('a'), 'Gym| 7');
    expect(el.querySelector('.suggestions')).toBeNull();
    await typeIn(page, box('a'), 'Gym 3:1');
    expect(cells(el)).toEqual(['3:10 muted', '3:01 muted', '15:10', '15:01']);
  });

  it('marks the reading that is the task start already, in the 12-hour form when the user wants it', async () => {
    const { page, el, box } = await openDay([task('a', { startAt: at(21) })], { timeFormat24: false });
    await typeIn(page, box('a'), 'Call 9');
    expect(cells(el)).toEqual(['9 AM', '9 PM selected']);
  });

  it('parses a box again only when its text changed', async () => {
    const { page, box } = await openDay([task('a')]);
    await typeIn(page, box('a'), 'Call 9');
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
    setCaret(box('a'), 'Gym at 9'.length);
    box('a').dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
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
    await vi.advanceTimersByTimeAsync(10);
    expect(page.suggestions.timesSuggs).toEqual([]);
    expect(el.querySelector('.suggestions')).toBeNull();
  });
});

describe('picking a time', () => {
  it('takes the time out of the line, keeps one blank, and makes the note a task starting then', async () => {
    const { page, el, box, record, element, posted } = await openDay([note('a', '')]);
    await typeIn(page, box('a'), 'Call 9| mom');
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
    setCaret(box('a'), 'Order 2'.length);
    page.suggestions.findSuggestion();
    page.redraw();
    expect(cells(el)).toEqual(['2:00 muted', '14:00']);
    click(el.querySelectorAll('.suggestions td.times')[1]);
    expect(record('a')).toMatchObject({ text: 'Order pizzas', startAt: at(14) });
  });

  it('a bar left over a line that changed since takes no text away', async () => {
    const { page, el, box, record } = await openDay([task('a')]);
    await typeIn(page, box('a'), 'Gym 9');
    box('a').textContent = 'Gym 19';
    click(el.querySelectorAll('.suggestions td.times')[0]);
    expect(box('a').textContent).toBe('Gym 19');
    expect(record('a').startAt).toBe(at(9));
  });

  it('in a notes list the time lands on the reference day', async () => {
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
    const open = vi.spyOn(opened.page, 'openTimePicker').mockResolvedValue({} as HTMLIonModalElement);
    const tapTime = (id: string) => click(opened.element(id).querySelector('.time, .duration'));
    const anytime = () => opened.page.suggestions.customOptions.buttons.find((b) => b.cssClass === 'clear-time')!;
    return { ...opened, open, tapTime, anytime };
  }

  it('starts at the task time and offers its odd minute among the five-minute steps', async () => {
    const { open, tapTime } = await withPicker([task('a', { startAt: at(10, 7) })], { timeFormat24: false });
    tapTime('a');
    expect(open).toHaveBeenCalledWith('2000-01-01T10:07:00', {
      hourCycle: 'h12',
      minuteValues: [0, 5, 7, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55],
    });
  });

  it('an untimed task starts at the present hour today and at 9:00 on other days', async () => {
    vi.setSystemTime(new Date(2024, 4, 17, 14, 20));
    const opened = await withPicker([task('a', { duration: 30 })]);
    opened.tapTime('a');
    expect(opened.open).toHaveBeenLastCalledWith('2000-01-01T14:00:00', {
      hourCycle: 'h23',
      minuteValues: [0, 5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55],
    });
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
    tapTime('e');
    expect(open).not.toHaveBeenCalled();
    tapTime('a');
    page.suggestions.taskTimeChanged('soon');
    page.suggestions.taskTimeChanged({ hour: 25, minute: 0 });
    expect(record('a').startAt).toBe(at(10));
    page.notes.deleteRecord(TODAY, 0, 0, false);
    expect(() => anytime().handler()).not.toThrow();
    expect(record('e').startAt).toBe(at(11));
  });
});
