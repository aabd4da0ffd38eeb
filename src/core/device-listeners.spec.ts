/*
 * Sends a phone's events through a started dispatcher and checks what its listeners make of them.
 * A well-formed tap comes out on notificationTapped after a delay, a malformed one ends in the
 * log, and after the dispatcher is torn down neither waiting timers nor new events have an effect.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { SIGNED_IN, endDispatcherTest, prepareDispatcherTest, startDispatcher } from '../testing/dispatcher-harness';
import { DataPack } from './data-pack';
import { TappedReminder } from './device-listeners';

beforeEach(prepareDispatcherTest);
afterEach(endDispatcherTest);

describe('a tap on a task reminder', () => {
  it('names the task on notificationTapped 1000 ms later', async () => {
    const run = await startDispatcher({ settings: SIGNED_IN });
    const tapped: TappedReminder[] = [];
    run.dispatcher.notificationTapped.subscribe((reminder) => tapped.push(reminder));
    run.phone!.controls().tapNotification({ id: 4, data: { date: '2024-05-01', id: 'p:1f' } });
    // One millisecond short of the delay nothing may have come out; the next step reaches exactly
    // 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(tapped).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(tapped).toEqual([{ date: '2024-05-01', id: 'p:1f' }]);
  });

  it.each([
    ['no data', { id: 4 }],
    ['data without a record id', { id: 4, data: { date: '2024-05-01' } }],
    ['data that is a text', { id: 4, data: '2024-05-01' }],
  ])('with %s is logged and names nothing', async (_, notification) => {
    const run = await startDispatcher({ settings: SIGNED_IN });
    const tapped = vi.fn();
    run.dispatcher.notificationTapped.subscribe(tapped);
    run.phone!.controls().tapNotification(notification);
    // Waiting out the full delay shows that the reminder was refused, not merely late.
    await vi.advanceTimersByTimeAsync(1000);
    expect(tapped).not.toHaveBeenCalled();
    expect(run.errors()).toHaveLength(1);
  });
});

describe('the listeners', () => {
  it('end with the dispatcher, and no timer of theirs fires after it', async () => {
    const run = await startDispatcher({ settings: SIGNED_IN });
    const controls = run.phone!.controls();
    const tapped = vi.fn();
    run.dispatcher.notificationTapped.subscribe(tapped);
    controls.tapNotification({ id: 4, data: { date: '2024-05-01', id: 'p:1f' } });
    // The return to the network starts a reconnect timer beside the tap's, so both are waiting
    // when the dispatcher ends.
    controls.goOffline();
    controls.goOnline();
    // The outbox is taken while the dispatcher is alive, so that it can still be inspected after
    // the reset.
    const outbox = run.dispatcher.dataToSend;
    TestBed.resetTestingModule();
    controls.deliverPush({});
    await vi.advanceTimersByTimeAsync(61000);
    expect(tapped).not.toHaveBeenCalled();
    // Neither the reconnect timer nor the late push may have queued a request here.
    expect(outbox['/getData'] as DataPack[] | undefined).toBeUndefined();
  });
});
