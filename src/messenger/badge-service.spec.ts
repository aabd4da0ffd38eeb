/*
 * Checks the number on the app icon of a simulated phone against stored notices and chats. Loading
 * or reading either of them changes a count, the badge service hears of it and sets the sum of
 * both. Nothing hands the tests a promise for that last step, so they let the fake clock run by 0
 * ms before reading the badge. Permission requests, failures and a device without a badge are
 * covered as well.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Formatter } from '../core/formatter';
import { I18nService } from '../core/i18n-service';
import { AppBadge } from '../core/platform/app-badge';
import { SimulatedPhone } from '../core/platform/simulated-phone';
import { simulatedBadgeNumber } from '../core/platform/app-badge';
import { NotesService } from '../diary/notes-service';
import { PHONES, chatOf, startMessenger } from '../testing/messenger-test-kit';
import { seedStore } from '../testing/service-test-bed';
import { ConsoleSpy, endServiceTest, prepareServiceTest } from '../testing/service-test-hooks';
import { BadgeService } from './badge-service';
import { InAppNotification } from './in-app-notification';
import { MessengerService } from './messenger-service';
import { NotificationsService } from './notifications-service';

let errors: ConsoleSpy;
let debug: ConsoleSpy;

beforeEach(() => {
  // The parentheses are needed: a statement that opens with a brace would be read as a block, not
  // as an assignment.
  ({ errors, debug } = prepareServiceTest());
});

afterEach(() => endServiceTest({ settleMs: 200, clearStore: true }));

/**
 * Only `isNew` matters to the badge; the other fields just fill the type.
 */
const notice = (id: string, isNew: boolean): InAppNotification => ({
  type: 'new',
  key: '2024-05-01',
  id,
  text: id,
  startAt: 0,
  author: { phone: PHONES.ann },
  isNew,
});

interface Started {
  badge: BadgeService;
  notifications: NotificationsService;
  messenger: MessengerService;
  phone: SimulatedPhone | null;
}

/**
 * Stores the notices before anything loads and holds back the messenger's own load with `noLoad`.
 * The badge service is created before the notices and chats are loaded, so it already listens when
 * their counts change.
 */
async function start(
  options: { device?: 'android' | null; notices?: InAppNotification[]; chats?: unknown } = {},
): Promise<Started> {
  await seedStore('notifications', options.notices ?? []);
  const { phone, messenger } = await startMessenger({
    device: options.device,
    chats: options.chats,
    providers: [I18nService, Formatter, NotesService, NotificationsService, BadgeService],
    noLoad: true,
  });
  const badge = TestBed.inject(BadgeService);
  const notifications = TestBed.inject(NotificationsService);
  await Promise.all([messenger.load(), notifications.load(), badge.load()]);
  await vi.advanceTimersByTimeAsync(0);
  return { badge, notifications, messenger, phone };
}

describe('the app-icon badge', () => {
  // Three new notices and two chats with unread messages give 5. Counting messages would give 3 +
  // 4 + 1 = 8.
  it('counts unread notices plus chats with unread messages, not the messages', async () => {
    const { phone } = await start({
      notices: [notice('a', true), notice('b', true), notice('c', true), notice('d', false)],
      chats: [
        chatOf('x', [PHONES.ann], { unreadMsgs: 4 }),
        chatOf('y', [PHONES.bob], { unreadMsgs: 1 }),
        chatOf('z', [PHONES.carol]),
      ],
    });
    expect(simulatedBadgeNumber(phone!)).toBe(5);
  });

  // Starts at 1 notice + 1 chat = 2, although the chat has two unread messages. Reading the notice
  // leaves 1, reading the chat 0.
  it('follows every change of either count', async () => {
    const { phone, notifications, messenger } = await start({
      notices: [notice('a', true)],
      chats: [chatOf('x', [PHONES.ann], { unreadMsgs: 2 })],
    });
    expect(simulatedBadgeNumber(phone!)).toBe(2);
    notifications.markAsRead(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(simulatedBadgeNumber(phone!)).toBe(1);
    messenger.markAsReadAndMoveUp('x');
    await vi.advanceTimersByTimeAsync(0);
    expect(simulatedBadgeNumber(phone!)).toBe(0);
  });

  it('asks for the permission on a phone where it is not held, noting the answer only as a debug line', async () => {
    const { phone } = await start();
    // Only the first badge request is compared, as setting the number may add further ones.
    expect(phone!.asked.filter((r) => r.facility === 'appBadge').map((r) => r.call)[0]).toBe('requestPermission');
    expect(debug).toHaveBeenCalledWith('badge requestPermission result: ', true);
    expect(errors).not.toHaveBeenCalled();
  });

  // The two failures meet different handlers: the permission check fails inside `load`, which
  // still gives true, and setting the number fails later, when the loaded notice changes the
  // count.
  it('logs a failing permission check and a failing badge, and still loads', async () => {
    await seedStore('notifications', [notice('a', true)]);
    const { phone, messenger } = await startMessenger({
      providers: [I18nService, Formatter, NotesService, NotificationsService, BadgeService],
    });
    // Both failures are armed before the badge service exists, so its first calls meet them.
    phone!.failNext('appBadge', 'hasPermission');
    phone!.failNext('appBadge', 'set');
    const badge = TestBed.inject(BadgeService);
    await expect(badge.load()).resolves.toBe(true);
    await TestBed.inject(NotificationsService).load();
    await vi.advanceTimersByTimeAsync(0);
    const logged = errors.mock.calls.map((call) => call[0]);
    expect(logged).toEqual(['error while getting permissions for badge', 'error while setting the badge']);
    // With no unread chat, the failed attempt to set the badge came from the notice alone.
    expect(messenger.unreadChats).toBe(0);
  });

  // Two separate checks are tested: `load` must end before it asks about the permission, and the
  // count changed by the loaded notice must not lead to a `set`.
  it('never touches the badge off a phone', async () => {
    const set = vi.fn();
    await seedStore('notifications', [notice('a', true)]);
    await startMessenger({
      device: null,
      providers: [I18nService, Formatter, NotesService, NotificationsService, BadgeService],
    });
    const appBadge = TestBed.inject(AppBadge);
    vi.spyOn(appBadge, 'set').mockImplementation(set);
    vi.spyOn(appBadge, 'hasPermission');
    await expect(TestBed.inject(BadgeService).load()).resolves.toBe(true);
    await TestBed.inject(NotificationsService).load();
    expect(set).not.toHaveBeenCalled();
    expect(appBadge.hasPermission).not.toHaveBeenCalled();
  });
});
