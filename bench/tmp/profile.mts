/*
 * Serves a built app on a loopback port, starts it RUNS times with the CPU slowed four times, and
 * prints where the time up to the visible title went. A run gets its own browser context, seeds
 * the store from a blank page of the same origin, and records a CPU profile from just before the
 * navigation until the title is noticed. Self times from the runs are averaged into two maps, one
 * by function and one by file. The first run's raw profile is also written to
 * /tmp/start.cpuprofile, the path that resolve.mts reads.
 */
import { createReadStream, existsSync, statSync, writeFileSync } from 'node:fs';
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
// Port 0 lets the system pick a free port, so the address can be read only after listening has
// begun.
await new Promise<void>((d) => server.listen(0, '127.0.0.1', () => d()));
const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
const agg = new Map<string, number>();
const aggUrl = new Map<string, number>();
const RUNS = Number(process.env.N ?? 3);
for (let i = 0; i < RUNS; i++) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  await context.route('https://**', (route) => route.fulfill({ json: {} }));
  const page = await context.newPage();
  // Runs in the blank document too, where no title appears; the navigation to the app replaces
  // that window, so titleAt counts from the app's own navigation.
  await page.addInitScript(`(() => { const check = () => { const e = document.querySelector('page-diary ion-title'); if (e && e.textContent.trim() && e.checkVisibility({opacityProperty:true, visibilityProperty:true})) window.titleAt = performance.now(); else requestAnimationFrame(check); }; requestAnimationFrame(check); })();`);
  await page.route('**/__blank', (r) => r.fulfill({ contentType: 'text/html', body: '<title>b</title>' }));
  await page.goto(`${url}/__blank`);
  const today = new Date();
  // Any non-empty YEAR turns the records on, even "0".
  const year = process.env.YEAR ? Object.fromEntries(yearOfRecords(Date.UTC(today.getFullYear(), today.getMonth(), today.getDate() - 300))) : {};
  await storeAccess(page).seed({ ...year, settings: { myPhone: MY_PHONE, nameEntered: 'Bench User', jwt: 'bench-token', idPrefix: '7', country: 'DE', accessToContacts: 'granted', accessToNotifications: 'granted', accessToCalendar: 'granted', appVersion: '1.1.2' } });
  const cdp = await context.newCDPSession(page);
  // Set after the seeding, so that the slowdown and the profile cover the start alone.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Profiler.enable');
  // The interval is in microseconds, so 200 asks for about five samples per millisecond; it has to
  // be set before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as any).titleAt, undefined, { timeout: 60000 });
  const { profile } = (await cdp.send('Profiler.stop')) as any;
  console.log('title at', await page.evaluate(() => (window as any).titleAt));
  const byId = new Map<number, any>(profile.nodes.map((n: any) => [n.id, n]));
  const deltas = profile.timeDeltas as number[];
  const counts = new Map<number, number>();
  // A sample names the node on top of the stack, so this sums self time; a delta of 200
  // microseconds adds 0.2 ms.
  profile.samples.forEach((id: number, k: number) => counts.set(id, (counts.get(id) ?? 0) + deltas[k] / 1000));
  for (const [id, ms] of counts) {
    const n = byId.get(id); const f = n.callFrame;
    const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
    // Dividing here turns the sum over runs into a mean: 30 ms in one of three runs adds 10.
    agg.set(key, (agg.get(key) ?? 0) + ms / RUNS);
    // Frames without a URL, such as the engine's own "(program)", are listed under their function
    // name instead.
    const u = f.url.split('/').pop() || f.functionName;
    aggUrl.set(u, (aggUrl.get(u) ?? 0) + ms / RUNS);
  }
  if (i === 0) writeFileSync('/tmp/start.cpuprofile', JSON.stringify(profile));
  await context.close();
}
console.log('--- by file');
for (const [k, v] of [...aggUrl].sort((a, b) => b[1] - a[1]).slice(0, 15)) console.log(v.toFixed(1), k);
console.log('--- by function');
for (const [k, v] of [...agg].sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.TOP ?? 40))) console.log(v.toFixed(1), k);
await browser.close(); server.close();
