import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, Server } from 'node:http';
import { AddressInfo } from 'node:net';
import { homedir } from 'node:os';
import { dirname, extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { Browser, Page, chromium } from '@playwright/test';

import { storeAccess } from '../e2e/app-store';
import { findChromium } from '../e2e/chromium';
import { MY_PHONE, yearOfRecords } from './notes-bench-kit';

/** A mid-range phone's CPU against this machine's, as Chrome's own performance panel models it. */
const CPU_SLOWDOWN = 4;
const ROUNDS = Number(process.env['OVEL_BENCH_ROUNDS'] ?? 9);
const START_TIMEOUT_MS = 60_000;
const BLANK_APP = process.env['OVEL_BLANK_APP'] ?? join(homedir(), '.cache', 'ovel-bench', 'blank');
const isHttps = (url: URL) => url.protocol === 'https:';
/** What a server that takes the app's posts from any origin answers, its preflights included. */
const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'authorization, content-type',
};

interface StartCase {
  name: string;
  root: string;
  /** The title whose first visible frame ends the start. */
  title: string;
  store?: Record<string, unknown>;
}

interface Start {
  titleMs: number;
  longestTaskMs: number;
}

/** The blank app of the same toolchain, built once and kept outside the repository. */
function blankApp(): string {
  const built = join(BLANK_APP, 'dist', 'blank', 'browser');
  if (existsSync(join(built, 'index.html'))) return built;
  const script = blankAppScript();
  console.log(`start-up: building the blank app into ${BLANK_APP} (once) with ${script}`);
  execFileSync('bash', [script, BLANK_APP], { stdio: 'inherit' });
  return built;
}

function blankAppScript(): string {
  const configured = process.env['OVEL_BLANK_SCRIPT'];
  if (configured) return configured;
  // The script sits beside the repository; from a worktree, beside the main checkout.
  const common = execFileSync('git', ['rev-parse', '--path-format=absolute', '--git-common-dir'], {
    encoding: 'utf8',
  }).trim();
  for (const base of [process.cwd(), dirname(common)]) {
    const script = resolve(base, '..', 'shared', 'perf', 'make-blank-app.sh');
    if (existsSync(script)) return script;
  }
  throw new Error('make-blank-app.sh was not found; set OVEL_BLANK_SCRIPT to its path');
}

function ovelApp(): string {
  if (!process.env['OVEL_BENCH_NO_BUILD']) {
    execFileSync('npx', ['ng', 'build', '--configuration', 'production'], {
      stdio: ['ignore', 'ignore', 'inherit'],
      // As `npm run build` does.
      env: { ...process.env, NG_CLI_ANALYTICS: 'false', NG_BUILD_OPTIMIZE_CHUNKS: '1' },
    });
  }
  return resolve('dist', 'prod', 'browser');
}

/** The JavaScript a start loads before anything runs: the entry scripts and what they import statically. */
export function initialScripts(root: string): string[] {
  const html = readFileSync(join(root, 'index.html'), 'utf8');
  const pending = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => m[1]);
  const seen = new Set<string>();
  while (pending.length) {
    const file = pending.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(join(root, file), 'utf8');
    // Static imports and re-exports only; `import("./x.js")` is loaded on demand.
    for (const m of code.matchAll(/(?:import|export)\s*(?:[\w$*{},\s]*?from\s*)?["']\.\/([^"']+\.js)["']/g))
      pending.push(m[1]);
  }
  return [...seen];
}

function gzipKb(root: string): number {
  const bytes = initialScripts(root).reduce((sum, file) => sum + gzipSync(readFileSync(join(root, file))).length, 0);
  return bytes / 1024;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
};

function serve(root: string): Promise<Server> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = join(root, normalize(path).replace(/^(\.\.[/\\])+/, ''));
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

/**
 * Runs in every document before its own scripts: notes the first frame in which the title is
 * visible and keeps the long tasks, both in ms since the navigation began. A text, because the
 * bench's compiler would wrap a function with helpers the page does not have.
 */
function watchStart(title: string): string {
  return `(() => {
    const start = (window.ovelStart = { tasks: [] });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) start.tasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
    const check = () => {
      const element = document.querySelector(${JSON.stringify(title)});
      const shown =
        element?.textContent?.trim() &&
        element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
        element.getBoundingClientRect().width > 0;
      if (shown) start.titleMs = performance.now();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}

/** Long enough for a start's delayed writes (50 to 100 ms after its loads) and posts to end. */
const STORE_SETTLE_MS = 3000;

/** Every value in the app's store, as the start before left it. */
function storedValues(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const open = indexedDB.open('ovel');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('_ionickv').objectStore('_ionickv');
          const values: Record<string, unknown> = {};
          const cursor = store.openCursor();
          cursor.onerror = () => reject(cursor.error);
          cursor.onsuccess = () => {
            const at = cursor.result;
            if (!at) return (open.result.close(), resolve(values));
            values[String(at.key)] = at.value;
            at.continue();
          };
        };
      }),
  );
}

/** A cold start; with `keep`, also what it left in the store once its writes were done. */
async function coldStart(
  browser: Browser,
  url: string,
  start: StartCase,
  keep = false,
): Promise<Start & { left?: Record<string, unknown> }> {
  // A context of its own: empty caches and store, as after the app was closed and its code evicted.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  try {
    // The production build speaks to the real server, which is out of reach here: it stands in for a
    // working server that answers nothing new, so that a start runs the path of posts that arrive.
    // (A glob of "https://**" matches no address in this Playwright: the posts failed on the name.)
    await context.route(isHttps, (route) =>
      route.request().method() === 'OPTIONS'
        ? route.fulfill({ status: 204, headers: CORS_HEADERS })
        : route.fulfill({ json: {}, headers: CORS_HEADERS }),
    );
    const page = await context.newPage();
    await page.addInitScript(watchStart(start.title));
    if (start.store) {
      // A blank page of the app's origin opens its store without starting the app.
      await page.route('**/__blank', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>blank</title>' }),
      );
      await page.goto(`${url}/__blank`);
      await storeAccess(page).seed(start.store);
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as unknown as { ovelStart: { titleMs?: number } }).ovelStart.titleMs,
      undefined,
      { timeout: START_TIMEOUT_MS, polling: 100 },
    );
    const { titleMs, tasks } = await page.evaluate(
      () => (window as unknown as { ovelStart: { titleMs: number; tasks: [number, number][] } }).ovelStart,
    );
    if (process.env['OVEL_BENCH_DEBUG']) {
      console.log(start.name, titleMs, tasks);
      await page.screenshot({ path: `/tmp/startup-${start.name.replace(/\W+/g, '-')}.png` });
    }
    const during = tasks.filter(([startTime]) => startTime < titleMs).map(([, duration]) => duration);
    let left: Record<string, unknown> | undefined;
    if (keep) {
      await page.waitForTimeout(STORE_SETTLE_MS);
      left = await storedValues(page);
    }
    return { titleMs, longestTaskMs: Math.max(0, ...during), left };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

function localDayKey(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A registered user who has started this version before, so the start is no first launch. */
function registeredStore(): Record<string, unknown> {
  return {
    settings: {
      myPhone: MY_PHONE,
      nameEntered: 'Bench User',
      jwt: 'bench-token',
      idPrefix: '7',
      country: 'DE',
      accessToContacts: 'granted',
      accessToNotifications: 'granted',
      accessToCalendar: 'granted',
      appVersion: '1.1.2',
    },
  };
}

/** The same user with a year of records, today among them. */
function storeWithAYear(): Record<string, unknown> {
  const today = new Date();
  const first = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate() - 300);
  const year = Object.fromEntries(yearOfRecords(first));
  if (!(localDayKey(today) in year)) throw new Error('the seeded year misses today');
  return { ...registeredStore(), ...year };
}

export default async function startupBench(): Promise<void> {
  const blankRoot = blankApp();
  const ovelRoot = ovelApp();
  const servers = new Map<string, Server>();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    const cases: StartCase[] = [
      { name: 'blank', root: blankRoot, title: 'ion-title' },
      { name: 'ovel', root: ovelRoot, title: 'page-diary ion-title', store: registeredStore() },
      { name: 'ovel, a year', root: ovelRoot, title: 'page-diary ion-title', store: storeWithAYear() },
    ];
    for (const start of cases) if (!servers.has(start.root)) servers.set(start.root, await serve(start.root));
    const url = (start: StartCase) => `http://127.0.0.1:${(servers.get(start.root)!.address() as AddressInfo).port}`;

    // Warm the machine (disk cache, CPU clock) once, then interleave the cases so drift hits all alike.
    // The app's cases then start from the store that the warm-up start left, as a user's next start
    // does (the contacts, the notes lists and the outbox are in place).
    for (const start of cases) {
      const { left } = await coldStart(browser, url(start), start, !!start.store);
      if (left) start.store = left;
    }
    const runs = new Map<string, Start[]>(cases.map((start) => [start.name, []]));
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 ? [...cases].reverse() : cases;
      for (const start of order) runs.get(start.name)!.push(await coldStart(browser, url(start), start));
    }

    const of = (name: string) => runs.get(name)!;
    const ratio = (name: string, base: string) =>
      median(of(name).map((run, round) => run.titleMs / of(base)[round].titleMs));
    const fmt = (n: number, width = 8) => n.toFixed(0).padStart(width);
    console.log(
      `start-up: cold start to the diary's visible title, CPU ${CPU_SLOWDOWN}x slower, ${ROUNDS} rounds (median)`,
    );
    for (const start of cases) {
      const starts = of(start.name);
      console.log(
        `  ${start.name.padEnd(14)} ${fmt(median(starts.map((s) => s.titleMs)))} ms   longest task ${fmt(median(starts.map((s) => s.longestTaskMs)), 5)} ms (worst ${fmt(Math.max(...starts.map((s) => s.longestTaskMs)), 4)} ms)`,
      );
    }
    console.log(`  ratio ovel / blank            ${ratio('ovel', 'blank').toFixed(2).padStart(6)}   (target <= 2.0)`);
    console.log(
      `  ratio a year / ovel           ${ratio('ovel, a year', 'ovel').toFixed(2).padStart(6)}   (target <= 1.1)`,
    );
    const blankKb = gzipKb(blankRoot);
    const ovelKb = gzipKb(ovelRoot);
    console.log(`  initial JavaScript (gzip)     blank ${blankKb.toFixed(1)} kB, ovel ${ovelKb.toFixed(1)} kB`);
    console.log(`  ratio ovel / blank            ${(ovelKb / blankKb).toFixed(2).padStart(6)}   (target <= 1.6)`);
  } finally {
    await browser.close();
    for (const server of servers.values()) server.close();
  }
}
