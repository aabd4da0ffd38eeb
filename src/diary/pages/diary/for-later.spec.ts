/*
 * Drives the for-later panel through a whole diary page, with pointer, focus and click events sent
 * to its elements, and checks the panel's state, the page's current key and list, and the inline
 * styles. State and key are read right after the event, while positions and covers are read once
 * the faked clock has moved past the animation. Tests that measure a pull in pixels first replace
 * the element boxes with fixed ones, since a test DOM has no layout of its own. Others check what
 * reaches the device's store and what happens where no panel exists.
 */
import { describe, expect, it, vi } from 'vitest';

import {
  FOR_LATER,
  SHOPPING,
  TODAY,
  click,
  openDiary,
  problems,
  task,
  useDiaryTestClock,
} from '../../../testing/diary-test-kit';
import { readStore } from '../../../testing/service-test-bed';
import { DiaryRecord } from '../../record';
import type { DiaryPage } from './diary-page';

// The tests step through animations and delays with vi.advanceTimersByTimeAsync, which works only
// on faked timers, so the clock has to be in place before they run.
useDiaryTestClock();

const note = (id: string): DiaryRecord => ({ id, text: `text ${id}`, isTask: 0 });

/** A phone of 800 px: header 0-50, content 50-750, tool bar 750-800, the minimized panel's top at 700. */
function layOut(page: DiaryPage, el: HTMLElement): HTMLElement {
  // Only these three fields exist on the box; the cast hides that left, right or width would read
  // as undefined.
  const rect = (top: number, height: number) => ({ top, bottom: top + height, height }) as DOMRect;
  vi.spyOn(el, 'getBoundingClientRect').mockReturnValue(rect(0, 800));
  vi.spyOn(page.scrollArea()!, 'getBoundingClientRect').mockReturnValue(rect(50, 700));
  const panel = page.forLater.forLaterOuterContainer!;
  // The box follows the inline top, so code that measures the panel in mid-pull sees where it was
  // just put. Only a px value is understood: an empty top or a percentage such as 30% counts as
  // the resting 700. The bottom stays at 750 whatever the top is.
  vi.spyOn(panel, 'getBoundingClientRect').mockImplementation(() => {
    const top = panel.style.top.endsWith('px') ? parseFloat(panel.style.top) : 700;
    return rect(top, 800 - 50 - top);
  });
  // Set by hand to the same 700 px as the content box above, so that both agree.
  page.diaryViewPort = 700;
  return panel;
}

/**
 * Each event carries the same pointer id and the same x, so a sequence reads as one finger moving
 * straight up or down. They bubble, so listeners on an ancestor of the target get them too.
 */
function pointer(type: string, target: Element, y: number): void {
  const init = { bubbles: true, cancelable: true, isPrimary: true, pointerId: 1, pointerType: 'touch', clientX: 60 };
  target.dispatchEvent(new PointerEvent(type, { ...init, clientY: y }));
}

/** A pull from `from` through every y in `through`, released at the last one. */
function pull(target: Element, from: number, through: number[]): void {
  // With an empty list of moves the release falls on the press point, which makes a tap without a
  // click event. Tests that need the click send it themselves.
  pointer('pointerdown', target, from);
  for (const y of through) pointer('pointermove', target, y);
  pointer('pointerup', target, through.at(-1) ?? from);
}

/** A press, a release and the click that follows them, at one place. */
function tap(target: Element, y: number): void {
  pull(target, y, []);
  target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: 60, clientY: y }));
}

/**
 * Opens a day page with the given lists and picks out the panel's title and cover.
 */
async function opened(lists: Record<string, DiaryRecord[]> = {}) {
  const opened = await openDiary({ lists });
  const title = opened.el.querySelector<HTMLElement>('.for-later .title')!;
  const cover = opened.el.querySelector<HTMLElement>('.for-later-bg-cover-body')!;
  return { ...opened, title, cover, forLater: opened.page.forLater };
}

describe('the for-later panel', () => {
  it('a tap on its title makes its list the current one over the grey cover, and a second gives the day back', async () => {
    const { page, el, title, cover, forLater } = await opened({ [FOR_LATER.key]: [note('l1')], [TODAY]: [task('a')] });
    const day = page.currContainer!;
    pull(title, 725, []);
    // Checked before the clock moves: the state, the key and the current list change at once, and
    // only the styles below wait for the animation.
    expect([forLater.forLaterOpen, forLater.forLaterState, page.key]).toEqual([true, 'shown', FOR_LATER.key]);
    expect(page.currContainer).toBe(forLater.forLaterContainer);
    expect(day.classList).toContain('block-diary');
    expect(document.body.classList).toContain('block-diary');
    expect(el.querySelector<HTMLElement>('.up-rewinder')!.style.display).toBe('none');
    await vi.advanceTimersByTimeAsync(150);
    expect([forLater.forLaterOuterContainer!.style.top, cover.style.display === 'none', cover.style.opacity]).toEqual([
      '30%',
      false,
      '0.4',
    ]);
    // The block on the body lasts only as long as the animation, unlike the one on the day, which
    // stays until the panel closes.
    expect(document.body.classList).not.toContain('block-diary');

    pull(title, 260, []);
    expect([forLater.forLaterOpen, forLater.forLaterState, page.key]).toEqual([false, 'minimized', TODAY]);
    expect(page.currContainer).toBe(day);
    expect(day.classList).not.toContain('block-diary');
    await vi.advanceTimersByTimeAsync(150);
    // At rest the title lies on the tool bar by the panel's bottom, its top left to the layout.
    expect([forLater.forLaterOuterContainer!.style.top, forLater.forLaterOuterContainer!.style.bottom]).toEqual([
      '',
      `${forLater.forLaterBottom - 1}px`,
    ]);
    expect(cover.style.display).toBe('none');
    expect(problems(page)).toEqual([]);
  });

  it('reads its resting bottom from the style when first moved, not at the start, and never takes its own inline bottom for it', async () => {
    // The real function is kept before the spy replaces it, so the stub below can pass other
    // elements on to it without calling itself.
    const computed = window.getComputedStyle.bind(window);
    const style = vi.spyOn(window, 'getComputedStyle');
    const { page, forLater } = await opened();
    const panel = forLater.forLaterOuterContainer!;
    expect(style.mock.calls.filter(([element]) => element === panel)).toEqual([]);
    // A phone with a 34 px safe area; an inline bottom wins over the style sheet's, as in a browser.
    style.mockImplementation((element, pseudo) =>
      element === panel ? ({ bottom: panel.style.bottom || '84px' } as CSSStyleDeclaration) : computed(element, pseudo),
    );
    // Stands in for an edit in progress, which makes the next setup hide the panel and write an
    // inline bottom of 0px.
    page.editing.focusedOn = document.createElement('div');
    forLater.setupForLater();
    expect([forLater.forLaterState, panel.style.bottom]).toEqual(['hidden', '0px']);
    page.editing.focusedOn = false;
    forLater.setupForLater();
    await vi.advanceTimersByTimeAsync(150);
    // 83 is the style sheet's 84 less 1. Had the inline 0px still been there when the style was
    // read, the stub would have answered 0px instead.
    expect([forLater.forLaterState, panel.style.bottom]).toEqual(['minimized', '83px']);
  });

  it('a pull of 10 px leaves the panel, of 11 px moves it; released after 60 px it goes back, after 71 px it opens', async () => {
    const { page, el, title, forLater } = await opened();
    const panel = layOut(page, el);
    pointer('pointerdown', title, 725);
    pointer('pointermove', title, 715);
    expect(panel.style.top).toBe('');
    pointer('pointermove', title, 714);
    // 725 to 714 is 11 px, and the top is the resting 700 less those 11: the first 10 px are not
    // lost once the pull counts.
    expect(panel.style.top).toBe('689px');
    pointer('pointermove', title, 665);
    pointer('pointerup', title, 665);
    expect(forLater.forLaterOpen).toBe(false);
    await vi.advanceTimersByTimeAsync(150);
    expect([panel.style.top, forLater.forLaterState]).toEqual(['', 'minimized']);

    // Beyond the threshold the panel jumps 20 px further and the cover starts to show.
    pointer('pointerdown', title, 725);
    // 25 px up takes hold of the panel; the next move brings the total to 71, just past the
    // opening threshold.
    pointer('pointermove', title, 700);
    pointer('pointermove', title, 654);
    expect(panel.style.top).toBe(`${700 - 71 - 20}px`);
    const cover = el.querySelector<HTMLElement>('.for-later-bg-cover-body')!;
    expect(Number(cover.style.opacity)).toBeGreaterThan(0);
    expect(Number(cover.style.opacity)).toBeLessThan(0.4);
    pointer('pointerup', title, 654);
    expect([forLater.forLaterOpen, forLater.forLaterState, page.key]).toEqual([true, 'shown', FOR_LATER.key]);
  });

  it('on the open panel a pull down on its list scrolled by S px moves it only after S + 10 px, and closes it past 70 px', async () => {
    const { page, el, title, forLater } = await opened({ [FOR_LATER.key]: [note('l1'), note('l2')] });
    const panel = layOut(page, el);
    pull(title, 725, []);
    await vi.advanceTimersByTimeAsync(150);
    // The animation leaves the top at 30%, which the mocked box would read as 700. 240px is the
    // same place on the 800 px page, in a unit it understands.
    panel.style.top = '240px';
    const list = forLater.forLaterContainer!;
    list.scrollTop = 30;
    const line = list.querySelector('.note .edit-box')!;
    pointer('pointerdown', line, 400);
    // The finger first goes up 20 px, yet distances still count from the press at 400: 440 is 40
    // px down, exactly the scroll of 30 plus 10, so nothing moves.
    pointer('pointermove', line, 380);
    pointer('pointermove', line, 440);
    expect(panel.style.top).toBe('240px');
    pointer('pointermove', line, 441);
    // 441 is 41 px down; less the scroll of 30 that leaves 11, and 240 + 11 is 251.
    expect(panel.style.top).toBe('251px');
    pointer('pointermove', line, 475);
    // Released 75 px below its press: the raw distance counts, not the one less the scroll.
    pointer('pointerup', line, 475);
    expect([forLater.forLaterOpen, forLater.forLaterState, page.key]).toEqual([false, 'minimized', TODAY]);
  });

  it('a push up that begins on the tool bar lifts the panel once the finger passes the bar', async () => {
    const { page, el, forLater } = await opened();
    const panel = layOut(page, el);
    const bar = el.querySelector('.diary-footer .row')!;
    pointer('pointerdown', bar, 780);
    pointer('pointermove', bar, 760);
    expect(panel.style.top).toBe('');
    // 751 is still on the bar, whose top is at 750. The lift of 11 px seen at 740 matches the way
    // from here, not the 40 px from the press.
    pointer('pointermove', bar, 751);
    pointer('pointermove', bar, 740);
    expect(panel.style.top).toBe('689px');
    pointer('pointermove', bar, 660);
    pointer('pointerup', bar, 660);
    expect(forLater.forLaterOpen).toBe(true);
  });

  it('editing goes full screen in the shown panel and hides the minimized one, each coming back when it ends', async () => {
    const { page, el, title, forLater } = await opened({ [FOR_LATER.key]: [note('l1')], [TODAY]: [note('d1')] });
    const panel = forLater.forLaterOuterContainer!;
    const dayBox = page.currContainer!.querySelector<HTMLElement>('.note .edit-box')!;
    // Focus in the day's line is enough to count as editing; the state changes at once and the
    // styles follow with the animation.
    dayBox.focus();
    expect(forLater.forLaterState).toBe('hidden');
    await vi.advanceTimersByTimeAsync(150);
    expect([panel.style.top, panel.style.bottom]).toEqual(['100%', '0px']);
    // Closed while editing: the title neither toggles nor pulls.
    pull(title, 725, []);
    expect(forLater.forLaterOpen).toBe(false);
    dayBox.blur();
    // The wait is longer than the animation's 150 ms, as the panel comes back only some time after
    // the blur.
    await vi.advanceTimersByTimeAsync(200);
    expect(forLater.forLaterState).toBe('minimized');

    pull(title, 725, []);
    await vi.advanceTimersByTimeAsync(150);
    const panelBox = forLater.forLaterContainer!.querySelector<HTMLElement>('.note .edit-box')!;
    panelBox.focus();
    // The panel was open when the edit began, so it grows instead of hiding, and its list stays
    // the current one.
    expect([forLater.forLaterState, page.key]).toEqual(['fullscreen', FOR_LATER.key]);
    expect(el.querySelector<HTMLElement>('.for-later .edit-done')!.style.display).not.toBe('none');
    panelBox.blur();
    await vi.advanceTimersByTimeAsync(200);
    expect([forLater.forLaterState, forLater.forLaterOpen, page.key]).toEqual(['shown', true, FOR_LATER.key]);
    expect(panel.style.top).toBe('30%');
  });

  it('a touch on the grey cover closes the shown panel', async () => {
    const { page, title, cover, forLater } = await opened();
    pull(title, 725, []);
    // The press alone closes it; no release or click is sent.
    cover.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, isPrimary: true, pointerId: 2 }));
    expect([forLater.forLaterOpen, page.key]).toEqual([false, TODAY]);
  });

  it('off phones a click in the shown panel does not close it; a click on its title does, once', async () => {
    const { page, el, title, forLater } = await openDiary({
      device: null,
      lists: { [FOR_LATER.key]: [task('l1')] },
    }).then((o) => ({ ...o, title: o.el.querySelector<HTMLElement>('.for-later .title')!, forLater: o.page.forLater }));
    // A mouse press and release on the title, then the click the browser sends after them.
    pull(title, 725, []);
    // The press and release have already opened the panel, so a click that toggled as well would
    // close it again.
    click(title);
    expect(forLater.forLaterOpen).toBe(true);
    await vi.advanceTimersByTimeAsync(150);
    click(el.querySelector('.for-later .task .icon'));
    click(forLater.forLaterContainer!);
    expect([forLater.forLaterOpen, page.key]).toEqual([true, FOR_LATER.key]);
    pull(title, 260, []);
    click(title);
    expect(forLater.forLaterOpen).toBe(false);
  });

  it('lines typed into the panel are stored on the device and never queued for the server', async () => {
    const { page, notes, title, forLater } = await opened();
    pull(title, 725, []);
    await vi.advanceTimersByTimeAsync(150);
    // Lands on the list itself, not on a line, and the check below expects a new edit box to have
    // taken the focus.
    tap(forLater.forLaterContainer!, 600);
    const box = forLater.forLaterContainer!.querySelector<HTMLElement>('.edit-box')!;
    expect(document.activeElement).toBe(box);
    box.textContent = 'Paint the fence';
    // Setting textContent fires no event, so the input event a browser would send after typing is
    // sent by hand.
    box.dispatchEvent(new Event('input', { bubbles: true }));
    box.blur();
    await vi.advanceTimersByTimeAsync(1000);
    expect(notes.data[FOR_LATER.key]?.map((record) => record.text)).toEqual(['Paint the fence']);
    const stored = JSON.stringify(await readStore(FOR_LATER.key));
    expect(stored).toContain('Paint the fence');
    // The note has to be missing from the outgoing queue as well as present in its own store;
    // either check alone would miss half of the rule.
    expect(JSON.stringify(await readStore('dataToSend'))).not.toContain('Paint the fence');
    expect(problems(page)).toEqual([]);
  });

  it('a jump to a record while the panel is shown closes the panel and looks in the days', async () => {
    const { page, title, forLater } = await opened({ [TODAY]: [task('a')], '2024-05-18': [task('b')] });
    pull(title, 725, []);
    await vi.advanceTimersByTimeAsync(150);
    page.rewinding.rewindAndHighlight('2024-05-18', 'b');
    // The panel closes within the call itself, so the day is current again before the jump to the
    // other date gets under way.
    expect([forLater.forLaterOpen, forLater.forLaterState]).toEqual([false, 'minimized']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.key).toBe('2024-05-18');
    expect(page.currContainer).toBe(page.dayContainers.getContainer('2024-05-18'));
  });

  it('in a notes list there is no panel, and its handlers do nothing', async () => {
    const { page, el } = await openDiary({ notesKey: SHOPPING.key });
    expect(el.querySelector('.for-later')).toBeNull();
    // With no title to press, the handlers are called directly; the key must stay that of the
    // notes list.
    page.forLater.toggleForLater(new Event('click'));
    page.forLater.setupForLater();
    expect([page.forLater.forLaterOpen, page.key]).toEqual([false, SHOPPING.key]);
  });
});
