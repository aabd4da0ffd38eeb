/*
 * Prints a timeline of the app's cold start: long tasks, IndexedDB opens and reads, the visible
 * title and the resources loaded. It serves and seeds the app as profile.mts does, but instead of
 * a CPU profile it injects a script that notes events in window.tl as they happen. The earlier
 * runs print just the time of the title; the last one prints its resources and the whole log.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { storeAccess } from '../../e2e/app-store';
import { findChromium } from '../../e2e/chromium';
import { MY_PHONE, yearOfRecords } from '../notes-bench-kit';

const root = resolve(process.argv[2] ?? 'dist/prod/browser');
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };
const server = createServer((req, res) => {
  const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  let file = join(root, normalize(path));
  if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
  res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(res);
});
await new Promise<void>((d) => server.listen(0, '127.0.0.1', () => d()));
const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
/**
 * Has to run before the app's scripts, so that their first database calls already meet the wrapped
 * methods. The wrappers call the originals with the same receiver and return the same request, and
 * they listen through addEventListener, which leaves the caller's onsuccess in place. A LONG line
 * is stamped when the observer reports the task, which is after it ended, so its real start is
 * given after "from".
 */
const init = `(() => {
  const t = (window.tl = []);
  const note = (s) => t.push([Math.round(performance.now()), s]);
  window.tlNote = note;
  new PerformanceObserver((l) => { for (const e of l.getEntries()) note('LONG ' + Math.round(e.duration) + ' from ' + Math.round(e.startTime)); }).observe({ type: 'longtask', buffered: true });
  const open = IDBFactory.prototype.open;
  IDBFactory.prototype.open = function (...a) { note('idb open ' + a[0]); const r = open.apply(this, a); r.addEventListener('success', () => note('idb opened')); return r; };
  const get = IDBObjectStore.prototype.get;
  IDBObjectStore.prototype.get = function (k) { note('idb get ' + k); const r = get.call(this, k); r.addEventListener('success', () => note('idb got ' + k)); return r; };
  const check = () => { const e = document.querySelector('page-diary ion-title'); if (e && e.textContent.trim() && e.checkVisibility({opacityProperty:true, visibilityProperty:true})) note('TITLE'); else requestAnimationFrame(check); };
  requestAnimationFrame(check);
})();`;
// N is the number of runs, 2 by default.
for (let i = 0; i < Number(process.env.N ?? 2); i++) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  await context.route('https://**', (route) => route.fulfill({ json: {}, headers: process.env.CORS ? { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' } : {} }));
  const page = await context.newPage();
  // Page messages are printed when CONSOLE is set, cut to 200 characters.
  page.on('console', (m) => { if (process.env.CONSOLE) console.log('console', m.type(), m.text().slice(0, 200)); });
  await page.addInitScript(init);
  await page.route('**/__blank', (r) => r.fulfill({ contentType: 'text/html', body: '<title>b</title>' }));
  // A page of the app's origin that does not start the app, so the store can be filled first. Its
  // own log goes away with the document on the next navigation.
  await page.goto(`${url}/__blank`);
  const today = new Date();
  const year = process.env.YEAR ? Object.fromEntries(yearOfRecords(Date.UTC(today.getFullYear(), today.getMonth(), today.getDate() - 300))) : {};
  // The settings come after the spread records, so they would win over a record of the same key.
  await storeAccess(page).seed({ ...year, settings: { myPhone: MY_PHONE, nameEntered: 'Bench User', jwt: 'bench-token', idPrefix: '7', country: 'DE', accessToContacts: 'granted', accessToNotifications: 'granted', accessToCalendar: 'granted', appVersion: '1.1.2' } });
  const cdp = await context.newCDPSession(page);
  // Slows the page after seeding, so that the start alone pays for it.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as any).tl.some((e: any) => e[1] === 'TITLE'), undefined, { timeout: 60000 });
  // Gives late entries time to arrive, above all the long task that contains the title's frame,
  // which is reported after that frame.
  await page.waitForTimeout(300);
  const tl = await page.evaluate(() => (window as any).tl);
  // Start, end of response and last part of the address, in ms on the same clock as the log.
  const res = await page.evaluate(() => performance.getEntriesByType('resource').map((e: any) => [Math.round(e.startTime), Math.round(e.responseEnd), e.name.split('/').pop()]));
  // With N = 2, run 0 prints one line and run 1 prints the full listing.
  if (i === Number(process.env.N ?? 2) - 1) {
    for (const r of res) console.log('res', r.join(' '));
    for (const e of tl) console.log(e[0], e[1]);
  } else console.log('title at', tl.find((e: any) => e[1] === 'TITLE')[0]);
  await context.close();
}
await browser.close(); server.close();
