/*
 * Tests registering a phone, verifying it by code, the token check and the CORS headers through
 * HTTP calls to a server. Each test gets its server from testServer and closes it afterwards, so
 * codes, failed attempts and blocks do not carry over from one test to the next. The code that
 * would go out by SMS is read back through the "/__test/lastCode" control. Most tests follow the
 * same path: register for a token, fetch the code, then post both to "/verifyPhone".
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { DATA_ENDPOINTS, ReferenceServer } from './reference-server';
import { call, get, makeUser, testServer } from './test-faults';

const PHONE = '+4915112345678';
/**
 * A valid request that the refusal cases change in one field each. The calling code has to be the
 * beginning of the phone.
 */
const REGISTRATION = { phone: PHONE, callingCode: '+49', countryCode: 'DE', mcc: '262', mnc: '01' };

describe('registration and verification', () => {
  let server: ReferenceServer;
  let lines: string[];

  beforeEach(async () => ({ server, lines } = await testServer()));
  afterEach(() => server.close());

  async function register(body: Record<string, unknown> = REGISTRATION, token?: string) {
    return call(server, '/registerPhone', body, token);
  }

  // The "+" goes into the URL unescaped, which works because the server reads this parameter from
  // the raw URL.
  async function lastCode(phone = PHONE): Promise<string> {
    return (await get(server, `/__test/lastCode?phone=${phone}`)).body.code;
  }

  it('answers a token, prints the code and gives an id prefix for the right code', async () => {
    const registered = await register();
    expect(registered.status).toBe(200);
    // At least 40 letters, digits, underscores or hyphens.
    expect(registered.body.jwt).toMatch(/^[\w-]{40,}$/);
    const code = await lastCode();
    expect(code).toMatch(/^\d{6}$/);
    expect(lines).toContain(`[ovel-server] SMS code for ${PHONE}: ${code}`);

    const verified = await call(server, '/verifyPhone', { code }, registered.body.jwt);
    expect(verified).toMatchObject({ status: 200, body: { idPrefix: 1 } });
    // The same post again, as after a lost answer, gets the same prefix rather than a new one.
    const repeated = await call(server, '/verifyPhone', { code }, registered.body.jwt);
    expect(repeated).toMatchObject({ status: 200, body: { idPrefix: 1 } });
    // The code stays readable after it was used, and the repeated post has not caused a new one.
    expect(await lastCode()).toBe(code);
    // Shows that the token now opens the data endpoints, which it does not before verification.
    const data = await call(server, '/getData?since=0', {}, registered.body.jwt);
    expect(data.status).toBe(200);
  });

  it('gives every verified device an id prefix of its own', async () => {
    const first = await makeUser(server, PHONE);
    const second = await makeUser(server, PHONE);
    const other = await makeUser(server, '+4915199999999');
    // Two verifications of one phone count as two devices, so three different prefixes are
    // expected from two phones.
    expect(new Set([first.idPrefix, second.idPrefix, other.idPrefix]).size).toBe(3);
    expect(second.idPrefix36).toBe(second.idPrefix.toString(36));
  });

  it('reads a phone query parameter whose "+" is not escaped', async () => {
    await register();
    // Cuts the "+" off and puts it back as "%2B", so the escaped and the plain form must find the
    // same code.
    expect((await get(server, `/__test/lastCode?phone=%2B${PHONE.slice(1)}`)).body.code).toBe(await lastCode());
    expect((await get(server, '/__test/lastCode?phone=+490000000')).status).toBe(404);
  });

  it.each([
    ['a phone that is not "+" and digits', { phone: '015112345678' }, 'Wrong phone'],
    ['a calling code without "+"', { callingCode: '49' }, 'Wrong calling code'],
    ['a calling code the phone does not start with', { callingCode: '+44' }, 'Wrong calling code'],
    ['a lower-case country code', { countryCode: 'de' }, 'Wrong country code'],
    ['a two-digit mcc', { mcc: '26' }, 'Wrong carrier country \u0441ode'],
    ['a one-digit mnc', { mnc: '1' }, 'Wrong carrier \u0441ode'],
    ['a missing mnc', { mnc: undefined }, 'Bad Request'],
  ])('refuses %s', async (_case, change, error) => {
    const answer = await register({ ...REGISTRATION, ...change });
    expect(answer).toMatchObject({ status: 400, body: { error } });
  });

  it('accepts a shared calling code with its space and empty SIM codes', async () => {
    // The phone starts with "+1876", so the calling code fits only once its space is ignored.
    // Empty mcc and mnc pass here, while a missing mnc is refused above.
    const answer = await register({
      phone: '+18765551234',
      callingCode: '+1 876',
      countryCode: 'JM',
      mcc: '',
      mnc: '',
    });
    expect(answer.status).toBe(200);
  });

  it('keeps the earlier token on a resend that carries it, and a resend without it still verifies the old one', async () => {
    const first = (await register()).body.jwt;
    expect((await register(REGISTRATION, first)).body.jwt).toBe(first);
    // The web path resends without a header; the app keeps its first token.
    const other = (await register()).body.jwt;
    expect(other).not.toBe(first);
    // Joins the newest code with the oldest token, which works only if the code belongs to the
    // phone and not to the token it was sent with.
    const verified = await call(server, '/verifyPhone', { code: await lastCode() }, first);
    expect(verified.status).toBe(200);
  });

  it('answers "Wrong confirmation code", then "Verification attempts number exceeded" for a used-up code', async () => {
    const token = (await register()).body.jwt;
    const code = await lastCode();
    // Picks a code that is sure to differ from the real one, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const errors = [];
    // The third wrong try uses the code up; the fourth shows that the error stays the same from
    // then on.
    for (let i = 0; i < 4; i++) errors.push((await call(server, '/verifyPhone', { code: wrong }, token)).body.error);
    expect(errors).toEqual([
      'Wrong confirmation code',
      'Wrong confirmation code',
      'Verification attempts number exceeded',
      'Verification attempts number exceeded',
    ]);
    // Even the right code no longer works: a new one must be sent.
    expect((await call(server, '/verifyPhone', { code }, token)).body.error).toBe(
      'Verification attempts number exceeded',
    );
    // A resend with the same token brings a new code with fresh attempts.
    await register(REGISTRATION, token);
    expect((await call(server, '/verifyPhone', { code: await lastCode() }, token)).status).toBe(200);
  });

  it('blocks the phone after three used-up codes', async () => {
    const token = (await register()).body.jwt;
    let last = '';
    for (let codes = 0; codes < 3; codes++) {
      // The first code comes from the registration above, so only rounds two and three ask for
      // another. Three codes with three wrong tries each make nine, and last holds the answer to
      // the ninth.
      if (codes) await register(REGISTRATION, token);
      const wrong = (await lastCode()) === '000000' ? '111111' : '000000';
      for (let i = 0; i < 3; i++) last = (await call(server, '/verifyPhone', { code: wrong }, token)).body.error;
    }
    expect(last).toBe('Verification attempts number exceeded. Blocked');
    // The block also stops new codes from being requested, so a resend is no way out.
    expect((await register(REGISTRATION, token)).body.error).toBe('Verification attempts number exceeded. Blocked');
  });

  it('refuses a verification without a known token', async () => {
    await register();
    // The code is the right one, so the refusal can only come from the token: first an unknown
    // one, then none.
    const answer = await call(server, '/verifyPhone', { code: await lastCode() }, 'made-up');
    expect(answer).toMatchObject({ status: 401, body: { error: 'Unauthorized' } });
    expect((await call(server, '/verifyPhone', { code: await lastCode() })).status).toBe(401);
  });
});

describe('token check and CORS', () => {
  let server: ReferenceServer;
  beforeEach(async () => ({ server } = await testServer()));
  afterEach(() => server.close());

  // Runs once per entry of the server's own list, so an endpoint added there is covered without a
  // change here.
  it.each(DATA_ENDPOINTS)('%s answers 401 with a JSON error without a valid token', async (path) => {
    const missing = await call(server, path, {});
    const unknown = await call(server, path, {}, 'not-a-token');
    expect(missing).toMatchObject({ status: 401, body: { error: 'Unauthorized' } });
    expect(unknown).toMatchObject({ status: 401, body: { error: 'Unauthorized' } });
  });

  it('refuses the token of a registration that was never verified', async () => {
    // The server issued this token itself; only the verification is missing.
    const token = (await call(server, '/registerPhone', REGISTRATION)).body.jwt;
    expect((await call(server, '/getData?since=0', {}, token)).status).toBe(401);
  });

  it('answers a preflight and allows the app origin on answers', async () => {
    const preflight = await fetch(server.url + '/saveRecord', {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:4200', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    expect(preflight.headers.get('access-control-allow-methods')).toMatch(/POST/);
    // A refusal needs the header as well, or a browser would hide the 401 from the app.
    const refused = await fetch(server.url + '/getData', { method: 'POST' });
    expect(refused.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('answers 400 for a body that is not a JSON object', async () => {
    const { token } = await makeUser(server, PHONE);
    // The text is cut-off JSON, which the server keeps as a plain string and then refuses as no
    // object. The token must be valid, because it is checked before the body.
    const answer = await call(server, '/saveSettings', undefined, token, { body: '[1,2' });
    expect(answer).toMatchObject({ status: 400, body: { error: 'Bad Request' } });
  });
});
