/*
 * Opens the notifications popover over a stored list of notices and checks its rows, its "Clear"
 * button and the result it closes with. The list is seeded into the store, loaded by the real
 * notifications service and then drawn by the page. Taps go through the DOM, and their effects are
 * read from the service and from a mock that records how the popover was dismissed.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { LazyPopoverController } from '../../app/lazy-overlays';
import { NotesService } from '../../diary/notes-service';
import { OpenedPage, openMessengerPage, texts } from '../../testing/messenger-pages-test-kit';
import { PHONES } from '../../testing/messenger-test-kit';
import { seedStore } from '../../testing/service-test-bed';
import { endServiceTest, prepareServiceTest } from '../../testing/service-test-hooks';
import { InAppNotification } from '../in-app-notification';
import { NotificationsService } from '../notifications-service';
import { NotificationsPage } from './notifications-page';

const NOW = new Date(2024, 4, 1, 9, 0);
const TODAY = '2024-05-01';
const IN_TWO_DAYS = '2024-05-03';
/**
 * Notice start times are in seconds. This one falls on the fixed day, so its row reads "Today,
 * 10:00".
 */
const TEN_AM = Math.round(new Date(2024, 4, 1, 10, 0).getTime() / 1000);

beforeEach(() => {
  prepareServiceTest();
  vi.setSystemTime(NOW);
});

afterEach(async () => {
  document.body.innerHTML = '';
  await endServiceTest({ settleMs: 200, clearStore: true });
});

/**
 * Builds a notice for today with no time of day: startAt 0 makes the row show the day alone. The
 * author's stored name is "Ann" while the rows are expected to say "Ann Lee", so the name shown is
 * the one from the contacts.
 */
const notice = (id: string, isNew: boolean, extra: Partial<InAppNotification> = {}): InAppNotification => ({
  type: 'new',
  key: TODAY,
  id,
  text: `record ${id}`,
  startAt: 0,
  author: { phone: PHONES.ann, name: 'Ann', registered: true },
  isNew,
  ...extra,
});

interface Popover extends OpenedPage<NotificationsPage> {
  service: NotificationsService;
  dismiss: ReturnType<typeof vi.fn>;
}

/**
 * The order matters: the store is seeded before the service loads it, and the page is entered only
 * after that. The service comes from the same TestBed as the page, so both work on one list. The
 * mocked dismiss closes nothing, so the page stays there to be examined after a tap.
 */
async function open(stored: InAppNotification[]): Promise<Popover> {
  await seedStore('notifications', stored);
  const dismiss = vi.fn(() => Promise.resolve(true));
  const opened = await openMessengerPage(
    NotificationsPage,
    {},
    {
      settings: { timeFormat24: true },
      providers: [NotesService, NotificationsService, { provide: LazyPopoverController, useValue: { dismiss } }],
    },
  );
  const service = TestBed.inject(NotificationsService);
  await service.load();
  opened.page.ionViewWillEnter();
  await opened.redraw();
  return { ...opened, service, dismiss };
}

describe('NotificationsPage', () => {
  it('draws one row per notice, newest first, with marker, author line, day and time, and text', async () => {
    const opened = await open([
      notice('r3', true, { type: 'changed', startAt: TEN_AM, text: '<b>Lunch</b>' }),
      notice('r2', false, { key: IN_TWO_DAYS }),
      notice('r1', true, { author: { phone: PHONES.carol, name: 'C', registered: false } }),
    ]);
    expect(texts(opened.el, '.notice .author')).toEqual(['Ann Lee changed', 'Ann Lee invites', 'Carol King invites']);
    expect(texts(opened.el, '.notice .time')).toEqual(['Today, 10:00', 'Fri, May 3', 'Today']);
    expect(texts(opened.el, '.notice .invitation')).toEqual(['<b>Lunch</b>', 'record r2', 'record r1']);
    // Markup in a notice is shown as plain characters: the row's text contains the tags, and no b
    // element is created.
    expect(opened.el.querySelector('.notice .invitation b')).toBeNull();
    expect([...opened.el.querySelectorAll('.marker')].map((marker) => marker.classList.contains('shown'))).toEqual([
      true,
      false,
      true,
    ]);
    // The read notice r2 is what makes the button appear.
    expect(texts(opened.el, '.clear-old')).toEqual(['Clear']);
  });

  it('has no "Clear" while every notice is unread, and says so when there is none', async () => {
    const unread = await open([notice('r1', true)]);
    expect(unread.el.querySelector('.clear-old')).toBeNull();
    // A second popover in one test needs a clean start: the first page is destroyed, the testing
    // module is reset so that it can be configured again, and the stored notices are removed.
    unread.fixture.destroy();
    TestBed.resetTestingModule();
    localStorage.clear();
    const none = await open([]);
    expect(texts(none.el, '.no-notifications')).toEqual(['No notifications']);
  });

  // r2 is always unread, so the count starts at 2 when r1 is new and at 1 when it is read. Both
  // cases must end at 1: tapping a read notice may not lower the count again.
  it.each([
    ['a new notice', true, 2],
    ['a read notice', false, 1],
  ])('a tap on %s marks it read and closes with its address', async (_name, isNew, unreadBefore) => {
    const opened = await open([notice('r2', true), notice('r1', isNew)]);
    expect(opened.service.unreadNotifications).toBe(unreadBefore);
    opened.el.querySelectorAll<HTMLElement>('.notice')[1].click();
    // The address is only the notice's day key and id, not the whole notice.
    expect(opened.dismiss).toHaveBeenCalledWith({ key: TODAY, id: 'r1' });
    expect(opened.service.unreadNotifications).toBe(1);
    expect(opened.service.notifications![1].isNew).toBe(false);
  });

  it('"Clear" keeps the popover open with the unread notices, and closes it without a result once none is left', async () => {
    const opened = await open([notice('r3', true), notice('r2', false)]);
    opened.el.querySelector('.clear-old')!.dispatchEvent(new Event('pointerdown'));
    await opened.redraw();
    expect(texts(opened.el, '.notice .invitation')).toEqual(['record r3']);
    expect(opened.dismiss).not.toHaveBeenCalled();

    // This tap marks the last notice read and also dismisses with its address. That call is wiped
    // from the mock, so what it records next comes from "Clear" alone.
    opened.el.querySelector<HTMLElement>('.notice')!.click();
    opened.dismiss.mockClear();
    // "Clear" was gone while only an unread notice was left; this redraw brings it back now that
    // r3 is read.
    await opened.redraw();
    opened.el.querySelector('.clear-old')!.dispatchEvent(new Event('pointerdown'));
    expect(opened.service.notifications).toEqual([]);
    // Matches a call with no arguments at all, which is how the popover closes without a result.
    expect(opened.dismiss).toHaveBeenCalledWith();
  });
});
