/*
 * Vitest specs that open a whole diary page through the test kit's openDiary and check what it
 * draws, what it stores and which feature methods it calls. Most tests seed lists, spy on a
 * feature or service, then dispatch DOM events or set page state by hand. Pointer gestures go
 * through press, move and lift near the middle: a press lands on an element, the rest on the
 * document. Delays pass only when a test advances the fake timers. Spies that must catch work done
 * at start-up sit on prototypes or are placed in the before hook, as the page instance exists only
 * after openDiary.
 */
import { TestBed } from '@angular/core/testing';
import { MockInstance, describe, expect, it, vi } from 'vitest';

import { RequestDispatcher } from '../../../core/request-dispatcher';
import { NotificationsService } from '../../../messenger/notifications-service';
import {
  EMPTY_LIST,
  FOR_LATER,
  MY_PHONE,
  SHOPPING,
  TODAY,
  click,
  openDiary,
  useDiaryTestClock,
} from '../../../testing/diary-test-kit';
import { readStore } from '../../../testing/service-test-bed';
import { getCaret, getData, isShown, setCaret } from '../../element-kit';
import { DiaryRecord, NotesListEntry } from '../../record';
import { DayContainers } from './day-containers';
import { DiaryPage, FOCUS_ON_START_DELAY_MS, HEADER_CONTROLS_RETURN_DELAY_MS } from './diary-page';

// Called at module level so that it covers every suite below. The expectations lean on the date it
// gives: 2024-05-17 has the layout 'today' and the title reads Fri, May 17.
useDiaryTestClock();

const texts = (root: Element, selector: string) =>
  [...root.querySelectorAll(selector)].map((element) => element.textContent);

// The page's notesKey decides the mode: false means day mode, an entry with data and pos means
// that this notes list is shown.
describe('DiaryPage modes', () => {
  it('without a notes list opens today in day mode, titled with the day', async () => {
    const { page, el } = await openDiary();
    expect(page.key).toBe(TODAY);
    expect(page.headerDate).toBe(TODAY);
    expect(page.currentDate).toBe(TODAY);
    expect(page.notesKey).toBe(false);
    // The two gaps after "Today" are no-break spaces. textContent returns them unchanged, so
    // ordinary spaces in the expected text would not match.
    expect(el.querySelector('.date-title')!.textContent).toBe('Today\u00a0\u00a0Fri, May 17');
    expect(el.classList).toContain('today-layout');
    // The selector is also passed as the message of expect, so a failure inside the loop names the
    // control that is missing.
    for (const selector of ['.header-notifications', '.progress-bar', '.up-rewinder', '.for-later', '.header-chat']) {
      expect(el.querySelector(selector), selector).not.toBeNull();
    }
    expect(page.forLater.forLaterKey).toBe(FOR_LATER.key);
    expect(page.forLater.forLaterContainer).toBe(el.querySelector('.for-later .diary'));
  });

  it('opens today when the notes list is gone', async () => {
    // No list has this key, so the look-up gives false and the page falls back to day mode instead
    // of opening an empty list.
    const { page, el } = await openDiary({ notesKey: '7:gone' });
    expect(page.notesKey).toBe(false);
    expect(page.key).toBe(TODAY);
    expect(el.querySelector('.date-title')).not.toBeNull();
  });

  it('with a notes list draws its records in stored order under the list name, without the day features', async () => {
    // The stored order matches neither the alphabet nor a grouping by status: Milk, Bread, Apples,
    // with a done task ahead of a pending one. Sorting by either would therefore show up in the
    // assertions.
    const list: DiaryRecord[] = [
      { id: '7:a', text: 'Milk', isTask: 0 },
      { id: '7:b', text: 'Bread', isTask: 1, status: 'done' },
      { id: '7:c', text: 'Apples', isTask: 1, status: 'pending', parent: '7:b' },
    ];
    const { page, el } = await openDiary({ notesKey: SHOPPING.key, lists: { [SHOPPING.key]: list } });
    expect(page.key).toBe(SHOPPING.key);
    expect(el.querySelector('ion-title')!.textContent!.trim()).toBe('Shopping');
    const container = el.querySelector('.diary.notes')!;
    // The whole class list is compared, so an extra class fails too. A notes list carries 'today'
    // although it belongs to no day.
    expect([...container.classList]).toEqual(['diary', 'today', 'notes']);
    expect(page.currContainer).toBe(container);
    expect(texts(container, '.edit-box')).toEqual(['Milk', 'Bread', 'Apples']);
    expect([...container.querySelectorAll('.task, .note')].map((record) => record.className)).toEqual([
      'note',
      'task done',
      'task pending subtask',
    ]);
    // refs holds false for a record not drawn yet. The && passes that false into the result, so an
    // undrawn record fails the comparison instead of throwing inside getData.
    expect(page.refs[SHOPPING.key].map((record) => record && getData(record, 'pos'))).toEqual([0, 1, 2]);
    expect(el.classList).toContain('today');
    for (const selector of ['.header-notifications', '.progress-bar', '.up-rewinder', '.for-later', '.date-title']) {
      expect(el.querySelector(selector), selector).toBeNull();
    }
    expect(el.querySelector('.header-chat')).not.toBeNull();
  });

  it('the raw parameters that the navigation copies onto the page do not replace the looked-up list', async () => {
    // Ionic's navigation assigns its parameters to the page after construction; a raw key would
    // make the page lose its list and its title.
    const { page } = await openDiary({ notesKey: SHOPPING.key });
    // This write must neither replace the entry nor throw. Modules run in strict mode, where
    // assigning to an accessor without a setter is a TypeError, so the page has to accept the
    // assignment and still keep its own value.
    Object.assign(page, { notesKey: SHOPPING.key, putFocusOnStart: true });
    expect(page.notesKey).toEqual({ data: SHOPPING, pos: 1 });
  });

  it('draws record text as text, never as markup', async () => {
    // Parsed as markup, this text would lose its tags in textContent and leave an img and a b
    // element in the box. The two assertions below check one effect each.
    const hostile = '<img src=x onerror="alert(1)"><b>bold</b>';
    const { el } = await openDiary({
      notesKey: SHOPPING.key,
      lists: { [SHOPPING.key]: [{ id: '7:a', text: hostile, isTask: 1, status: 'pending' }] },
    });
    const box = el.querySelector('.diary.notes .edit-box')!;
    expect(box.textContent).toBe(hostile);
    expect(box.querySelector('img, b')).toBeNull();
  });

  it('an empty notes list shows one empty note with its own record id, unstored, focused 100 ms after drawing', async () => {
    const { page, el, notes } = await openDiary({
      notesKey: EMPTY_LIST.key,
      putFocusOnStart: true,
      order: [FOR_LATER, SHOPPING, EMPTY_LIST],
    });
    // The placeholder note is in the shared records map, so look-ups by position work on it as on
    // any other record.
    expect(notes.data[EMPTY_LIST.key]).toEqual([{ id: '7:1', text: '', isTask: 0 }]);
    const box = el.querySelector<HTMLElement>('.diary.notes .note .edit-box')!;
    // Drawing alone must not move the focus. It comes only after the full delay, which the next
    // line steps over.
    expect(document.activeElement).not.toBe(box);
    await vi.advanceTimersByTimeAsync(FOCUS_ON_START_DELAY_MS);
    expect(document.activeElement).toBe(box);
    // The extra second gives a delayed save time to happen. Without it, an empty store could just
    // mean that the write was still waiting.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await readStore(EMPTY_LIST.key)).toBeNull();
    expect(page.notesKey && page.notesKey.data.key).toBe(EMPTY_LIST.key);
  });

  it('keeps the empty list it opens and drops the other empty ones', async () => {
    const other: NotesListEntry = { name: 'New note', type: 'notes', key: '7:4' };
    const { notes } = await openDiary({
      notesKey: EMPTY_LIST.key,
      order: [FOR_LATER, SHOPPING, EMPTY_LIST, other],
      lists: { [SHOPPING.key]: [{ id: '7:a', text: 'Milk', isTask: 0 }] },
    });
    // Shopping stays because it has a record, and EMPTY_LIST stays because it is the one being
    // opened. Only the fourth entry, empty and not opened, is dropped.
    expect(notes.notesSettings.order.map((entry) => entry.key)).toEqual([FOR_LATER.key, SHOPPING.key, EMPTY_LIST.key]);
  });
});

describe('DiaryPage look-ups and writes', () => {
  // Each record carries the edge values that the tests below address by position: 0 has a start of
  // 0, 1 is pending and has no location, 2 has an empty text and a parent.
  const LIST: DiaryRecord[] = [
    { id: '7:a', text: 'Milk', isTask: 0, startAt: 0 },
    { id: '7:b', text: 'Bread', isTask: 1, status: 'pending' },
    { id: '7:c', text: '', isTask: 1, status: 'pending', parent: '7:b' },
  ];

  async function openList() {
    // The tests delete fields from these records. The clone keeps such changes out of LIST, which
    // all tests of this suite share.
    return openDiary({ notesKey: SHOPPING.key, lists: { [SHOPPING.key]: structuredClone(LIST) } });
  }

  it('finds a record and its element from any element inside it, and nothing from outside', async () => {
    const { page, el } = await openList();
    // Milk at position 0 is a note, so the first icon inside a .task belongs to Bread. That is why
    // the handle must report position 1.
    const icon = el.querySelectorAll('.task .icon')[0];
    const handle = page.retrieveRecord(icon);
    expect(handle && [handle.data.id, handle.desc]).toEqual(['7:b', { key: SHOPPING.key, pos: 1 }]);
    expect(page.retrieveRecordDom(icon)).toBe(el.querySelectorAll('.task')[0]);
    expect(page.retrieveRecord(el.querySelector('.top-padding'))).toBe(false);
    expect(page.retrieveRecord(null)).toBe(false);
    expect(page.retrieveRecordDom(el.querySelector('.header-chat'))).toBe(false);
    // The list has three records, so position 7 is past its end, and the key on the next line has
    // no elements at all. Both must give false rather than throw.
    expect(page.getRecordDomByPos(SHOPPING.key, 7)).toBe(false);
    expect(page.getRecordDomByPos('7:none', 0)).toBe(false);
  });

  it('a field cleared from 0 or an empty text still counts as cleared and is sent', async () => {
    // "Nothing was cleared" is an absent old value; 0 and "" are values that were cleared.
    const { page, notes } = await openList();
    const send = vi.spyOn(notes, 'sendToServer');
    // delete returns the old value itself. As 0 is falsy, code that uses this result has to
    // compare it with undefined instead of testing its truth.
    expect(page.delete(SHOPPING.key, 0, 'startAt')).toBe(0);
    expect(send).toHaveBeenCalledOnce();
  });

  it.each([
    ['an absent field', 1, 'location'],
    ['an empty text', 2, 'text'],
    ['the status of a pending task', 1, 'status'],
  ] as const)('clearing %s sends nothing', async (_what, pos, field) => {
    const { page, notes } = await openList();
    const send = vi.spyOn(notes, 'sendToServer');
    // In all three cases the result is undefined: position 1 has no location and is already
    // pending, and the text at position 2 is already empty.
    expect(page.delete(SHOPPING.key, pos, field)).toBeUndefined();
    expect(send).not.toHaveBeenCalled();
  });

  it('does not send while a line is edited, and lets a former parent follow its sub-tasks', async () => {
    const { page, notes, el } = await openList();
    const send = vi.spyOn(notes, 'sendToServer');
    const parents = vi.spyOn(page.statuses, 'setupParentOrChildrenStatuses');
    // Setting focusedOn by hand puts the page into its editing state without a real focus event.
    // That state is what holds the sending back here.
    page.editing.focusedOn = el.querySelector<HTMLElement>('.edit-box')!;
    expect(page.delete(SHOPPING.key, 2, 'parent')).toBe('7:b');
    // After the delete the record no longer names its parent, so the old value has to be passed on
    // for 7:b to be brought up to date.
    expect(parents).toHaveBeenCalledWith(SHOPPING.key, false, '7:b');
    expect(send).not.toHaveBeenCalled();
  });

  it('saves the key in view when given none', async () => {
    const { page, notes } = await openList();
    const save = vi.spyOn(notes, 'save');
    // Without an argument the key in view is saved, here the shopping list. A key that is given
    // goes through unchanged, even when it is not the one shown.
    page.save();
    page.save('2024-05-18');
    expect(save.mock.calls).toEqual([[SHOPPING.key], ['2024-05-18']]);
  });

  it('opens the task details of a tapped record', async () => {
    const { page, el, nav } = await openList();
    click(el.querySelector('.task .details'));
    // The record is named by key and id rather than by position, and the page passes itself along
    // as diary.
    expect(nav.pushed).toEqual([['task-details', { key: SHOPPING.key, id: '7:b', diary: page }]]);
  });

  // Today is 2024-05-17. The cases take the day on either side and then cross the year: 2025-01-01
  // has a smaller month and day than today yet is in the future, so the year has to count first.
  it.each([
    ['2024-05-17', 'today'],
    ['2024-05-18', 'future'],
    ['2025-01-01', 'future'],
    ['2024-05-16', 'past'],
    ['2023-12-31', 'past'],
  ])('%s has the layout %s', async (day, layout) => {
    const { page } = await openList();
    expect(page.getDateClass(day)).toBe(layout);
  });
});

describe('DiaryPage event wiring', () => {
  it('hands element events to the features only once drawn, and not after the page is gone', async () => {
    let startedWhileBinding: boolean | undefined;
    // Taken before the spy replaces it, so that the mock can still run the real binding. The mock
    // is a plain function because it needs the page as its this.
    const bind = DiaryPage.prototype.assignHandlers;
    vi.spyOn(DiaryPage.prototype, 'assignHandlers').mockImplementation(function (this: DiaryPage) {
      // The ??= keeps the value of the first call. It stays undefined if assignHandlers never
      // runs, so expecting false below also proves that the handlers were bound.
      startedWhileBinding ??= this.element.classList.contains('started');
      bind.call(this);
    });
    const { page, el, destroy } = await openDiary({
      notesKey: SHOPPING.key,
      lists: { [SHOPPING.key]: [{ id: '7:b', text: 'Bread', isTask: 1, status: 'pending' }] },
    });
    // The mark that end-to-end tests wait for comes only with the handlers.
    expect([startedWhileBinding, el.classList.contains('started')]).toEqual([false, true]);
    const toggle = vi.spyOn(page.statuses, 'toggleTaskStatus');
    const keyup = vi.spyOn(page.editing, 'keyup');
    const icon = el.querySelector('.task .icon')!;
    click(icon);
    el.querySelector('.edit-box')!.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: 'a' }));
    expect(toggle).toHaveBeenCalledWith(true, false, icon, expect.any(MouseEvent));
    expect(keyup).toHaveBeenCalledOnce();
    destroy();
    // The icon was looked up before the teardown, so the click still reaches the same element. The
    // count staying at one shows that the page no longer listens.
    click(icon);
    expect(toggle).toHaveBeenCalledOnce();
  });

  it('still draws today and starts when the for-later list cannot be drawn, and logs why', async () => {
    // The container is set up while openDiary runs, before the test holds a page, so the failure
    // has to be planted on the prototype.
    vi.spyOn(DiaryPage.prototype, 'setContainerForForLater').mockRejectedValue(new Error('disk I/O error'));
    const { el } = await openDiary({
      lists: { [TODAY]: [{ id: '7:t', text: 'Call Bob', isTask: 1, status: 'pending' }] },
    });
    expect(el.classList).toContain('started');
    expect([...el.querySelectorAll('.edit-box')].map((box) => box.textContent)).toContain('Call Bob');
    // No spy is placed on console.error in this test. The matcher accepts only a mock, so it
    // relies on one being in place already.
    expect(console.error).toHaveBeenCalledWith('the for-later list could not be drawn: ', expect.any(Error));
  });

  it('a click on a Done control hides it', async () => {
    const { el, page } = await openDiary();
    const done = el.querySelector<HTMLElement>('ion-header .edit-done')!;
    // Shown by hand, since nothing is being edited. The click must hide the control even then, and
    // focusedOn stays false.
    done.style.display = 'block';
    click(done);
    expect(isShown(done)).toBe(false);
    expect(page.focusedOn).toBe(false);
  });

  it('a press on the rewinder starts neither the day switch nor the panel pull', async () => {
    const { el, page } = await openDiary();
    const daySwitch = vi.spyOn(page.dayContainers, 'touchstart');
    const panel = vi.spyOn(page.forLater, 'forLaterStart');
    press(el.querySelector('.up-rewinder')!, 'touch');
    lift('touch');
    expect([daySwitch.mock.calls.length, panel.mock.calls.length]).toEqual([0, 0]);
    // This second press is the control case: it proves that the spies do hear a press elsewhere,
    // so the zeros above come from the rewinder and not from missing wiring.
    press(el.querySelector('.header-chat')!, 'touch');
    lift('touch');
    expect([daySwitch.mock.calls.length, panel.mock.calls.length]).toEqual([1, 1]);
  });

  it.each([
    ['a desktop browser with a mouse', null, 'mouse'],
    ['a desktop browser with a touch screen', null, 'touch'],
    ['a phone', 'android', 'touch'],
  ] as const)('on %s one press on a record starts one drag hold, ended once', async (_where, device, kind) => {
    // Touch screens off phones used to start the hold twice: once from touch and once from pointer events.
    const { el, page } = await openDiary({
      device,
      notesKey: SHOPPING.key,
      lists: { [SHOPPING.key]: [{ id: '7:a', text: 'Milk', isTask: 0 }] },
    });
    const start = vi.spyOn(page.reordering, 'reorderBeforeLaunch');
    const end = vi.spyOn(page.reordering, 'reorderEnd');
    const box = el.querySelector('.note .edit-box')!;
    // A raw touchstart is sent along with the pointer events. It must not start a hold of its own,
    // or the count below would be two.
    box.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [], changedTouches: [] }));
    press(box, kind);
    lift(kind);
    expect(start).toHaveBeenCalledOnce();
    // The press lands on the edit box, but the hold is given the whole record element around it.
    expect(start.mock.calls[0][1]).toBe(el.querySelector('.note'));
    // The second argument tells whether the gesture was cancelled. It is false for a normal lift
    // and true when something else takes the pointer.
    expect(end.mock.calls).toEqual([[expect.any(PointerEvent), false]]);
  });

  it.each(['mouse', 'touch'] as const)('reports a %s swipe on a record to the swipe feature', async (kind) => {
    const { el, page } = await openDiary({
      notesKey: SHOPPING.key,
      lists: { [SHOPPING.key]: [{ id: '7:a', text: 'Milk', isTask: 0 }] },
    });
    const status = vi.spyOn(page.swipes, 'swipeStatus');
    const right = vi.spyOn(page.swipes, 'swipedRight');
    press(el.querySelector('.note .edit-box')!, kind, 10);
    // Distances count from the press at x = 10, so 60 is reported as 50 and 120 as 110. The move
    // to 30 adds no 'move' entry of its own.
    for (const x of [30, 60, 120]) move(kind, x);
    lift(kind, 120);
    expect(status.mock.calls.map(([, phase, direction, distance]) => [phase, direction, distance])).toEqual([
      ['start', null, 0],
      ['move', 'right', 50],
      ['move', 'right', 110],
      ['end', 'right', 110],
    ]);
    expect(right).toHaveBeenCalledOnce();
  });

  it('a swipe that claims the pointer ends the drag hold at once, cancelled, and the drag hears nothing more', async () => {
    const { el, page } = await openDiary({
      notesKey: SHOPPING.key,
      lists: { [SHOPPING.key]: [{ id: '7:a', text: 'Milk', isTask: 0 }] },
    });
    const reorder = vi.spyOn(page.reordering, 'reorder');
    const end = vi.spyOn(page.reordering, 'reorderEnd');
    press(el.querySelector('.note')!, 'touch', 10);
    move('touch', 15);
    // By now the pointer is 30 px from the press and the swipe has claimed it, so the drag hold
    // has to end here and not wait for the lift.
    move('touch', 40);
    expect(end.mock.calls).toEqual([[expect.any(PointerEvent), true]]);
    expect(page.gestures!.following).toEqual(['swipe']);
    move('touch', 90);
    lift('touch', 90);
    // Three moves are sent in all but reorder is called only twice: the one to 90 comes after the
    // swipe's claim. The lift likewise adds no second end.
    expect(reorder).toHaveBeenCalledTimes(2);
    expect(end).toHaveBeenCalledOnce();
  });

  it('a pointer the browser takes over ends every gesture that followed it, cancelled', async () => {
    const { el, page } = await openDiary();
    // As when the day switch and the panel pull take up a press.
    vi.spyOn(page.dayContainers, 'touchstart').mockReturnValue(true);
    vi.spyOn(page.forLater, 'forLaterStart').mockReturnValue(true);
    // Three gestures follow this one pointer: the two mocked above, which return true to take up
    // the press, and the tool hold started by pressing the task tool. Each must hear of the
    // cancellation, or it would stay in progress.
    const ends = [
      vi.spyOn(page.dayContainers, 'touchend'),
      vi.spyOn(page.forLater, 'forLaterEnd'),
      vi.spyOn(page.editing, 'touchEndTool'),
    ];
    press(el.querySelector('.task-tool')!, 'touch');
    document.dispatchEvent(pointer('pointercancel', 'touch', 0));
    expect(ends.map((spy) => spy.mock.calls)).toEqual([
      [[expect.any(PointerEvent), true]],
      [[expect.any(PointerEvent), true]],
      [[expect.any(PointerEvent), true]],
    ]);
  });

  it('a press on a tool of the tool bar reaches the tool hold with its tool', async () => {
    const { el, page } = await openDiary();
    const start = vi.spyOn(page.editing, 'touchStartTool');
    for (const tool of ['task-tool', 'meeting-tool']) {
      // The press lands on the icon inside the tool, so the page has to work out the tool from the
      // elements around it. The lift ends the first hold before the next one starts.
      press(el.querySelector(`.${tool} ovel-icon`)!, 'mouse');
      lift('mouse');
    }
    expect(start.mock.calls.map(([, tool]) => tool)).toEqual(['task-tool', 'meeting-tool']);
  });
});

/**
 * The press, moves and lift of one kind share an id, so they read as a single pointer from start
 * to end.
 */
const POINTER_IDS = { mouse: 1, touch: 7 } as const;
/**
 * The event bubbles so that a press on an inner element reaches handlers further up. The y value
 * is fixed, which makes every movement purely horizontal, as a swipe needs.
 */
function pointer(type: string, kind: 'mouse' | 'touch', x: number): PointerEvent {
  return new PointerEvent(type, {
    bubbles: true,
    cancelable: true,
    isPrimary: true,
    pointerId: POINTER_IDS[kind],
    pointerType: kind,
    button: 0,
    clientX: x,
    clientY: 100,
  });
}
/**
 * These constants stand below tests that use them. That works because test bodies run after the
 * module has loaded; a call directly inside an earlier describe would throw.
 */
const press = (el: Element, kind: 'mouse' | 'touch', x = 0) => el.dispatchEvent(pointer('pointerdown', kind, x));
/**
 * Moves and lifts go to the document, not to the pressed element, because a pointer may leave that
 * element while its gesture goes on.
 */
const move = (kind: 'mouse' | 'touch', x: number) => document.dispatchEvent(pointer('pointermove', kind, x));
const lift = (kind: 'mouse' | 'touch', x = 0) => document.dispatchEvent(pointer('pointerup', kind, x));

describe('DiaryPage subscriptions and lifetime', () => {
  it('follows the streams while it lives and drops them, its timers and listeners when destroyed', async () => {
    const { page, notes, destroy } = await openDiary();
    const dispatcher = TestBed.inject(RequestDispatcher);
    const changes = vi.spyOn(page.rendering, 'processRecordsChange');
    const responses = vi.spyOn(page.statuses, 'applyResponseOnChildrenOf');
    const jumps = vi.spyOn(page.rewinding, 'rewindAndHighlight');
    const resort = vi.spyOn(notes, 'resortRecommendations');
    // Fires each source once: two streams of the notes service, a tapped notification and the
    // window's beforeunload. Running it again after the teardown shows whether any subscription or
    // listener is left, as the counts must stay at one.
    const emitAll = () => {
      notes.recordsChange.next({ records: {} });
      notes.responseChange.next({ key: TODAY, id: '7:a' });
      dispatcher.notificationTapped.next({ date: TODAY, id: '7:a' });
      window.dispatchEvent(new Event('beforeunload'));
    };
    emitAll();
    expect([changes, responses, jumps, resort].map((spy) => spy.mock.calls.length)).toEqual([1, 1, 1, 1]);
    expect(jumps).toHaveBeenCalledWith(TODAY, '7:a');
    const dateTimer = vi.fn();
    // The test puts its own timer in the field. The teardown has to clear whatever the field holds
    // at that moment, so the callback must not run even after its full minute.
    page.dayContainers.dateChangeTimer = setTimeout(() => dateTimer(), 60000);
    destroy();
    emitAll();
    expect([changes, responses, jumps, resort].map((spy) => spy.mock.calls.length)).toEqual([1, 1, 1, 1]);
    await vi.advanceTimersByTimeAsync(60000);
    expect(dateTimer).not.toHaveBeenCalled();
    expect(notes.recordsChange.observed).toBe(true); // the notifications service stays subscribed
  });

  it('one teardown ends every feature: its timers never fire and a gesture in flight ends cancelled', async () => {
    const { page, el, destroy } = await openDiary();
    const fired = vi.fn();
    // Four features each get a timer in the field they own. All would fire within 3 s, so the 300
    // s waited at the end leave room for any that was not cleared.
    page.dayContainers.checkCalendarTimer = setTimeout(() => fired(), 3000);
    page.statuses.moveFromToClosedSectionTimer = setTimeout(() => fired(), 2000);
    page.reordering.reorderLauncher = setTimeout(() => fired(), 400);
    page.editing.focusOutTimer = setTimeout(() => fired(), 10);
    const destroys = Object.values(page.features).map((feature) => vi.spyOn(feature, 'destroy'));
    // The number matches the members of DiaryFeatures. A feature added there changes it, and this
    // line then has to change as well.
    expect(destroys).toHaveLength(13);
    const toolEnd = vi.spyOn(page.editing, 'touchEndTool');
    press(el.querySelector('.task-tool')!, 'touch');
    destroy();
    // The tool hold is still in progress when the page goes. No pointer event ended it, so the
    // event is undefined, and true marks it as cancelled.
    expect(toolEnd.mock.calls).toEqual([[undefined, true]]);
    expect(destroys.map((spy) => spy.mock.calls.length)).toEqual(destroys.map(() => 1));
    await vi.advanceTimersByTimeAsync(300000);
    expect(fired).not.toHaveBeenCalled();
  });

  it('checks the device calendar 3 s after the first server data, and at once on each resume', async () => {
    const { page, phone, destroy } = await openDiary();
    const check = vi.spyOn(page.dayContainers, 'checkCalendar');
    TestBed.inject(RequestDispatcher).dataFromServerRead.next();
    phone!.controls().resume();
    // The first call carries the delay of 3000 ms. The second comes from the resume and has no
    // argument, which means at once.
    expect(check.mock.calls).toEqual([[3000], []]);
    destroy();
    phone!.controls().resume();
    expect(check).toHaveBeenCalledTimes(2);
  });

  it('a page made after the first server data starts its calendar check itself', async () => {
    let check: MockInstance | undefined;
    await openDiary({
      // The hook runs before the page is made. The flag says that the first data has already
      // arrived, so the page has to read it when it starts, and the spy has to sit on the
      // prototype.
      before: () => {
        TestBed.inject(RequestDispatcher).isDataFromServerRead = true;
        check = vi.spyOn(DayContainers.prototype, 'checkCalendar');
      },
    });
    expect(check!.mock.calls).toContainEqual([3000]);
  });
});

describe('DiaryPage header while editing', () => {
  it('shows Done and hides chat and notifications while a line is focused, and brings them back 1 s after', async () => {
    const { page, el } = await openDiary();
    const done = el.querySelector<HTMLElement>('ion-header .edit-done')!;
    const chat = el.querySelector<HTMLElement>('.header-chat')!;
    // Any element serves as the line being edited: the test only needs focusedOn to be set, and
    // setLayoutForCurrDay then brings the header in line with it.
    page.editing.focusedOn = el.querySelector<HTMLElement>('.for-later .diary')!;
    page.setLayoutForCurrDay();
    expect([isShown(done), chat.style.opacity, chat.style.pointerEvents]).toEqual([true, '0', 'none']);

    page.editing.focusedOn = false;
    page.setLayoutForCurrDay();
    expect(isShown(done)).toBe(false);
    // One millisecond short of the delay the chat control must still be hidden. The next step adds
    // that millisecond and 200 more for the fade itself.
    await vi.advanceTimersByTimeAsync(HEADER_CONTROLS_RETURN_DELAY_MS - 1);
    expect(chat.style.opacity).toBe('0');
    await vi.advanceTimersByTimeAsync(1 + 200);
    expect([chat.style.opacity, chat.style.pointerEvents]).toEqual(['1', '']);
  });

  it('a line focused again within the second cancels the pending fade-in', async () => {
    const { page, el } = await openDiary();
    const chat = el.querySelector<HTMLElement>('.header-chat')!;
    const line = el.querySelector<HTMLElement>('.for-later .diary')!;
    page.editing.focusedOn = line;
    page.setLayoutForCurrDay();
    page.editing.focusedOn = false;
    page.setLayoutForCurrDay();
    await vi.advanceTimersByTimeAsync(500);
    page.editing.focusedOn = line;
    page.setLayoutForCurrDay();
    // The first fade-in was due 500 ms after the line was focused again. Waiting 2000 ms goes well
    // past that, so a timer left running would have brought the control back.
    await vi.advanceTimersByTimeAsync(2000);
    expect(chat.style.opacity).toBe('0');
  });

  it('the notifications control hidden for want of notices stays hidden through the fades: no inline display', async () => {
    const { page, el } = await openDiary();
    const control = el.querySelector<HTMLElement>('.header-notifications')!;
    expect(control.classList).toContain('hidden-notifications');
    page.editing.focusedOn = el.querySelector<HTMLElement>('.for-later .diary')!;
    page.setLayoutForCurrDay();
    page.editing.focusedOn = false;
    page.setLayoutForCurrDay();
    await vi.advanceTimersByTimeAsync(HEADER_CONTROLS_RETURN_DELAY_MS + 200);
    // The hidden-notifications class hides the control. An inline display would take precedence
    // over an ordinary rule of that class, so the fades must leave display untouched.
    expect(control.style.display).toBe('');
    expect(control.classList).toContain('hidden-notifications');
  });

  it('a change of the notices while editing does not bring the notifications control back', async () => {
    const { page, el } = await openDiary();
    const control = el.querySelector<HTMLElement>('.header-notifications')!;
    page.editing.focusedOn = el.querySelector<HTMLElement>('.for-later .diary')!;
    // No setLayoutForCurrDay call comes before the check, so keeping the control hidden must not
    // depend on one.
    TestBed.inject(NotificationsService).notificationsChange.next();
    expect(control.style.opacity).toBe('0');
  });
});

describe('DiaryPage focus interception', () => {
  // Opens a list with one task and adds an avatar element to it by hand. With meeting set, a tap
  // on the avatar has a chat to open; without it, the tap leads nowhere.
  async function openWithAvatar(meeting = true) {
    const opened = await openDiary({
      notesKey: SHOPPING.key,
      // A meeting: a tap on one of its avatars opens its chat, so the editing stays suspended.
      lists: {
        [SHOPPING.key]: [
          {
            id: '7:b',
            text: 'Call Bob',
            isTask: 1,
            status: 'pending',
            participants: meeting
              ? [
                  { phone: MY_PHONE, registered: true, response: 'accepted', isAuthor: true },
                  { phone: '+4930901820', name: 'Bob', registered: true, response: 'maybe' },
                ]
              : undefined,
          },
        ],
      },
    });
    const record = opened.el.querySelector('.task')!;
    const avatar = document.createElement('div');
    avatar.className = 'avatar';
    record.append(avatar);
    return { ...opened, box: record.querySelector<HTMLElement>('.edit-box')!, avatar };
  }

  it('a tap on an avatar while editing, then the return to the page, puts the caret back where it was', async () => {
    const { page, box, avatar } = await openWithAvatar();
    const chatWith = vi.spyOn(page.invitations, 'chatWith');
    box.focus();
    setCaret(box, 4);
    // The mousedown comes before the click and the blur, as in a browser. The page has to note the
    // edit box and its caret at this point, while both are still there.
    avatar.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    click(avatar);
    expect(page.blockFocusInFocusOut).toBe(true);
    expect(chatWith).toHaveBeenCalledOnce();
    // Focus and selection are both cleared, so the caret at 4 can later come only from what the
    // page remembered.
    box.blur();
    document.getSelection()!.removeAllRanges();

    page.ionViewDidEnter();
    expect(page.blockFocusInFocusOut).toBe(false);
    // The block is lifted as soon as the page is entered, but the focus returns through a timer,
    // hence the step of 1 ms.
    await vi.advanceTimersByTimeAsync(1);
    expect(document.activeElement).toBe(box);
    expect(getCaret(box)).toBe(4);
    expect(page.interceptedFocusedDiv).toBeUndefined();
  });

  it('a suspension of editing cannot stick: a tap that opens nothing, or a press that never clicks, gives the caret back', async () => {
    // Left set, the focus loss of the tap would never end editing and the line would stay half-edited.
    const { page, box, avatar } = await openWithAvatar(false);
    box.focus();
    setCaret(box, 3);
    avatar.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    click(avatar);
    expect(page.blockFocusInFocusOut).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(document.activeElement).toBe(box);
    expect(getCaret(box)).toBe(3);

    // Second case: a press with no click after it. Nothing tells the page how the tap ended, so
    // the block has to lift by itself within a second.
    avatar.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(page.blockFocusInFocusOut).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.blockFocusInFocusOut).toBe(false);
    expect(page.interceptedFocusedDiv).toBeUndefined();
  });

  it('a set-aside line that is gone meanwhile ends editing instead of leaving the page in edit mode', async () => {
    // Focusing a removed box would do nothing, and the page would stay blocked in edit mode.
    const { page, box, avatar } = await openWithAvatar();
    const focusOut = vi.spyOn(page.editing, 'focusOut');
    box.focus();
    avatar.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    box.closest('.task')!.remove();
    // False means that no focus was given back. Editing is then ended through focusOut, called
    // once, and the reference to the removed box is dropped.
    expect(page.putFocusBackToIntercepted()).toBe(false);
    expect(page.blockFocusInFocusOut).toBe(false);
    expect(focusOut).toHaveBeenCalledOnce();
    expect(page.interceptedFocusedDiv).toBeUndefined();
  });

  it('a tap on an avatar while not editing sets nothing aside', async () => {
    const { page, avatar } = await openWithAvatar();
    avatar.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(page.blockFocusInFocusOut).toBe(false);
    expect(page.putFocusBackToIntercepted()).toBe(false);
  });
});

describe('DiaryPage badges and tool bar', () => {
  // 9 is the highest count shown in full, and 10 already becomes 9+. A count of 0 gives an empty
  // text rather than "0".
  it.each([
    [0, ''],
    [9, '9'],
    [10, '9+'],
  ])('a count of %i shows %o', async (count, text) => {
    const { page } = await openDiary();
    expect(page.badgeText(count)).toBe(text);
  });

  it('lists the tool bar classes in order', async () => {
    const { page, el } = await openDiary();
    // A function, so that each assertion reads the class attribute afresh. The exact string is
    // compared, which also catches a wrong order or a leftover class.
    const grid = () => el.querySelector('ion-footer > div')!.getAttribute('class');
    expect(grid()).toBe('view-mode for-later-minimized');
    page.editing.toolbarClass = 'withNoShift';
    page.editing.focusedOn = el.querySelector<HTMLElement>('.for-later .diary')!;
    page.forLater.forLaterState = 'shown';
    // The state above is written directly to the features, so the template has to be redrawn by
    // hand before the new classes appear.
    page.ref.detectChanges();
    expect(grid()).toBe('withNoShift edit-mode');
  });
});
