/*
 * Times the diary page in a real Chromium, fed by a reference server and a static server for the
 * development build, both started here. For each size `drawOnce` opens a fresh browser context,
 * fills the page's IndexedDB before the app starts, and returns the moment at which the page
 * itself saw the records. The median for an empty day is subtracted from the others, which leaves
 * the cost of the records alone. One more draw of the largest day then times taps on task icons.
 */
import { ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

import { chromium } from '@playwright/test';

import { findChromium } from '../e2e/chromium';
import { startServer } from '../server/reference-server';

/**
 * The same port goes to the serving script and into `APP`, so the two cannot disagree.
 */
const APP_PORT = Number(process.env['OVEL_BENCH_APP_PORT'] ?? 4391);
const APP = `http://localhost:${APP_PORT}`;
/**
 * The report looks up 0, 20 and 200 by value, and 0 is the base the others are measured against,
 * so these sizes have to stay in the list.
 */
const SIZES = [0, 20, 200];
const RUNS = 5;
const MY_PHONE = '+491701234567';

/**
 * Uses the local date, not UTC, and adds 1 because `getMonth` counts from 0. The records are
 * stored under this key.
 */
function todayKey(): string {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** A day as people fill one: tasks with times, places and sub-tasks, notes, some closed, some meetings. */
function day(prefix: string, size: number): unknown[] {
  return Array.from({ length: size }, (_, i) => {
    const id = `${prefix}:${i + 1}`;
    if (i % 7 === 6) return { id, text: `note ${i}`, isTask: 0 };
    const record: Record<string, unknown> = { id, text: `task ${i}`, isTask: 1, status: 'pending' };
    if (i % 3 === 0) Object.assign(record, { startAt: 1714550000 + i * 600, duration: 30, location: `room ${i}` });
    if (i % 5 === 0) Object.assign(record, { status: 'done', closedAt: 1714550000 + i });
    // Ids count from 1 and `i` from 0, so `prefix:i` names the record just before this one: index
    // 5 has id `prefix:6` and parent `prefix:5`.
    if (i % 4 === 1 && i > 1) record['parent'] = `${prefix}:${i}`;
    if (i % 6 === 2) {
      record['participants'] = [
        { phone: MY_PHONE, registered: true, response: 'accepted', isAuthor: true },
        { phone: `+4930100${i}`, name: `Person ${i}`, registered: true, response: 'accepted' },
        { phone: `+4930200${i}`, name: `Other ${i}`, registered: false, response: 'maybe' },
      ];
    }
    return record;
  });
}

/**
 * Sorts a copy, so the caller's list keeps its order; of five runs it gives the third smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * The diary drawing a day from the store in Chromium: milliseconds from the page's start until the
 * day's records stand in the page, less the same for an empty day, per number of records.
 */
export default async function drawing(): Promise<void> {
  if (!existsSync('dist/dev/browser/index.html')) {
    console.log('diary drawing: skipped, no development build (npm run build:dev)');
    return;
  }
  // Port 0 lets the system pick a free port, which is why the address is read from `server.url`
  // afterwards.
  const server = await startServer({ port: 0, hosts: ['127.0.0.1'], log: () => undefined });
  const app: ChildProcess = spawn('node', ['scripts/serve-dist.mjs', 'dist/dev/browser', String(APP_PORT)], {
    stdio: 'ignore',
  });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  // From here on a failure still passes through `finally`, which closes the browser and stops both
  // servers.
  try {
    await waitForApp();
    const user = await (
      await fetch(`${server.url}/__test/users`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phone: MY_PHONE, name: 'Ann' }),
      })
    ).json();
    const times = new Map<number, number>();
    for (const size of SIZES) {
      const runs: number[] = [];
      for (let run = 0; run < RUNS; run++) runs.push(await drawOnce(browser, server.url, user, size));
      times.set(size, median(runs));
    }
    let tap = 0;
    // This draw's own time is dropped; the tap figure comes out through the callback, which
    // `drawOnce` calls for 200 records only.
    await drawOnce(browser, server.url, user, 200, async (page) => void (tap = await tapToFrame(page)));
    console.log(
      `diary tap on a task icon to the next frame, a day of 200 records: median of ${TAPS} taps ${tap.toFixed(1)} ms ` +
        `(one frame: 16.7 ms)`,
    );
    const base = times.get(0)!;
    // Noise can make a small day seem no slower than the empty one; the floor of 0.01 ms keeps the
    // ratio below from dividing by zero or turning negative.
    const draw = (size: number) => Math.max(0.01, times.get(size)! - base);
    console.log(
      `diary drawing: a day of 200 records in ${draw(200).toFixed(1)} ms, ${(draw(200) / 200).toFixed(3)} ms per record; ` +
        `20 records in ${draw(20).toFixed(1)} ms; ratio 200/20 = ${(draw(200) / draw(20)).toFixed(2)} (linear: at most 11)`,
    );
  } finally {
    await browser.close();
    app.kill();
    await server.close();
  }
}

async function drawOnce(
  browser: import('@playwright/test').Browser,
  serverUrl: string,
  user: { phone: string; token: string; idPrefix36: string },
  size: number,
  onDrawn?: (page: import('@playwright/test').Page) => Promise<void>,
): Promise<number> {
  // A new context starts with empty storage and cache, so no run profits from an earlier one.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // IndexedDB belongs to an origin, so the data must be written from a page at the app's address.
  // This blank page provides one without starting the app, which would otherwise open the store
  // before it is filled.
  await page.route('**/__blank', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html>' }));
  await page.goto(`${APP}/__blank`);
  const settings = {
    myPhone: user.phone,
    nameEntered: 'Ann',
    jwt: user.token,
    idPrefix: user.idPrefix36,
    accessToContacts: 'granted',
    accessToNotifications: 'granted',
    accessToCalendar: 'granted',
    appVersion: '1.1.2',
  };
  await page.evaluate(
    (values) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('ovel');
        // The database does not exist yet in a new context, so this fires on each run. The object
        // store has no key path, hence the explicit key in `put`.
        open.onupgradeneeded = () => open.result.createObjectStore('_ionickv');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('_ionickv', 'readwrite');
          for (const [key, value] of Object.entries(values)) tx.objectStore('_ionickv').put(value, key);
          // Resolves only once the transaction is committed, and closes the connection first,
          // since an open one would block a later version upgrade by the app.
          tx.oncomplete = () => (open.result.close(), resolve());
        };
      }),
    { settings, [todayKey()]: day(user.idPrefix36, size) },
  );
  // A string, not a function: the bench runner's compiler would wrap named functions in a helper
  // that the page does not have.
  await page.addInitScript(`
    new MutationObserver((changes, observer) => {
      const day = document.querySelector('page-diary .diary.today');
      if (!day || day.querySelectorAll('.task, .note').length < ${size}) return;
      window.drawnAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  `);
  // Loads the real app at the same origin, where it finds the stored values; the init script above
  // runs before the page's own scripts.
  await page.goto(`${APP}/?server=${encodeURIComponent(serverUrl)}&device=android`);
  // Waits until the observer has set `drawnAt`. Delay in noticing it does not count, because the
  // page took the time itself, measured from the start of this navigation.
  const drawnAt = await page.waitForFunction(() => (window as unknown as { drawnAt?: number }).drawnAt, null, {
    timeout: 20000,
  });
  const ms = (await drawnAt.jsonValue()) as number;
  if (size === 200 && onDrawn) await onDrawn(page);
  await context.close();
  return ms;
}

/**
 * With an even count the median taken is the upper of the two middle values, the 26th of 50.
 */
const TAPS = 50;

/** Taps on task icons of the drawn day, each timed from the tap to the next frame; gives the median. */
async function tapToFrame(page: import('@playwright/test').Page): Promise<number> {
  // A string, as above.
  return (await page.evaluate(`(async () => {
    const icons = [...document.querySelectorAll('page-diary .diary.today > .task > .icon')];
    const times = [];
    for (let i = 0; i < ${TAPS}; i++) {
      const icon = icons[i % icons.length];
      const start = performance.now();
      icon.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
      await new Promise((resolve) => requestAnimationFrame(() => resolve()));
      times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)];
  })()`)) as number;
}

/**
 * Tries up to 100 times with 100 ms between, so about ten seconds plus the time of the requests,
 * and then throws. A refused connection counts as not ready yet.
 */
async function waitForApp(): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(APP)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the app did not come up on ${APP}`);
}
