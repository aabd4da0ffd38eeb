/*
 * Runs SettingsService in Angular's test injector on simulated platform services and checks its
 * three outputs: what get returns, what lands in the store and what is queued for "/saveSettings".
 * A test usually seeds the store, sets up the services, injects the service and loads it, in that
 * order, because load takes over what is stored at that moment. Values from the server come in
 * through the dispatcher's settingsData stream. Storage is cleared before each test and the
 * injector reset after it, so a restart can be played within one test by resetting the injector
 * and keeping the store.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { eventually, readStore, seedStore, setUpServices } from '../testing/service-test-bed';
import { KeyValueStore } from './key-value-store';
import { SimulatedPhone } from './platform/simulated-phone';
import { RequestDispatcher } from './request-dispatcher';
import { FIELDS_TO_SAVE, Settings } from './settings';
import { SettingsNotLoadedError, SettingsService, TIME_ZONE_CHECK_MS } from './settings-service';

/**
 * Returns the bodies queued for "/saveSettings". The outbox has no array for the endpoint until
 * something is queued, which gives an empty list here.
 */
function sentSettings(dispatcher: RequestDispatcher): unknown[] {
  const packs = dispatcher.dataToSend['/saveSettings'];
  return Array.isArray(packs) ? packs.map((pack) => pack.data) : [];
}

/**
 * Seeds, sets up and loads in one go. Without stored the store is left as it is, so a second call
 * within a test reads what the first service wrote; an empty object seeds empty settings instead.
 */
async function loadedService(stored?: Settings, device?: 'android'): Promise<SettingsService> {
  if (stored) await seedStore('settings', stored);
  setUpServices({ device });
  const service = TestBed.inject(SettingsService);
  await service.load();
  return service;
}

describe('SettingsService', () => {
  beforeEach(() => {
    localStorage.clear();
    // Keeps expected error entries out of the test output and records them for the tests that
    // check what was logged.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // The time zone test installs a fake clock; left in place, it would stop the timers of the
    // tests after it.
    vi.useRealTimers();
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  describe('load and get', () => {
    it('gives "" for absent, false, 0 and empty values, and no value before load', async () => {
      setUpServices();
      const service = TestBed.inject(SettingsService);
      // Undefined means that the settings have not been read yet; once loaded, a value that is
      // missing gives "" instead.
      expect(service.get('timeFormat24')).toBeUndefined();
      await seedStore('settings', { timeFormat24: false, recId: 0, nameEntered: '', myPhone: '+4917' });
      await service.load();
      // The first three are stored as false, 0 and ""; jwt was not seeded and covers the absent
      // value.
      expect([
        service.get('timeFormat24'),
        service.get('recId'),
        service.get('nameEntered'),
        service.get('jwt'),
      ]).toEqual(['', '', '', '']);
      expect(service.get('myPhone')).toBe('+4917');
    });

    it.each([
      ['a text', 'settings'],
      ['an array', [1, 2]],
      ['a number', 7],
    ])('replaces stored settings that are %s by an empty object and logs it', async (_, stored) => {
      await seedStore('settings', stored);
      setUpServices();
      const service = TestBed.inject(SettingsService);
      expect(await service.load()).toEqual({});
      expect(console.error).toHaveBeenCalled();
      // The replacement must be usable too: the next save writes a proper object over the broken
      // value.
      await service.save('myPhone', '+4917');
      expect(await readStore('settings')).toEqual({ myPhone: '+4917' });
    });

    it('rejects a failed read and reads again on the next call instead of passing for a fresh install', async () => {
      await seedStore('settings', { myPhone: '+4917', nameEntered: 'Ann' });
      setUpServices();
      const store = TestBed.inject(KeyValueStore);
      // Bound before the spy takes the place of get; calling store.get inside the mock would call
      // the mock again without end.
      const read = store.get.bind(store);
      let failed = false;
      // Fails just the first read of "settings" and passes every other read on to the real store.
      const get = vi.spyOn(store, 'get').mockImplementation((key) => {
        if (key !== 'settings') return read(key);
        if (failed) return read(key);
        failed = true;
        return Promise.reject(new Error('disk I/O error'));
      });
      const service = TestBed.inject(SettingsService);
      await expect(service.load()).rejects.toThrow('disk I/O error');
      // Still undefined and not "": a failed read must not look like loaded, empty settings.
      expect(service.get('myPhone')).toBeUndefined();
      expect(await service.load()).toMatchObject({ myPhone: '+4917', nameEntered: 'Ann' });
      // One read for each call of load shows that the rejected result was not kept for the second
      // call.
      expect(get.mock.calls.filter(([key]) => key === 'settings')).toHaveLength(2);
    });
  });

  describe('ids', () => {
    it('joins the prefix, a colon and the base-36 counter', async () => {
      const service = await loadedService({ idPrefix: '2s' });
      expect(service.getFreeRecordId()).toBe('2s:1');
      // With the id before them, these 34 calls bring the record counter to 35, which is "z". The
      // next value is 36, written "10" in base 36.
      for (let i = 2; i < 36; i++) service.getFreeRecordId();
      expect(service.getFreeRecordId()).toBe('2s:10');
      // Chats and notifications count on their own, so both still start at 1 after 36 record ids;
      // a notification id is a bare number without prefix.
      expect(service.getFreeChatId()).toBe('2s:1');
      expect(service.getFreeNotificationId()).toBe(1);
    });

    it('begins with the colon when there is no prefix', async () => {
      const service = await loadedService({});
      expect(service.getFreeNotesId()).toBe(':1');
    });

    it('refuses to hand out ids before the stored counters are read, so no id is given twice', async () => {
      await seedStore('settings', { idPrefix: 'a', recId: 41 });
      setUpServices();
      const service = TestBed.inject(SettingsService);
      expect(() => service.getFreeRecordId()).toThrow(SettingsNotLoadedError);
      await service.load();
      // The stored counter is the last id given out, so the next one is 42, which is 1 * 36 + 6
      // and therefore "16".
      expect(service.getFreeRecordId()).toBe('a:16');
    });

    it('continues the counters after a restart', async () => {
      const first = await loadedService({ idPrefix: 'a' });
      first.getFreeMessageId();
      first.getFreeMessageId();
      await Promise.resolve();
      TestBed.resetTestingModule();
      // Nothing is seeded here, so the counter comes from what the first service left in the
      // store: 2 ids were given, the next is 3.
      const second = await loadedService();
      expect(second.getFreeMessageId()).toBe('a:3');
    });

    // The values lie on both sides of a change in length: 35 is the last single digit, and 1295 is
    // 35 * 36 + 35, one below 36 * 36.
    it.each([
      [0, ''],
      [35, 'z'],
      [36, '10'],
      [1295, 'zz'],
      [1296, '100'],
    ])('writes %i in base 36 as "%s"', async (value, text) => {
      const service = await loadedService({});
      expect(service.to36base(value)).toBe(text);
    });
  });

  describe('saving and mirroring', () => {
    it('writes counters without sending, and sends all fourteen mirrored values in order for a mirrored key', async () => {
      const service = await loadedService({ jwt: 't', timeFormat24: true, closedTask: 'moveToClosed' });
      const dispatcher = TestBed.inject(RequestDispatcher);
      // The record counter belongs to this device's store and is not a mirrored key, so saving it
      // queues nothing.
      await service.save('recId', 5);
      expect(sentSettings(dispatcher)).toEqual([]);
      expect(await readStore('settings')).toMatchObject({ recId: 5 });

      await service.save('timeZone', 'Europe/Berlin');
      const body = sentSettings(dispatcher).at(-1) as Record<string, unknown>;
      // One changed key sends the other mirrored values that are set along with it, while jwt and
      // the counter stay out of the body.
      expect(body).toEqual({ closedTask: 'moveToClosed', timeFormat24: true, timeZone: 'Europe/Berlin' });
      // toEqual ignores the order of keys in an object, so the order is compared separately as an
      // array.
      expect(Object.keys(body)).toEqual(FIELDS_TO_SAVE.filter((key) => key in body));
    });

    it('sends the current values for saveSettings(false, true) and changes nothing', async () => {
      const service = await loadedService({ keepRewinder: false, myPhone: '+4917' });
      const dispatcher = TestBed.inject(RequestDispatcher);
      // The first argument brings no changes and the second asks for the send. The body carries
      // the stored false itself, although get would give "" for it, and leaves out myPhone, which
      // is not mirrored.
      await service.saveSettings(false, true);
      expect(sentSettings(dispatcher).at(-1)).toEqual({ keepRewinder: false });
      expect(await readStore('settings')).toEqual({ keepRewinder: false, myPhone: '+4917' });
    });

    it('merges object values one level deep', async () => {
      const service = await loadedService({});
      await service.saveSettings({ extra: { a: 1, b: 2 } } as Settings);
      // Only b is given, so a survives just because the new object is merged into the stored one;
      // replacing it would leave { b: 3 }.
      await service.saveSettings({ extra: { b: 3 } } as Settings);
      expect(await readStore('settings')).toEqual({ extra: { a: 1, b: 3 } });
    });

    it('applies a write made before load after the stored object is read, losing neither', async () => {
      await seedStore('settings', { myPhone: '+4917' });
      setUpServices();
      const service = TestBed.inject(SettingsService);
      // There is no call of load before this, so the save itself has to wait for the stored
      // object; writing the new key alone would lose myPhone.
      await service.save('nameEntered', 'Ann');
      expect(await readStore('settings')).toEqual({ myPhone: '+4917', nameEntered: 'Ann' });
    });
  });

  describe('settings from the server', () => {
    it('takes only mirrored keys, never identity or version, and stores them without sending', async () => {
      const service = await loadedService({ jwt: 'secret', myPhone: '+4917', timeFormat24: true });
      const dispatcher = TestBed.inject(RequestDispatcher);
      // Of these four keys only timeFormat24 may be taken over; its new value false then reads as
      // "" through get.
      dispatcher.settingsData.next({ settings: { jwt: 'evil', myPhone: '+1', timeFormat24: false, version: 9 } });
      expect(service.get('timeFormat24')).toBe('');
      expect(service.get('jwt')).toBe('secret');
      expect(service.get('myPhone')).toBe('+4917');
      // get shows the new value at once, but the write to the store finishes later and has to be
      // waited for.
      await eventually(async () => expect(await readStore('settings')).toMatchObject({ timeFormat24: false }));
      expect((await readStore('settings')) as Settings).not.toHaveProperty('version');
      expect(sentSettings(dispatcher)).toEqual([]);
    });

    it('settings from the server are stored whatever their type: a wrong value is logged and ignored, the stored choice kept', async () => {
      // Stored, a wrong value would survive restarts and be posted back with the next "/saveSettings".
      const stored: Settings = { timeFormat24: true, showMyProfileTo: 'everyone', timeZone: 'Europe/Berlin' };
      const service = await loadedService({ ...stored, tasks: 'keepAsIs' });
      const dispatcher = TestBed.inject(RequestDispatcher);
      // Four values are wrong in different ways: a text for a boolean, an unknown choice, an
      // object for a text and a number for a choice. keepRewinder is valid and must get through in
      // spite of them.
      dispatcher.settingsData.next({
        settings: {
          timeFormat24: 'no',
          showMyProfileTo: 'hacker',
          timeZone: { zone: 1 },
          tasks: 42,
          keepRewinder: false,
        },
      });
      // The valid value serves as the signal that the answer has been stored; checked earlier, the
      // unchanged values would prove nothing.
      await eventually(async () => expect(await readStore('settings')).toMatchObject({ keepRewinder: false }));
      expect(await readStore('settings')).toEqual({ ...stored, tasks: 'keepAsIs', keepRewinder: false });
      const logged = vi.mocked(console.error).mock.calls.map((call) => String(call[0]));
      // Here toContain looks for an equal array element, so the text must match the first logged
      // argument in full, with its closing colon and space.
      for (const key of ['timeFormat24', 'showMyProfileTo', 'timeZone', 'tasks'])
        expect(logged).toContain(`setting "${key}" from the server is not a valid value and was ignored: `);
      // Posting the current values shows that the wrong ones did not stay in memory either, which
      // the store alone could not tell.
      await service.saveSettings(false, true);
      expect(sentSettings(dispatcher).at(-1)).toMatchObject({ ...stored, tasks: 'keepAsIs', keepRewinder: false });
    });

    it.each([null, 'text', [1], 5])('ignores settings of the wrong shape (%s)', async (settings) => {
      const service = await loadedService({ timeFormat24: true });
      TestBed.inject(RequestDispatcher).settingsData.next({ settings } as never);
      expect(service.get('timeFormat24')).toBe(true);
    });
  });

  describe('tracking', () => {
    it('checks the time zone first after 100 s, then every 100 s', async () => {
      const service = await loadedService({ timeZone: 'Europe/Berlin' }, 'android');
      const dispatcher = TestBed.inject(RequestDispatcher);
      // The fake clock comes in after loading has finished and before tracking starts, so that the
      // check's timer runs on it.
      vi.useFakeTimers();
      service.trackTimeZoneChange();
      const phone = TestBed.inject(SimulatedPhone);
      phone.profile.timeZone = 'Asia/Tokyo';
      // Stops 1 ms short of the first check: the changed zone must go unnoticed until the full
      // interval is over.
      vi.advanceTimersByTime(TIME_ZONE_CHECK_MS - 1);
      expect(sentSettings(dispatcher)).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(service.get('timeZone')).toBe('Asia/Tokyo');
      expect(sentSettings(dispatcher).at(-1)).toMatchObject({ timeZone: 'Asia/Tokyo' });
      phone.profile.timeZone = 'America/Denver';
      vi.advanceTimersByTime(TIME_ZONE_CHECK_MS);
      expect(service.get('timeZone')).toBe('America/Denver');
    });

    it('stores and sends a new push token on the phone, also when it is refreshed', async () => {
      const service = await loadedService({ deviceToken: 'old' }, 'android');
      const dispatcher = TestBed.inject(RequestDispatcher);
      const phone = TestBed.inject(SimulatedPhone);
      service.trackDeviceTokenChange();
      // The first token arrives some time after tracking starts and is waited for, whereas the
      // refresh below takes effect within the call.
      await eventually(() => expect(service.get('deviceToken')).toBe('simulated-push-token'));
      expect(sentSettings(dispatcher).at(-1)).toMatchObject({ deviceToken: 'simulated-push-token' });
      phone.controls().refreshToken('fresh');
      expect(service.get('deviceToken')).toBe('fresh');
    });

    it('does not track a push token off the phone', async () => {
      const service = await loadedService({});
      service.trackDeviceTokenChange();
      // Gives promise callbacks a turn, so that a token or an error from a registration started by
      // mistake could show up in the checks below.
      await Promise.resolve();
      expect(service.get('deviceToken')).toBe('');
      expect(console.error).not.toHaveBeenCalled();
    });
  });
});
