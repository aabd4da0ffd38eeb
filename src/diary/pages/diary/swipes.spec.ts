/*
 * Checks the swipe gestures on diary records by opening a page and sending it pointer events, then
 * reading the markup, the page's data and its queue of unsent changes. `openDay` supplies the
 * page, `press` or `swipe` starts a gesture and hands back a finger, and the test ends that
 * gesture with `lift` or `lose`. Layout is faked on the prototype of `HTMLElement`, so the
 * expected margins and character counts follow from the constants below. Animations and the
 * clean-up after them run on timers, so a test advances the clock before it looks at a closed
 * button or a finished shake.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { MY_PHONE, TODAY, click, openDiary, problems, useDiaryTestClock } from '../../../testing/diary-test-kit';
import { getData } from '../../element-kit';
import { DiaryRecord, Participant } from '../../record';
import { DiaryPage } from './diary-page';
import { MAX_MEASURED_CHARS, crossedCount, slideMargin } from './swipes';

useDiaryTestClock();

const BEN = '+4930222222';
/** Every character of the measurer is 10 px wide, every edit box 200 px wide from x 50. */
const CHAR_PX = 10;
/**
 * A finger's page x minus this offset is its place in the text: x 115 is 65 px in, and six 10 px
 * characters end at or before that.
 */
const BOX_LEFT = 50;
const BOX_WIDTH = 200;
const BUTTON_PX = 70;

// Setting the implementations again for each test also replaces the fixed `clientWidth` that the
// measuring cap's test puts on the same getter.
beforeEach(() => {
  // jsdom lays nothing out: these stand for the lines' geometry.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // The measurer is the one element whose width follows its text. Everything else, record lines
    // included, reports the box's 200 px, which is why a shaken line gets that width.
    const measuring = this.classList.contains('text-measurer');
    const width = measuring ? (this.textContent ?? '').length * CHAR_PX : BOX_WIDTH;
    return new DOMRect(measuring ? 0 : BOX_LEFT, 0, width, 22);
  });
  // `getTextSizes` takes its room from `clientWidth`, so with 200 px the measuring loop ends at
  // the 21st character, the first prefix wider than that.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('edit-box') ? BOX_WIDTH : 0;
  });
});

afterEach(() => {
  // The body is shared between tests. Were this class left on it by the scroll-block case,
  // `blocked()` would hold in the next test and no swipe would begin there.
  document.body.classList.remove('backdrop-no-scroll');
});

/**
 * The given fields are spread last, so a test can override the defaults, as the cancelled task
 * does with `status`.
 */
const task = (id: string, text: string, fields: Partial<DiaryRecord> = {}): DiaryRecord => ({
  id,
  text,
  isTask: 1,
  status: 'pending',
  ...fields,
});
/**
 * `notMine` makes a left swipe shake the line instead of opening a delete layer, and lets taps on
 * its avatars pass without a shake.
 */
const bensMeeting: DiaryRecord = task('9:m', "Ben's lunch", {
  notMine: 1,
  participants: [
    { phone: BEN, name: 'Ben', registered: true, response: 'accepted', isAuthor: true },
    { phone: MY_PHONE, registered: true, response: 'accepted' },
    { phone: '+4930333333', name: 'Cy', registered: true, response: 'accepted' },
  ] as Participant[],
});

async function openDay(records: DiaryRecord[] = [task('a', 'Write the report'), task('b', 'Water the plants')]) {
  const opened = await openDiary({ lists: { [TODAY]: records } });
  const day = opened.el.querySelector<HTMLElement>('.diary.today:not(.notes)')!;
  // Must be set before the first left swipe. `openLayer` measures the button only while this width
  // is 0, and without layout it would stay 0: `slideMargin` would then halve the whole travel and
  // an opened layer would come to rest at 0.
  opened.page.swipes.deleteButtonWidth = BUTTON_PX;
  return { ...opened, day };
}

/**
 * Looks the record up by id on each call, because its position and its element can change when the
 * list is drawn again.
 */
const lineOf = (page: DiaryPage, id: string) =>
  page.getRecordDomByPos(
    TODAY,
    page.data[TODAY].findIndex((r) => r.id === id),
  ) as HTMLElement;
const boxOf = (page: DiaryPage, id: string) => lineOf(page, id).querySelector<HTMLElement>('.edit-box')!;
const statusOf = (page: DiaryPage, id: string) => page.data[TODAY].find((r) => r.id === id)?.status;

type Kind = 'mouse' | 'touch';
function pointer(type: string, kind: Kind, x: number): PointerEvent {
  // The events bubble so that listeners above the pressed element receive them, and y stays at 100
  // so that the movement is purely horizontal.
  return new PointerEvent(type, {
    bubbles: true,
    cancelable: true,
    isPrimary: true,
    pointerId: kind === 'mouse' ? 1 : 7,
    pointerType: kind,
    button: 0,
    clientX: x,
    clientY: 100,
  });
}
/** A pointer pressed on the element at x, through the page's own arbiter. */
function press(el: Element, x: number, kind: Kind = 'touch') {
  el.dispatchEvent(pointer('pointerdown', kind, x));
  // The finger's current x, kept between calls, so that a second `to` goes on from where the first
  // ended and the release happens at the last position.
  let at = x;
  return {
    /** Moves sideways to x in 5 px steps, as a finger reports. */
    to(target: number) {
      const step = target > at ? 5 : -5;
      while (at !== target) {
        // The last step is shortened to land exactly on the target: from 200 to 181 the moves are
        // 195, 190, 185 and 181. Without that the loop would step over the target and never end.
        at = Math.abs(target - at) < 5 ? target : at + step;
        document.dispatchEvent(pointer('pointermove', kind, at));
      }
      return this;
    },
    lift: () => document.dispatchEvent(pointer('pointerup', kind, at)),
    // A cancelled pointer reaches `tracker.cancel` instead of `tracker.release`, so the gesture
    // ends without counting as a completed swipe.
    lose: () => document.dispatchEvent(pointer('pointercancel', kind, at)),
  };
}
/** A left or right swipe on the record's text by dx, released. */
const swipe = (page: DiaryPage, id: string, dx: number, from = BOX_LEFT + 20) =>
  press(boxOf(page, id), from).to(from + dx);

/** Nothing of a gesture stays: no spans, the list scrolls, no crossing, nothing blocked. */
function expectAtRest(page: DiaryPage, day: HTMLElement) {
  // The delete state is not checked here, since a revealed button may rightly outlast its gesture.
  expect(day.querySelectorAll('.crossed-text, .non-crossed-text')).toHaveLength(0);
  expect(day.style.overflow).toBe('');
  expect(page.swipes.crossingOutTask).toBe(false);
  expect(page.swipes.crossingOutTaskEditBox).toBe(false);
  expect(problems(page)).toEqual([]);
}

describe('swipe geometry', () => {
  // A prefix exactly as wide as x counts as crossed: for x 20 the widths 10 and 20 pass, 30 stops
  // the loop, and the result is 2.
  it.each([
    ['before the first character', [10, 20, 30], 5, 0],
    ['on the end of a character', [10, 20, 30], 20, 2],
    ['past all measured characters', [10, 20, 30], 99, 3],
    ['left of the box', [10, 20, 30], -40, 0],
    ['no text', [], 50, 0],
  ])('crossed count %s', (_case, widths, x, n) => {
    expect(crossedCount(widths, x)).toBe(n);
  });

  // Beyond the 70 px button the travel counts half. 150 px to the left is 80 too far, so the layer
  // rests at -(70 + 40) = -110; 20 px more from a resting -70 gives -90, which becomes -80.
  it.each([
    // direction, distance, resting margin, margin
    ['left', 19, 0, -19],
    ['left', 50, 0, -50],
    ['left', 70, 0, -70],
    ['left', 150, 0, -110],
    ['left', 20, -70, -80],
    ['right', 40, -70, -30],
    ['right', 30, 0, 30],
  ] as const)('a layer at %s %i px from %i rests at %i', (direction, distance, resting, margin) => {
    expect(slideMargin(direction, distance, resting, BUTTON_PX)).toBe(margin);
  });
});

describe('the right swipe', () => {
  it('crosses the text out under the finger, and a release short of 80 px restores the line exactly', async () => {
    const { page, day } = await openDay();
    const box = boxOf(page, 'a');
    // Comparing the whole markup also catches an empty `style` attribute left behind, which
    // `clearStyle` removes together with the last property.
    const before = lineOf(page, 'a').outerHTML;
    const dayBefore = day.getAttribute('style');
    // Pressed at 70, the finger at 115 stands over 65 px of text: six characters.
    const finger = swipe(page, 'a', 45);
    expect(box.querySelector('.crossed-text')!.textContent).toBe('Write ');
    expect(box.querySelector('.non-crossed-text')!.textContent).toBe('the report');
    expect(box.style.textDecoration).toBe('none');
    expect(day.style.overflow).toBe('hidden');
    // At 130 the finger has travelled 60 px, short of the threshold, so `release` restores the
    // line without recording a completed swipe.
    finger.to(130).lift();
    expect(lineOf(page, 'a').outerHTML).toBe(before);
    expect(day.getAttribute('style')).toBe(dayBefore);
    expect(statusOf(page, 'a')).toBe('pending');
    // -1 equals no possible count, so the next swipe draws its spans even when its first count is
    // 0.
    expect(getData(box, 'crossUntil')).toBe(-1);
    expectAtRest(page, day);
  });

  it('past 80 px shows the whole text crossed, and its release applies the swipe cycle once, after the markup is back', async () => {
    const { page, day } = await openDay();
    const statuses = page.statuses;
    // Taken before the spy replaces the method, and bound, so that the mock can call the real one
    // without calling itself.
    const original = statuses.toggleTaskStatus.bind(statuses);
    const spansAtChange: number[] = [];
    vi.spyOn(statuses, 'toggleTaskStatus').mockImplementation((...args) => {
      // Counts the spans at the moment the status changes. `endCrossing` must have put the plain
      // text back by then, because the status change works on this same box.
      spansAtChange.push(boxOf(page, 'a').querySelectorAll('span').length);
      original(...args);
    });
    // Beyond 80 px the text is crossed as a whole without being measured, and the empty tail gets
    // no span.
    const finger = swipe(page, 'a', 100);
    expect(boxOf(page, 'a').querySelector('.crossed-text')!.textContent).toBe('Write the report');
    expect(boxOf(page, 'a').querySelector('.non-crossed-text')).toBeNull();
    finger.lift();
    // A single entry proves one call, and its 0 proves that the spans were gone before it.
    expect(spansAtChange).toEqual([0]);
    expect(statusOf(page, 'a')).toBe('cancelled');
    expect(lineOf(page, 'a').classList).toContain('cancelled');
    expect(page.notes.recordsToSend.get('/saveTaskStatus')?.has('a')).toBe(true);
    expectAtRest(page, day);
  });

  it('a completed swipe changes the status although its release clears the crossing state first', async () => {
    // Cleared before the right-swipe callback looked at it, the crossing state used to take the change with it.
    const { page } = await openDay();
    // `release` passes the record on in `completedSwipe` before it clears the crossing fields, and
    // `swipedRight` reads it from there.
    swipe(page, 'a', 100).lift();
    expect(page.swipes.crossingOutTaskEditBox).toBe(false);
    expect(statusOf(page, 'a')).toBe('cancelled');
  });

  it('a cancelled task is un-crossed from the left up to the finger, and a meeting I declined keeps its line after an aborted swipe', async () => {
    const declined = task('m', 'Team lunch', {
      participants: [
        { phone: MY_PHONE, registered: true, response: 'declined' },
        { phone: BEN, name: 'Ben', registered: true, response: 'accepted', isAuthor: true },
      ] as Participant[],
    });
    const { page, day } = await openDay([task('c', 'Call the bank', { status: 'cancelled' }), declined]);
    // For a cancelled task the roles of the spans are swapped: the six characters up to the finger
    // lose their strike and the rest keeps it.
    const finger = swipe(page, 'c', 45);
    expect(boxOf(page, 'c').querySelector('.non-crossed-text')!.textContent).toBe('Call t');
    expect(boxOf(page, 'c').querySelector('.crossed-text')!.textContent).toBe('he bank');
    finger.lift();
    expect(statusOf(page, 'c')).toBe('cancelled');

    const line = lineOf(page, 'm').querySelector<HTMLElement>('.cross-line')!;
    expect(line.style.display).toBe('');
    const meeting = swipe(page, 'm', 45);
    // Swiped back, the line slides out to the right from its left end.
    expect(line.style.display).toBe('');
    // The line's follow animation takes 20 ms, so it has arrived after this. The last one started
    // with the finger at 110, 60 px into the text; the step to 115 left the count at six and
    // started no other.
    await vi.advanceTimersByTimeAsync(20);
    // It follows each change of the crossed count: six characters from 60 px on.
    expect(line.style.left).toBe('60px');
    meeting.lift();
    expect(line.style.display).toBe('');
    // The inline `left` and `width` must go, or the line would keep the place where the aborted
    // swipe left it.
    expect(line.style.left).toBe('');
    expect(line.style.width).toBe('');
    expect(page.data[TODAY][1].participants![0].response).toBe('declined');
    expectAtRest(page, day);
  });

  it('measures a long text only up to the first prefix wider than the box, once per text', async () => {
    const long = 'x'.repeat(5000);
    const { page } = await openDay([task('l', long)]);
    const box = boxOf(page, 'l');
    const sizes = page.swipes.getTextSizes(box);
    // 21 entries: the 20th prefix is 200 px and still fits, the 21st is 210 px and is stored
    // before the loop breaks.
    expect(sizes.textSizes).toHaveLength(BOX_WIDTH / CHAR_PX + 1);
    expect(sizes.left).toBe(BOX_LEFT);
    // Compared as a difference, because opening the page and the first measurement may already
    // have called the mock.
    const measuring = vi.mocked(HTMLElement.prototype.getBoundingClientRect).mock.calls.length;
    page.swipes.getTextSizes(box);
    // One call for the box's offset, none for the cached widths.
    expect(vi.mocked(HTMLElement.prototype.getBoundingClientRect).mock.calls.length).toBe(measuring + 1);
    // A finger beyond the measured prefixes crosses those, the rest stays as it is.
    const finger = swipe(page, 'l', 75, BOX_LEFT + 195);
    expect(box.querySelector('.crossed-text')!.textContent).toHaveLength(21);
    finger.lift();
    expect(box.textContent).toBe(long);
    expect(MAX_MEASURED_CHARS).toBeLessThan(long.length);
  });

  it('stops measuring at the cap, however wide the box', async () => {
    const { page } = await openDay([task('l', 'y'.repeat(2000))]);
    // The spy made the getter an own property of this prototype, so it can be reached here. 2000
    // characters come to 20000 px, far below this width, which leaves the cap as the one thing
    // that can end the loop.
    vi.mocked(Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth')!.get!).mockReturnValue(1e9);
    expect(page.swipes.getTextSizes(boxOf(page, 'l')).textSizes).toHaveLength(MAX_MEASURED_CHARS);
  });
});

describe('a release always runs', () => {
  // Each of these makes `blocked()` true. They are switched on after the press, because a press
  // made under one of them would not start a swipe at all.
  const guards: [string, (page: DiaryPage) => void][] = [
    ['a day switch', (page) => (page.dayContainers.daySwitchInProgress = true)],
    ['a drag', (page) => (page.reordering.reorderInProgress = true)],
    ['a focus', (page) => (page.editing.focusedOn = boxOf(page, 'b'))],
    ["the framework's scroll block", () => document.body.classList.add('backdrop-no-scroll')],
  ];

  it.each(guards)(
    'a crossing cleans up when %s begins meanwhile, and changes no status then',
    async (_guard, begin) => {
      const { page, day } = await openDay();
      const finger = swipe(page, 'a', 100);
      begin(page);
      // While blocked, the moves draw nothing more. The release still gets through, since
      // `swipeStatus` handles an end or a cancel before it asks `blocked()`.
      finger.to(160).lift();
      expectAtRest(page, day);
      expect(boxOf(page, 'a').textContent).toBe('Write the report');
      expect(boxOf(page, 'a').style.textDecoration).toBe('');
    },
  );

  it.each([
    ['a cancelled pointer', (finger: ReturnType<typeof swipe>) => finger.lose()],
    ['a page torn down', (_finger: ReturnType<typeof swipe>, destroy: () => void) => destroy()],
  ])('%s ends the crossing and the slide, nothing changed', async (_case, end) => {
    const { page, day, destroy } = await openDay();
    // The swipe is past the threshold when it ends, so the status stays pending because the phase
    // is a cancel, not because the travel was too short.
    end(swipe(page, 'a', 100), destroy);
    expect(day.style.overflow).toBe('');
    expect(boxOf(page, 'a').textContent).toBe('Write the report');
    expect(page.swipes.crossingOutTaskEditBox).toBe(false);
    expect(statusOf(page, 'a')).toBe('pending');
  });

  it('a mouse press that focused the line gives the focus up once it turns into a swipe, and its click is no tap', async () => {
    const { page, day } = await openDay();
    const box = boxOf(page, 'a');
    // The press has to come before the focus. With a box already focused, `begins` would refuse
    // the swipe, and the listener for a focus caused by the press is added during the press.
    const finger = press(box, BOX_LEFT + 20, 'mouse');
    // The browser's own focus of a mouse press, as it comes right after the press.
    box.focus();
    expect(page.focusedOn).toBe(box);
    // The first reported move gives the focus up before `blocked()` is asked; in the other order
    // the focused box would block its own swipe.
    finger.to(BOX_LEFT + 70);
    expect(page.focusedOn).toBe(false);
    expect(box.querySelector('.crossed-text')).not.toBeNull();
    finger.lift();
    const add = vi.spyOn(page.editing, 'tapToAddNoteToBottom');
    // Stands for the click a browser sends after a mouse release. No time passes in between, so it
    // still belongs to the swipe.
    click(day);
    expect(add).not.toHaveBeenCalled();
    expectAtRest(page, day);
  });

  it('no swipe begins while a line is edited', async () => {
    const { page } = await openDay();
    boxOf(page, 'b').focus();
    swipe(page, 'a', 100).lift();
    // `begins` returned false, so the tracker never saw the press and no span was drawn.
    expect(boxOf(page, 'a').querySelector('span')).toBeNull();
    expect(statusOf(page, 'a')).toBe('pending');
  });
});

describe('the left swipe', () => {
  // The layer is a direct child of the record, hence `:scope >`; the record's former children sit
  // inside it while it is open.
  const layerOf = (page: DiaryPage, id: string) => lineOf(page, id).querySelector<HTMLElement>(':scope > .swipe-layer');
  const button = (page: DiaryPage, id: string) => lineOf(page, id).querySelector<HTMLElement>('.delete-record');

  it('does nothing below 20 px, shows the button from 20 px and slides back when released above -50 px', async () => {
    const { page, day } = await openDay();
    // The finger stands at 181 after this, 19 px from its press and one short of where the layer
    // opens.
    const finger = swipe(page, 'a', -19, 200);
    expect(button(page, 'a')).toBeNull();
    finger.to(200 - 30);
    expect(button(page, 'a')!.textContent).toBe('Delete');
    expect(lineOf(page, 'a').classList).toContain('deleting-record');
    expect(boxOf(page, 'a').getAttribute('contenteditable')).toBe('false');
    expect(layerOf(page, 'a')!.style.marginLeft).toBe('-30px');
    expect(day.style.overflow).toBe('hidden');
    // At -49 the margin is above -50, so `release` closes the layer instead of holding it open.
    finger.to(200 - 49).lift();
    // The state is cleared at once, while the button and the layer stay in the markup until the
    // 200 ms slide is over.
    expect(page.swipes.deletingTaskDom).toBe(false);
    expect(day.style.overflow).toBe('');
    await vi.advanceTimersByTimeAsync(200);
    expect(button(page, 'a')).toBeNull();
    expect(layerOf(page, 'a')).toBeNull();
    expect(lineOf(page, 'a').classList).not.toContain('deleting-record');
    expect(boxOf(page, 'a').getAttribute('contenteditable')).toBe('true');
    expect(problems(page)).toEqual([]);
  });

  it('snaps open at -50 px, moves at half speed beyond the button, and a second swipe starts where it rests', async () => {
    const { page, day } = await openDay();
    // Exactly -50 counts as open, because `release` closes only margins greater than that.
    swipe(page, 'a', -50, 200).lift();
    await vi.advanceTimersByTimeAsync(200);
    const layer = layerOf(page, 'a')!;
    expect(layer.style.marginLeft).toBe(`-${BUTTON_PX}px`);
    // This stored margin is the starting point that the next swipe adds its travel to.
    expect(getData(layer, 'margin-left')).toBe(-BUTTON_PX);
    expect(page.swipes.deletingTask && page.swipes.deletingTask.data.id).toBe('a');
    expect(day.style.overflow).toBe('');

    // 20 px further from -70 gives -90, and the 20 px beyond the button count half, so the layer
    // stands at -80.
    const again = swipe(page, 'a', -20, 200);
    expect(layer.style.marginLeft).toBe(`-${BUTTON_PX + 10}px`);
    // Travel is counted from the press at 200, so 40 px to the right of it means -70 + 40 = -30,
    // which closes on release. An open button also keeps this rightward move from crossing the
    // text out.
    again.to(200 + 40).lift();
    await vi.advanceTimersByTimeAsync(200);
    expect(layerOf(page, 'a')).toBeNull();
    expect(page.swipes.deletingTaskDom).toBe(false);

    // The earlier layer is gone, so this one starts from 0 and the full 150 px count from there.
    const far = swipe(page, 'a', -150, 200);
    expect(layerOf(page, 'a')!.style.marginLeft).toBe(`-${BUTTON_PX + (150 - BUTTON_PX) / 2}px`);
    far.lift();
  });

  it('a press on another line or on the empty day closes the button; a tap on the open line leaves it', async () => {
    const { page, day } = await openDay();
    swipe(page, 'a', -60, 200).lift();
    // The pressed line contains the open layer, so `start` leaves it alone, and the margin at
    // release is still at or beyond -50.
    press(boxOf(page, 'a'), 100).lift();
    expect(page.swipes.deletingTaskDom).not.toBe(false);
    press(boxOf(page, 'b'), 100).lift();
    expect(page.swipes.deletingTaskDom).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(button(page, 'a')).toBeNull();

    swipe(page, 'a', -60, 200).lift();
    // A press outside a record closes the button in `begins`, which then refuses the gesture.
    press(day, 100).lift();
    expect(page.swipes.deletingTaskDom).toBe(false);
  });

  it('a tap on the button deletes the record with its sub-tasks and queues their deletion', async () => {
    const { page, day } = await openDay([
      task('p', 'Pack for the trip', { version: 3 }),
      task('s1', 'Passport', { parent: 'p', version: 4 }),
      task('s2', 'Tickets', { parent: 'p', version: 5 }),
      task('a', 'Write the report'),
    ]);
    swipe(page, 'p', -80, 200).lift();
    // The click that the browser sends right after a swipe's release is the swipe's.
    await vi.advanceTimersByTimeAsync(0);
    // A press on the button is marked `onButton`, so neither its start nor its release moves or
    // closes the layer before the click arrives.
    press(button(page, 'p')!, 300).lift();
    click(button(page, 'p'));
    // The data changes with the click itself; the lines on screen are checked only after 200 ms.
    expect(page.data[TODAY].map((r) => r.id)).toEqual(['a']);
    expect([...(page.notes.recordsToSend.get('/deleteRecord')?.keys() ?? [])].sort()).toEqual(['p', 's1', 's2']);
    expect(page.swipes.deletingTask).toBe(false);
    expect(day.style.overflow).toBe('');
    await vi.advanceTimersByTimeAsync(200);
    expect([...day.querySelectorAll('.edit-box')].map((box) => box.textContent)).toEqual(['Write the report']);
    expect(problems(page)).toEqual([]);
  });

  it('the page leaving closes the button', async () => {
    const { page } = await openDay();
    swipe(page, 'a', -60, 200).lift();
    page.ionViewWillLeave();
    await vi.advanceTimersByTimeAsync(200);
    expect(button(page, 'a')).toBeNull();
  });
});

describe('read-only records', () => {
  it('shake once per left swipe, however long, and on a tap, but not on their icon or avatars', async () => {
    const { page } = await openDay([bensMeeting, task('a', 'Write the report')]);
    const shake = vi.spyOn(page.swipes, 'shakeElement');
    // The travel passes 20 px early and goes on for many more moves; `started` is cleared by the
    // first shake, so those add none.
    swipe(page, '9:m', -150, 250).lift();
    expect(shake).toHaveBeenCalledOnce();
    expect(shake.mock.calls[0][0]).toBe(lineOf(page, '9:m'));
    expect(lineOf(page, '9:m').querySelector('.delete-record')).toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    click(boxOf(page, '9:m'));
    expect(shake).toHaveBeenCalledTimes(2);
    // `isOnAvatar` looks at the target and up to two parents, so a tap inside the avatar and one
    // on the avatar itself both go without a shake.
    click(lineOf(page, '9:m').querySelector('.avatar img, .avatar .ovel-avatar'));
    click(lineOf(page, '9:m').querySelector('.avatar'));
    expect(shake).toHaveBeenCalledTimes(2);
  });

  it('shake by 10 px to either side and stand where they stood after 250 ms', async () => {
    const { page } = await openDay([bensMeeting]);
    const line = lineOf(page, '9:m');
    const margins: string[] = [];
    // The observer reports after the running code has finished, so changes made in one turn show
    // up as one margin. Repeated values are filtered out below, since a style change need not be a
    // margin change.
    new MutationObserver(() => margins.push(line.style.marginLeft)).observe(line, { attributeFilter: ['style'] });
    page.swipes.shakeElement(line);
    expect(line.style.width).toBe(`${BOX_WIDTH}px`);
    // Five offsets of 50 ms each, the last one back to 0, make up the 250 ms.
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(50);
    // The width is fixed first, then the margin steps; the last step and the clean-up share one turn.
    expect(margins.filter((margin, i) => margin !== margins[i - 1])).toEqual([
      '',
      '-10px',
      '10px',
      '-10px',
      '10px',
      '',
    ]);
    // The fixed width is removed along with the margin, and the then empty attribute as well.
    expect(line.getAttribute('style')).toBeNull();
  });

  it('do not shake while a line is crossed or a button is open', async () => {
    const { page } = await openDay([bensMeeting, task('a', 'Write the report')]);
    const shake = vi.spyOn(page.swipes, 'shakeElement');
    swipe(page, 'a', -60, 200).lift();
    await vi.advanceTimersByTimeAsync(0);
    // A bare click without a pointer press: a press on this line would close the open button
    // first, and the shake would no longer be held back.
    click(boxOf(page, '9:m'));
    expect(shake).not.toHaveBeenCalled();
  });
});
