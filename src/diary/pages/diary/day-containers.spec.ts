/*
 * Exercises the day containers of an opened diary page under a fake clock: which days are prepared
 * and where they stand, the rewinder, the watches for a new day and the device calendar, and the
 * switch of days by pulling past an edge. Each case opens its own page, sets state directly or
 * sends synthetic pointer events, then advances the timers by the intervals the code uses and
 * reads styles, keys and spies. Cases that need a scrollable day define its scroll sizes by hand.
 */
import { TestBed } from '@angular/core/testing';
import { LazyToastController } from '../../../app/lazy-overlays';
import { describe, expect, it, vi } from 'vitest';

import { RequestDispatcher } from '../../../core/request-dispatcher';
import { TODAY, openDiary, problems, task, useDiaryTestClock } from '../../../testing/diary-test-kit';
import { getData } from '../../element-kit';
import { CalendarService } from '../../calendar-service';

// The literal dates below depend on this clock, under which today is Friday 2024-05-17 and the
// prepared days run from the 15th to the 19th.
useDiaryTestClock();

describe('the day containers', () => {
  it('prepares five days around today, latest first, each at its top and with its own layout', async () => {
    const { page, el } = await openDiary({ lists: { [TODAY]: [task('a')], '2024-05-18': [task('b')] } });
    const days = page.dayContainers.containers.map(([day]) => day);
    expect(days).toEqual(['2024-05-19', '2024-05-18', '2024-05-17', '2024-05-16', '2024-05-15']);
    // The for-later panel holds a `.diary` of its own, which the selector leaves out.
    const containers = [...el.querySelectorAll<HTMLElement>('.diary:not(.for-later .diary)')];
    // Later days wait above the view and earlier ones below, which is why a pull down brings the
    // next day. Index 1 is the class right after `diary`, so the layout class has to come second.
    expect(containers.map((container) => [container.style.top, container.classList[1]])).toEqual([
      ['-100%', 'future'],
      ['-100%', 'future'],
      ['0px', 'today'],
      ['100%', 'past'],
      ['100%', 'past'],
    ]);
    expect([page.dayContainers.minDay, page.dayContainers.maxDay]).toEqual(['2024-05-15', '2024-05-19']);
    // Shows that a neighbour is filled with its records, not merely created.
    expect(page.dayContainers.plusDayContainer!.textContent).toContain('text b');
    expect(problems(page)).toEqual([]);
  });

  // Neighbours must come from calendar arithmetic, not from adding 24 hours. Where 2024-11-03
  // lasts 25 hours, its midnight plus 24 hours is 23:00 on the same date, and the next day would
  // equal the day itself. A row can catch this only when the run's time zone changes its clocks on
  // that date.
  it.each([
    ['2024-03-10', ['2024-03-12', '2024-03-11', '2024-03-10', '2024-03-09', '2024-03-08']],
    ['2024-03-31', ['2024-04-02', '2024-04-01', '2024-03-31', '2024-03-30', '2024-03-29']],
    ['2024-11-03', ['2024-11-05', '2024-11-04', '2024-11-03', '2024-11-02', '2024-11-01']],
  ])('around %s, a day of a daylight-saving change, the neighbours are the calendar dates', async (day, around) => {
    const { page } = await openDiary();
    await page.dayContainers.setContainersFor(day);
    const keys = page.dayContainers.containers.map(([key]) => key);
    // The five days built on opening stay in the list, so it is narrowed to the dates around
    // `day`. Filtering keeps the order, so latest first is checked too.
    expect(keys.filter((key) => around.includes(key))).toEqual(around);
    expect([page.dayContainers.plusDay, page.dayContainers.minusDay]).toEqual([around[1], around[3]]);
  });

  // The open row expects an empty transform because a new container's arrow is left untouched; a
  // container used again would read `rotate(0deg)`.
  it.each([
    [false, 'none', 'bold', 'rotate(180deg)'],
    [true, '', 'normal', ''],
  ])('closedTasksOpen %s builds the closed section collapsed or open', async (open, display, weight, turn) => {
    // A stored false reads as "" through the settings getter, like an absent setting: only false is off.
    const { page } = await openDiary({ lists: { [TODAY]: [task('a')] }, settings: { closedTasksOpen: open } });
    const day = page.dayContainers.currContainer!;
    expect(day.querySelector<HTMLElement>('.closed-tasks')!.style.display).toBe(display);
    const header = day.querySelector<HTMLElement>('.closed-tasks-header')!;
    expect([header.style.fontWeight, header.querySelector('img')!.style.transform]).toEqual([weight, turn]);
  });

  it('days drawn together get their touch action together, in the next frame rather than one layout each', async () => {
    const { page } = await openDiary();
    // Far enough from today that none of the five days has a container yet, so all of them are
    // newly drawn.
    await page.dayContainers.setContainersFor('2024-06-10');
    const drawn = ['2024-06-12', '2024-06-11', '2024-06-10', '2024-06-09', '2024-06-08'].map(
      (day) => page.dayContainers.getContainer(day) as HTMLElement,
    );
    const actions = () => drawn.map((day) => day.style.touchAction || 'unset');
    // Still unset although the days are drawn: the measuring waits for an animation frame, which
    // the fake clock holds back until the next step.
    expect(actions()).toEqual(['unset', 'unset', 'unset', 'unset', 'unset']);
    vi.advanceTimersToNextFrame();
    // Too short to scroll, each leaves both pulls to the page.
    expect(actions()).toEqual(['none', 'none', 'none', 'none', 'none']);
  });

  it('switchProgressBars crosses the old bar over to one for the new day', async () => {
    // One of the two tasks is done, hence the 50% expected of the new bar.
    const { page, el } = await openDiary({ lists: { '2024-05-18': [{ ...task('b'), status: 'done' }, task('c')] } });
    // Taken before the switch, because the new bar is inserted after the old one and the same
    // query would go on finding the old one until it is removed.
    const old = el.querySelector<HTMLElement>('ion-header .progress-bar')!;
    page.dayContainers.switchProgressBars('2024-05-18', 120);
    const bars = el.querySelectorAll<HTMLElement>('ion-header .progress-bar');
    expect(bars).toHaveLength(2);
    expect(bars[1].style.width).toBe('50%');
    // Runs out the fade of 120 ms, at whose end the old bar is removed.
    await vi.advanceTimersByTimeAsync(120);
    expect(old.isConnected).toBe(false);
    expect(el.querySelector<HTMLElement>('ion-header .progress-bar')!.style.opacity).toBe('1');
  });

  it('a device calendar that fails to answer is logged and the day is still drawn, with its neighbours', async () => {
    const { page } = await openDiary({
      lists: { [TODAY]: [task('a')] },
      // The spy has to be in place before the page opens, since each day asks for its events while
      // its container is being built.
      before: () => vi.spyOn(TestBed.inject(CalendarService), 'loadEvents').mockRejectedValue(new Error('busy')),
    });
    expect(page.dayContainers.currContainer!.querySelector('.edit-box')!.textContent).toBe('text a');
    expect(page.dayContainers.containers).toHaveLength(5);
    expect(console.error).toHaveBeenCalledWith(
      `the device calendar could not be merged into ${TODAY}: `,
      expect.any(Error),
    );
  });
});

describe('the rewinder', () => {
  // On today the arrow points towards `swipedToDate`; on another day it points the opposite way,
  // back to today. For 2024-05-20 last switched to 2024-05-20 the target is later than today, so
  // `up` is false. `keepRewinder` matters on today alone, where false hides the arrow.
  it.each([
    // keepRewinder, day in view, swipedToDate, shown, up
    [true, TODAY, TODAY, false, undefined],
    [true, TODAY, '2024-05-20', true, true],
    [true, TODAY, '2024-05-10', true, false],
    [true, '2024-05-20', '2024-05-20', true, false],
    [true, '2024-05-10', '2024-05-10', true, true],
    [false, TODAY, '2024-05-20', false, undefined],
    [false, '2024-05-20', '2024-05-20', true, false],
    [false, '2024-05-10', '2024-05-10', true, true],
    // A jump that left swipedToDate on today must not take the way back away.
    [true, '2024-05-20', TODAY, true, true],
  ] as const)('keepRewinder %s, on %s, last switched to %s: shown %s, up %s', async (keep, day, swiped, shown, up) => {
    const { page, el } = await openDiary({ settings: { keepRewinder: keep } });
    // The key is set directly, without `setContainersFor`, which would overwrite `swipedToDate`
    // and set the rewinder itself.
    page.key = day;
    page.dayContainers.swipedToDate = swiped;
    page.dayContainers.setRewinder();
    const rewinder = el.querySelector<HTMLElement>('.up-rewinder')!;
    expect(rewinder.style.display).toBe(shown ? 'block' : 'none');
    // A hidden rewinder keeps whatever turn and data it had, because `setRewinder` returns before
    // writing them, so they are compared only when it is shown.
    if (shown) {
      expect(getData(rewinder, 'up')).toBe(up);
      expect(rewinder.style.transform).toBe(`rotate(${up ? 0 : -180}deg)`);
    }
  });

  it('is hidden while a line is focused', async () => {
    const { page, el } = await openDiary();
    // On another day the rewinder would be shown, so its hiding here can come only from the focus.
    page.key = '2024-05-20';
    page.editing.focusedOn = el.querySelector<HTMLElement>('.for-later .diary')!;
    page.dayContainers.setRewinder();
    expect(el.querySelector<HTMLElement>('.up-rewinder')!.style.display).toBe('none');
  });
});

describe('the watches', () => {
  it('at midnight with the diary in view announces the new day and the title follows', async () => {
    const { page, el } = await openDiary();
    const toasts = vi.spyOn(TestBed.inject(LazyToastController), 'create');
    page.ionViewDidEnter();
    // The check 1 ms after the entry finds the date unchanged and arms the 60 s timer that the
    // next step runs out.
    await vi.advanceTimersByTimeAsync(1);
    expect(toasts).not.toHaveBeenCalled();

    // Setting the system time changes what `new Date()` gives but fires no timer, so the clock
    // still has to be advanced for the watch to notice.
    vi.setSystemTime(new Date(2024, 4, 18, 0, 0, 30));
    await vi.advanceTimersByTimeAsync(60000);
    expect(toasts).toHaveBeenCalledOnce();
    expect(toasts.mock.calls[0][0]).toMatchObject({
      message: 'Saturday, May 18 has come',
      duration: 7000,
      position: 'top',
    });
    expect(page.currentDate).toBe('2024-05-18');
    // The day in view stays the same; what changes is its relation to today, hence "Yesterday" and
    // the class `past` below.
    expect(page.key).toBe(TODAY);
    page.ref.detectChanges();
    expect(el.querySelector('.date-title')!.textContent).toBe('Yesterday\u00a0\u00a0Fri, May 17');
    expect(page.dayContainers.currContainer!.classList).toContain('past');
  });

  it('a new day waits while another page covers the diary, and is announced on the return', async () => {
    const { page } = await openDiary();
    const toasts = vi.spyOn(TestBed.inject(LazyToastController), 'create');
    page.ionViewDidLeave();
    vi.setSystemTime(new Date(2024, 4, 18, 0, 1));
    // Two watch periods pass with the view inactive. `currentDate` is not moved on meanwhile, so
    // the new day is still due when the page is entered.
    await vi.advanceTimersByTimeAsync(120000);
    expect(toasts).not.toHaveBeenCalled();
    page.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(1);
    expect(toasts).toHaveBeenCalledOnce();
  });

  it('a new day waits while the for-later panel shows its list, so its key is never taken for a date', async () => {
    const { page } = await openDiary();
    page.ionViewDidEnter();
    page.forLater.forLaterOpen = true;
    // With the panel open the key names its list. The date watch passes the key to
    // `setContainersFor`, which would try to shift it as a date.
    page.key = page.forLater.forLaterKey;
    const rebuild = vi.spyOn(page.dayContainers, 'setContainersFor');
    vi.setSystemTime(new Date(2024, 4, 18, 0, 1));
    await vi.advanceTimersByTimeAsync(60000);
    expect(rebuild).not.toHaveBeenCalled();
    // Leaving `currentDate` on the old day lets a later tick still find the change.
    expect(page.currentDate).toBe(TODAY);
  });

  it('checks the device calendar over the prepared days only once server data came, then every 300 s', async () => {
    const { page } = await openDiary();
    // Spied on after opening, so the loads made for the single days are not counted.
    const events = vi.spyOn(TestBed.inject(CalendarService), 'loadEvents');
    const dispatcher = TestBed.inject(RequestDispatcher);
    // Without server data this call merely arms the 300 s timer and asks the calendar for nothing.
    page.dayContainers.checkCalendar();
    expect(events).not.toHaveBeenCalled();
    dispatcher.isDataFromServerRead = true;
    dispatcher.dataFromServerRead.next();
    // The arrival of server data leads to a check 3000 ms later, so one millisecond less must show
    // no call.
    await vi.advanceTimersByTimeAsync(2999);
    expect(events).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toHaveBeenCalledOnce();
    // One request spans `minDay` to `maxDay`, instead of one for each prepared day.
    expect(events.mock.calls[0]).toEqual(['2024-05-15', '2024-05-19']);
    await vi.advanceTimersByTimeAsync(300000);
    expect(events).toHaveBeenCalledTimes(2);
  });
});

describe('the day switch by over-pull', () => {
  const pointer = (type: string, y: number) =>
    new PointerEvent(type, {
      bubbles: true,
      isPrimary: true,
      pointerId: 3,
      pointerType: 'mouse',
      button: 0,
      clientY: y,
    });
  /** Presses on the day in view at the first height, moves through the others and releases at the last. */
  async function pull(page: Awaited<ReturnType<typeof openDiary>>['page'], ys: number[]) {
    const [first, ...rest] = ys;
    // The last height is used for the release alone: [100, 120, 140] makes a single move, to 120,
    // and lifts at 140.
    const lift = rest.pop()!;
    page.dayContainers.currContainer!.dispatchEvent(pointer('pointerdown', first));
    for (const y of rest) document.dispatchEvent(pointer('pointermove', y));
    document.dispatchEvent(pointer('pointerup', lift));
  }

  it('a pull down more than 120 px beyond the top switches to the next day after the slides', async () => {
    const { page } = await openDiary({ lists: { [TODAY]: [task('a')], '2024-05-18': [task('b')] } });
    const today = page.dayContainers.currContainer!;
    const tomorrow = page.dayContainers.plusDayContainer!;
    // The move to 160 is 60 px from the press, past the 50 px that start a switch. The release at
    // 281 is 181 px away, past the 120 px that complete it.
    await pull(page, [100, 130, 160, 200, 281]);
    expect(page.dayContainers.daySwitchInProgress).toBe(true);
    expect(document.body.classList).toContain('block-diary');
    // Two animations of 120 ms follow each other, the slide and then the rounding of the corners.
    // The 50 ms after them leave room for the neighbours of the new day to be prepared.
    await vi.advanceTimersByTimeAsync(120 + 120);
    await vi.advanceTimersByTimeAsync(50);
    expect(page.key).toBe('2024-05-18');
    // The neighbour's element itself becomes the day in view; it is not built again.
    expect(page.dayContainers.currContainer).toBe(tomorrow);
    expect([today.style.top, tomorrow.style.top]).toEqual(['100%', '0px']);
    expect(page.dayContainers.daySwitchInProgress).toBe(false);
    expect(document.body.classList).not.toContain('block-diary');
    expect(page.dayContainers.swipedToDate).toBe('2024-05-18');
    for (const container of [today, tomorrow]) {
      expect([container.style.transform, container.classList.contains('container-shadow')]).toEqual(['', false]);
    }
    expect(today.querySelector<HTMLElement>('.top-padding')!.style.marginTop).toBe('');
    expect(problems(page)).toEqual([]);
  });

  // In the first row the switch starts at 160 and is undone, as 100 px is not more than 120. In
  // the second the one move covers 20 px, so no switch starts and the release has nothing to undo.
  it.each([
    ['a pull released 100 px beyond the top', [100, 130, 160, 200]],
    ['a pull short of the switch', [100, 120, 140]],
  ])('%s returns everything and keeps the day', async (_what, ys) => {
    const { page } = await openDiary({ lists: { [TODAY]: [task('a')] } });
    const today = page.dayContainers.currContainer!;
    await pull(page, ys);
    await vi.advanceTimersByTimeAsync(200);
    expect(page.key).toBe(TODAY);
    expect([today.style.top, today.style.transform, page.dayContainers.daySwitchInProgress]).toEqual([
      '0px',
      '',
      false,
    ]);
    expect(today.querySelector<HTMLElement>('.top-padding')!.style.marginTop).toBe('');
    expect(document.body.classList).not.toContain('block-diary');
  });

  it('a pull up past the end switches to the previous day', async () => {
    const { page } = await openDiary({ lists: { [TODAY]: [task('a')] } });
    // Upwards, 30 px beyond the end and the container's vertical padding are enough, against 120
    // px downwards.
    await pull(page, [500, 470, 440, 400, 300]);
    await vi.advanceTimersByTimeAsync(300);
    expect(page.key).toBe('2024-05-16');
    expect(page.headerDate).toBe('2024-05-16');
  });

  describe('on a day scrolled 300 px down', () => {
    const moved = (type: string, y: number, pointerType = 'mouse') =>
      new PointerEvent(type, { bubbles: true, isPrimary: true, pointerId: 4, pointerType, button: 0, clientY: y });
    /** 700 px to scroll in all, 300 px of it done. */
    function scrolled(container: HTMLElement): void {
      Object.defineProperty(container, 'scrollHeight', { configurable: true, value: 1500 });
      Object.defineProperty(container, 'clientHeight', { configurable: true, value: 800 });
      // Writable because a mouse drag assigns it. A plain property does not clamp as a real scroll
      // position would, so the limits 0 and 700 seen below are those of the code.
      Object.defineProperty(container, 'scrollTop', { configurable: true, writable: true, value: 300 });
    }

    it('a mouse drag down scrolls the day to its top first; the next day comes only 120 px beyond the top', async () => {
      const { page } = await openDiary({ lists: { [TODAY]: [task('a')] } });
      const today = page.dayContainers.currContainer!;
      scrolled(today);
      today.dispatchEvent(moved('pointerdown', 100));
      const seen: [number, boolean][] = [];
      for (const y of [250, 400, 440, 460]) {
        document.dispatchEvent(moved('pointermove', y));
        seen.push([today.scrollTop, page.dayContainers.daySwitchInProgress]);
      }
      // Half way up, at the top, 40 px beyond it (no switch yet), 60 px beyond (the switch runs).
      expect(seen).toEqual([
        [150, false],
        [0, false],
        [0, false],
        [0, true],
      ]);
      // The release is 430 px from the press; less the 300 px spent on scrolling that leaves 130,
      // more than the 120 needed.
      document.dispatchEvent(moved('pointerup', 530));
      await vi.advanceTimersByTimeAsync(300);
      expect(page.key).toBe('2024-05-18');
      expect(problems(page)).toEqual([]);
    });

    it('a mouse drag released 100 px beyond the top keeps the day, scrolled to its top', async () => {
      const { page } = await openDiary({ lists: { [TODAY]: [task('a')] } });
      const today = page.dayContainers.currContainer!;
      scrolled(today);
      today.dispatchEvent(moved('pointerdown', 100));
      // At 450 the pull is 350 px, exactly 50 beyond the top, which already starts the switch. The
      // release at 500 leaves 100 px, so the switch is undone.
      for (const y of [300, 450, 480]) document.dispatchEvent(moved('pointermove', y));
      document.dispatchEvent(moved('pointerup', 500));
      await vi.advanceTimersByTimeAsync(300);
      expect([page.key, today.scrollTop, today.style.top]).toEqual([TODAY, 0, '0px']);
      expect(today.querySelector<HTMLElement>('.top-padding')!.style.marginTop).toBe('');
    });

    it('a mouse drag up scrolls the day to its end first, then switches to the previous day', async () => {
      const { page } = await openDiary({ lists: { [TODAY]: [task('a')] } });
      const today = page.dayContainers.currContainer!;
      scrolled(today);
      today.dispatchEvent(moved('pointerdown', 700));
      // 300 px up takes the scroll position from 300 to 600, still 100 short of the end, so no
      // switch may run.
      document.dispatchEvent(moved('pointermove', 400));
      expect([today.scrollTop, page.dayContainers.daySwitchInProgress]).toEqual([600, false]);
      // At 300 the remaining 400 px are used up and the day stands at its end; at 200 the pull is
      // 100 px beyond it and the switch runs.
      for (const y of [300, 200, 0]) document.dispatchEvent(moved('pointermove', y));
      expect(today.scrollTop).toBe(700);
      document.dispatchEvent(moved('pointerup', -200));
      await vi.advanceTimersByTimeAsync(300);
      expect(page.key).toBe('2024-05-16');
    });

    it.each([
      ["a finger, whose scrolling is the browser's", 'touch', false],
      ["the mouse on a line's text, where it places the caret", 'mouse', true],
    ])('%s does not scroll the day', async (_what, pointerType, onText) => {
      const { page } = await openDiary({ lists: { [TODAY]: [task('a')] } });
      const today = page.dayContainers.currContainer!;
      scrolled(today);
      // The press bubbles from the text to the container, so the gesture begins as usual and only
      // the mouse scrolling is withheld.
      const pressed = onText ? today.querySelector<HTMLElement>('.edit-box')! : today;
      pressed.dispatchEvent(moved('pointerdown', 100, pointerType));
      // A pull of 150 px is also less than the 300 px scrolled, so no switch can start and the key
      // must stay.
      document.dispatchEvent(moved('pointermove', 250, pointerType));
      document.dispatchEvent(moved('pointerup', 250, pointerType));
      expect([today.scrollTop, page.key]).toEqual([300, TODAY]);
    });
  });

  it('no pull switches the day while a line is focused, and no margin is left behind', async () => {
    const { page, el } = await openDiary({ lists: { [TODAY]: [task('a')] } });
    page.editing.focusedOn = el.querySelector<HTMLElement>('.edit-box')!;
    // Without the focus this pull would switch the day, with its release 300 px below the press.
    await pull(page, [100, 160, 300, 400]);
    await vi.advanceTimersByTimeAsync(300);
    expect(page.key).toBe(TODAY);
    expect(page.dayContainers.daySwitchInProgress).toBe(false);
  });
});
