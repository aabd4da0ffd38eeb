// A randomized run of two users on the reference server: a few hundred changes made through the app's services
// while posts fail, hang and lose their answers and the phones reload at random moments; then the faults are
// lifted, the outboxes drained, and each phone's stored records held against the server's and the run's intent.
//
// `npm test` runs it with a fixed seed. Any other seed, by hand:
//   OVEL_RANDOM_SEED=12345 npx playwright test --config e2e/playwright.config.ts e2e/random-run.e2e.ts
// (OVEL_RANDOM_STEPS changes the number of steps; with --repeat-each=N the seeds given, given + 1, … run side by side.)
// The run prints its seed and every difference it finds.
import { Fault, LoggedRequest } from '../server/reference-server';
import { TestServer, expect, test } from './fixtures';
import { Change, Intended, RESPONSES, Random, STATUSES, differences } from './random-model';
import { Phone } from './random-phone';

const ANN = '+491701234567';
const BOB = '+491709876543';
const DAYS = ['2024-05-01', '2024-05-02', '2024-05-03'];
const CLOSED_AT = 1714550000;

const FIRST_SEED = Number(process.env['OVEL_RANDOM_SEED'] ?? 15);
const STEPS = Number(process.env['OVEL_RANDOM_STEPS'] ?? 600);

/** The endpoints the faults are laid on; "*" takes every app endpoint. */
const FAULT_PATHS = ['/saveRecord', '/saveTaskStatus', '/saveMeetingResponse', '/deleteRecord', '/getData', '*'];
/** Failing, slow and failing, hanging, and losing the answer of a post that the server did store. */
const FAULTS: Omit<Fault, 'path'>[] = [
  { status: 500 },
  { status: 504, delayMs: 1500 },
  { hang: true },
  { status: 500, process: true },
  { hang: true, process: true },
  { body: 'malformed', process: true },
];

const STEP_WEIGHTS = {
  create: 3,
  edit: 5,
  status: 3,
  answer: 3,
  delete: 1.2,
  fault: 3,
  lift: 1,
  push: 2,
  pull: 0.6,
  reload: 0.5,
  pause: 0.6,
};

test.describe('a randomized run', () => {
  test('two users, faults and reloads: every phone ends as the server and as the run intended', async ({
    browser,
    server,
  }, testInfo) => {
    test.setTimeout(90000 + STEPS * 250);
    const seed = FIRST_SEED + testInfo.repeatEachIndex;
    console.log(`random run: seed ${seed}, ${STEPS} steps (repeat with OVEL_RANDOM_SEED=${seed})`);
    const random = new Random(seed);
    const intended = new Intended();
    const baseURL = testInfo.project.use.baseURL!;
    const users = [await server.createUser(ANN, 'Ann'), await server.createUser(BOB, 'Bob')];
    const phones = [
      await Phone.open(browser, baseURL, server, users[0], 'Ann', DAYS),
      await Phone.open(browser, baseURL, server, users[1], 'Bob', DAYS),
    ];
    const counts: Record<string, number> = {};
    try {
      await takeSteps(phones, intended, random, server, (what) => (counts[what] = (counts[what] ?? 0) + 1));
      const found = await settle(phones, intended, server);
      const posts = server.instance.requests;
      const faulted = posts.filter((post) => post.fault).length;
      const compared = phones.map((phone) => intended.visibleTo(phone.user.phone).length).join(' and ');
      const summary = `${JSON.stringify(counts)}; ${faulted} of the last ${posts.length} posts faulted; ${compared} records compared`;
      report(found, intended, posts, `seed ${seed}: ${summary}`);
      expect(found, `differences with seed ${seed}`).toEqual([]);
    } finally {
      await Promise.all(phones.map((phone) => phone.close()));
    }
  });
});

/** The run's steps: changes on either phone, faults laid and lifted, pushes, pulls and reloads. */
async function takeSteps(
  phones: Phone[],
  intended: Intended,
  random: Random,
  server: TestServer,
  count: (what: string) => void,
): Promise<void> {
  const change = async (phone: Phone, made: Change): Promise<boolean> => {
    const id = await phone.apply(made);
    if (!id) return false;
    count(made.kind);
    intended.note(made, id, phone.user.phone, phone.name);
    return true;
  };

  for (let step = 0; step < STEPS; step++) {
    const phone = random.pick(phones);
    const other = phones.find((p) => p !== phone)!;
    const me = phone.user.phone;
    const own = intended.own(me);
    let kind = random.weighted(STEP_WEIGHTS);
    if (['edit', 'status', 'delete'].includes(kind) && own.length === 0) kind = 'create';
    const text = `${phone.name} ${step}`;
    let edited = false;

    switch (kind) {
      case 'create': {
        const invite = random.chance(0.4) ? { phone: other.user.phone, name: other.name } : undefined;
        edited = await change(phone, { kind, day: random.pick(DAYS), at: random.next(), text, invite });
        break;
      }
      case 'edit': {
        const record = random.pick(own);
        edited = await change(phone, { kind, id: record.id, text });
        break;
      }
      case 'status': {
        const record = random.pick(own);
        const status = random.pick(STATUSES.filter((s) => s !== record.status));
        const closedAt = status === 'pending' ? 0 : CLOSED_AT + step;
        edited = await change(phone, { kind, id: record.id, status, closedAt });
        break;
      }
      case 'answer': {
        const meetings = [...intended.invitedTo(me), ...own.filter((r) => me in r.responses)];
        if (!meetings.length) break;
        const record = random.pick(meetings);
        const response = random.pick(RESPONSES.filter((r) => r !== record.responses[me]));
        edited = await change(phone, { kind, id: record.id, response });
        break;
      }
      case 'delete': {
        const record = random.pick(own);
        edited = await change(phone, { kind, id: record.id });
        break;
      }
      case 'fault':
        count('fault');
        await server.fault({ path: random.pick(FAULT_PATHS), ...random.pick(FAULTS), count: random.int(1, 3) });
        break;
      case 'lift':
        count('lift');
        await server.clearFaults();
        break;
      case 'push':
        count('push');
        await phone.deliverPushes();
        break;
      case 'pull':
        count('pull');
        await phone.pull();
        break;
      case 'reload':
        if (random.chance(0.3)) {
          count('reload during the start-up');
          await phone.reload(random.int(0, 400));
        } else {
          count('reload');
          await phone.reload();
        }
        break;
      case 'pause':
        await phone.page.waitForTimeout(random.int(100, 600));
        break;
    }
    // Some reloads come before the 100 ms in which the change is stored and handed over.
    if (edited && random.chance(0.05)) {
      count('reload soon after a change');
      await phone.page.waitForTimeout(random.int(0, 99));
      await phone.reload();
    } else await phone.page.waitForTimeout(random.int(0, 40));
  }
}

/** Lifts the faults, lets every phone send and receive everything, and gives what differs. */
async function settle(phones: Phone[], intended: Intended, server: TestServer): Promise<string[]> {
  await server.clearFaults();
  // Rounds until one changes nothing on the server: an answer can free work that a phone held back.
  let version = -1;
  for (let round = 0; round < 5; round++) {
    for (const phone of phones) await phone.drain();
    const now = await serverVersion(server);
    if (now === version) break;
    version = now;
    for (const phone of phones) {
      await phone.deliverPushes();
      await phone.pull();
      await phone.drain();
    }
  }
  const found: string[] = [];
  for (const phone of phones) {
    const me = phone.user.phone;
    // The answer of the last pull is merged and stored once the phone stores the version it answered.
    const reached = await phone.reachesDataVersion(version);
    if (reached !== version) {
      found.push(`${phone.name}: the stored data version stays at ${String(reached)}, the server's is ${version}`);
      const last = server.instance.requests.filter((post) => post.phone === me).slice(-3);
      found.push(...last.map((post) => `${phone.name}: last posts #${post.seq} ${post.url} -> ${post.status ?? '-'}`));
    }
    const stored = await phone.storedDays();
    const onServer = await server.control<Record<string, unknown>>(`data?phone=${encodeURIComponent(me)}`);
    found.push(...differences(phone.name, intended.visibleTo(me), stored, onServer));
  }
  return found;
}

function report(found: string[], intended: Intended, posts: LoggedRequest[], summary: string): void {
  console.log(`random run, ${summary}; ${found.length} differences`);
  for (const line of found) console.log(`  ${line}`);
  for (const id of new Set(found.map((line) => line.split(' ')[1]))) {
    const record = intended.records.get(id);
    if (record) console.log(`  ${id}: ${record.history.join('; ')}\n${postsOf(id, posts).join('\n')}`);
  }
}

/** Each post that carried the record, with its item and how it was answered, for the report. */
function postsOf(id: string, posts: LoggedRequest[]): string[] {
  return posts
    .filter((post) => JSON.stringify(post.body).includes(`"${id}"`))
    .map((post) => {
      const days = (post.body as { records?: Record<string, unknown[]> }).records ?? {};
      const item = Object.values(days)
        .flat()
        .find((i) => i === id || (i as { id?: string }).id === id);
      const { path: _path, count: _count, ...fault } = post.fault ?? {};
      const faulted = post.fault ? ` (fault ${JSON.stringify(fault)})` : '';
      const answered = post.status ?? 'no answer';
      return `    #${post.seq} ${post.phone?.slice(-4) ?? '?'} ${post.path} ${JSON.stringify(item)} -> ${answered}${faulted}`;
    });
}

async function serverVersion(server: TestServer): Promise<number> {
  return (await server.control<{ lastDataVersion: number }>(`data?phone=${encodeURIComponent(ANN)}`)).lastDataVersion;
}
