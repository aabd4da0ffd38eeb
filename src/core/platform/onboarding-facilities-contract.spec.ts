/*
 * Checks the SIM reader, the calendar permission and the e-mail composer against a shared contract
 * for browser and simulated phone, then the finer rules of the simulation and the building of mail
 * addresses. Each test makes its own adapters from a factory, and the `available` flag decides
 * whether real answers or rejections are expected. Permission is part of the flow: a test asks for
 * it first and then reads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { BrowserDeviceCalendar, DeviceCalendar, SimulatedDeviceCalendar } from './device-calendar';
import {
  BrowserEmailComposer,
  EmailComposer,
  EmailDraft,
  SimulatedEmailComposer,
  mailtoAddress,
} from './email-composer';
import { DevicePlatform, PermissionAnswer, SimulatedPhone, demoProfile } from './simulated-phone';
import {
  BrowserSimInfo,
  NoSimCardError,
  SimInfo,
  SimPermissionError,
  SimUnavailableError,
  SimulatedSimInfo,
} from './sim-info';

interface Adapters {
  phone: SimulatedPhone | null;
  sim: SimInfo;
  calendar: DeviceCalendar;
  email: EmailComposer;
}

function browser(): Adapters {
  return {
    phone: null,
    sim: new BrowserSimInfo(),
    calendar: new BrowserDeviceCalendar(),
    email: new BrowserEmailComposer(),
  };
}

function simulated(): Adapters {
  // Android, because there the SIM permission matters: the table further down expects iOS to read
  // whatever the permission says.
  const phone = new SimulatedPhone(demoProfile('android'));
  return {
    phone,
    sim: new SimulatedSimInfo(phone),
    calendar: new SimulatedDeviceCalendar(phone),
    email: new SimulatedEmailComposer(phone),
  };
}

/**
 * The plus signs, spaces and `<br/>` tags are the parts that a mail address can easily damage.
 */
const draft: EmailDraft = {
  to: ['support@ovel.app'],
  subject: 'Wrong phone number +49 151',
  body: 'Ovel says my phone +49 151 is wrong.<br/><br/>Technical details: 262, 01',
  isHtml: true,
};

describe.each([browser, simulated])('SIM, calendar permission and e-mail (%o)', (make) => {
  afterEach(() => vi.restoreAllMocks());

  it('reads the SIM once permitted, or says there is no SIM reader', async () => {
    const { sim } = make();
    if (!sim.available) {
      await expect(sim.getSimInfo()).rejects.toBeInstanceOf(SimUnavailableError);
      await expect(sim.hasReadPermission()).rejects.toBeInstanceOf(SimUnavailableError);
      return;
    }
    // Asks only when access is missing, as the app must on a phone where the permission is still
    // open. Reading before that would reject with `SimPermissionError`.
    if (!(await sim.hasReadPermission())) expect(await sim.requestReadPermission()).toBe(true);
    const card = await sim.getSimInfo();
    expect(card.mcc).toMatch(/^\d{3}$/);
    expect(card.mnc).toMatch(/^\d{2,3}$/);
  });

  it('answers the calendar read permission, or says there is no calendar', async () => {
    const { calendar } = make();
    if (!calendar.available) {
      await expect(calendar.hasReadPermission()).rejects.toThrow();
      return;
    }
    // Only the type is checked, since the profile may start with or without access. After the
    // request the answer must be true.
    expect(typeof (await calendar.hasReadPermission())).toBe('boolean');
    expect(await calendar.requestReadPermission()).toBe(true);
    expect(await calendar.hasReadPermission()).toBe(true);
  });

  it('opens the e-mail composer and settles when it is closed', async () => {
    const { email } = make();
    // The browser composer works by clicking an anchor, so the click is stubbed to keep the test
    // page from navigating. The simulated composer creates no anchor and is unaffected.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    await expect(email.open(draft)).resolves.toBeUndefined();
    click.mockRestore();
  });
});

describe('simulated SIM reader', () => {
  // The default SIM applies only when the argument is left out. An explicit null stays null and
  // means a phone without a card.
  function phoneWith(platform: DevicePlatform, permission: PermissionAnswer, sim = demoProfile().sim) {
    const phone = new SimulatedPhone(demoProfile(platform));
    phone.profile.permissions.sim = permission;
    phone.profile.sim = sim;
    return { phone, sim: new SimulatedSimInfo(phone) };
  }

  // On Android only `granted` allows reading, and an open prompt is refused as well, because
  // `getSimInfo` does not ask by itself. On iOS even `denied` reads.
  it.each([
    ['android', 'granted', true],
    ['android', 'prompt', false],
    ['android', 'denied', false],
    ['ios', 'prompt', true],
    ['ios', 'denied', true],
  ] as const)('on %s with the permission %s reads without asking: %s', async (platform, permission, reads) => {
    const { sim } = phoneWith(platform, permission);
    if (reads) await expect(sim.getSimInfo()).resolves.toEqual({ mcc: '262', mnc: '01', phoneNumber: '' });
    else await expect(sim.getSimInfo()).rejects.toBeInstanceOf(SimPermissionError);
  });

  it('grants a prompt permission when asked and refuses a denied one', async () => {
    expect(await phoneWith('android', 'prompt').sim.requestReadPermission()).toBe(true);
    expect(await phoneWith('android', 'denied').sim.requestReadPermission()).toBe(false);
  });

  it('gives the profile SIM as a copy, and fails without a SIM card', async () => {
    const { phone, sim } = phoneWith('ios', 'granted', { mcc: '255', mnc: '03', phoneNumber: '+380501234567' });
    const card = await sim.getSimInfo();
    expect(card).toEqual({ mcc: '255', mnc: '03', phoneNumber: '+380501234567' });
    // Writing to the returned card must leave the profile at 255; otherwise one caller could
    // change what the next one reads.
    card.mcc = '000';
    expect(phone.profile.sim?.mcc).toBe('255');
    await expect(phoneWith('ios', 'granted', null).sim.getSimInfo()).rejects.toBeInstanceOf(NoSimCardError);
  });

  it('records what was asked and fails a call when a test asks it to', async () => {
    const { phone, sim } = phoneWith('android', 'prompt');
    // The failing call still appears in the record, which is why three calls are expected. The
    // request then turns the prompt into a grant, without which `getSimInfo` would reject on
    // Android.
    phone.controls().failNext('simInfo', 'hasReadPermission', 'plugin crashed');
    await expect(sim.hasReadPermission()).rejects.toThrow('plugin crashed');
    await sim.requestReadPermission();
    await sim.getSimInfo();
    expect(
      phone
        .controls()
        .askedOf('simInfo')
        .map((request) => request.call),
    ).toEqual(['hasReadPermission', 'requestReadPermission', 'getSimInfo']);
  });
});

describe('e-mail composer', () => {
  it('records the simulated e-mail with its recipient, subject and HTML body', async () => {
    const phone = new SimulatedPhone(demoProfile('ios'));
    await new SimulatedEmailComposer(phone).open(draft);
    // The draft is recorded as the app gave it, with its HTML untouched. Only the browser's
    // address turns it into text.
    expect(phone.controls().askedOf('emailComposer')).toEqual([
      { facility: 'emailComposer', call: 'open', args: [draft] },
    ]);
  });

  it('writes a browser mail address with the HTML body as plain text, line breaks kept', () => {
    // Both spellings of the break become newlines, the bold tags vanish and `&amp;` is decoded,
    // giving "a & b", "c" and "d" on three lines.
    const address = mailtoAddress({ ...draft, body: 'a <b>&amp;</b> b<br/>c<br>d' });
    expect(address.startsWith('mailto:support%40ovel.app?')).toBe(true);
    // Parsed back from the text after the question mark, so the check covers what a reader of the
    // address gets rather than one spelling of the escapes.
    const query = new URLSearchParams(address.slice(address.indexOf('?') + 1));
    expect(query.get('subject')).toBe(draft.subject);
    expect(query.get('body')).toBe('a & b\nc\nd');
    // `URLSearchParams` writes a space as "+", which mail programs may show literally, so spaces
    // must appear as %20. A real plus, as in the subject, is already %2B and survives.
    expect(address).not.toContain('+');
  });
});
