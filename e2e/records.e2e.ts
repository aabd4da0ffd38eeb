import { Page } from '@playwright/test';

import { TestServer, TestUser, expect, registeredSettings, test } from './fixtures';

const ANN = '+491701234567';
const BOB = '+491709876543';
const DAY = '2024-05-01';
/** The app's own version: stored, it makes the start an ordinary one rather than a first launch. */
const APP_VERSION = '1.1.2';
const CLOSED_AT = 1714550000;

type Json = Record<string, unknown>;

/** Posts as a user straight to the server, as that user's other device would. */
async function post(server: TestServer, user: TestUser, path: string, body: Json): Promise<Json> {
  const response = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${user.token}` },
    body: JSON.stringify(body),
  });
  expect(response.status).toBe(200);
  return (await response.json()) as Json;
}

/** The records of the day as the server shows them to a user, by id. */
async function serverRecords(server: TestServer, user: TestUser): Promise<Record<string, Json>> {
  const data = await server.control<{ records?: Record<string, Json[]> }>(
    `data?phone=${encodeURIComponent(user.phone)}`,
  );
  return Object.fromEntries((data.records?.[DAY] ?? []).map((record) => [record['id'] as string, record]));
}

const item = (id: string, text: string, extra: Json = {}): Json => ({
  id,
  text,
  isTask: 1,
  status: 'pending',
  ...extra,
});

interface Diary {
  ann: TestUser;
  ids: { created: string; edited: string; closed: string; deleted: string; meeting: string };
  versions: Record<string, number>;
  /** The day and the record outbox as the app leaves them after the edits. */
  stored: Json;
}

/**
 * Ann's day: three tasks and a meeting of Bob's that the server already has, then, on her phone, a
 * new task, one edited, one closed, the meeting declined and one task deleted, not yet sent.
 */
async function editedDiary(server: TestServer): Promise<Diary> {
  const ann = await server.createUser(ANN, 'Ann');
  const bob = await server.createUser(BOB, 'Bob');
  const ids = {
    edited: `${ann.idPrefix36}:1`,
    closed: `${ann.idPrefix36}:2`,
    deleted: `${ann.idPrefix36}:3`,
    created: `${ann.idPrefix36}:4`,
    meeting: `${bob.idPrefix36}:1`,
  };
  await post(server, bob, '/saveRecord', {
    records: { [DAY]: [item(ids.meeting, 'Team lunch', { participants: [ANN], response: 'accepted' })] },
  });
  await post(server, ann, '/saveRecord', {
    records: {
      [DAY]: [
        item(ids.edited, 'Buy flowers', { pos: 1 }),
        item(ids.closed, 'Pay rent', { pos: 2 }),
        item(ids.deleted, 'Old plan', { pos: 3 }),
      ],
    },
  });
  const onServer = await serverRecords(server, ann);
  const versions = Object.fromEntries(
    Object.entries(onServer).map(([id, record]) => [id, record['version'] as number]),
  );

  const day = [
    { id: ids.created, text: 'Call the bank', isTask: 1, isEmpty: 0, status: 'pending' },
    { id: ids.edited, text: 'Buy flowers for Mum', isTask: 1, status: 'pending', version: versions[ids.edited] },
    { id: ids.closed, text: 'Pay rent', isTask: 1, status: 'done', closedAt: CLOSED_AT, version: versions[ids.closed] },
    {
      id: ids.meeting,
      text: 'Team lunch',
      isTask: 1,
      status: 'pending',
      participants: [
        { phone: BOB, name: 'Bob', registered: true, response: 'accepted', isAuthor: true },
        { phone: ANN, registered: true, response: 'declined' },
      ],
      notMine: 1,
      version: versions[ids.meeting],
    },
  ];
  const stored = {
    settings: registeredSettings(ann, { appVersion: APP_VERSION, recId: 4 }),
    [DAY]: day,
    recordsToSend: {
      '/saveRecord': { [ids.created]: DAY, [ids.edited]: DAY },
      '/saveTaskStatus': { [ids.closed]: DAY },
      '/saveMeetingResponse': { [ids.meeting]: DAY },
      '/deleteRecord': { [ids.deleted]: DAY },
    },
  };
  return { ann, ids, versions, stored };
}

/** What the server must hold once the edits have reached it. */
async function expectEditsOnServer(server: TestServer, { ann, ids }: Diary): Promise<void> {
  await expect
    .poll(async () => {
      const records = await serverRecords(server, ann);
      const meeting = records[ids.meeting]?.['participants'] as Json[] | undefined;
      return {
        created: records[ids.created]?.['text'],
        edited: records[ids.edited]?.['text'],
        closed: [records[ids.closed]?.['status'], records[ids.closed]?.['closedAt']],
        answer: meeting?.find((p) => p['phone'] === ANN)?.['response'],
        deleted: records[ids.deleted]?.['status'],
      };
    })
    .toEqual({
      created: 'Call the bank',
      edited: 'Buy flowers for Mum',
      closed: ['done', CLOSED_AT],
      answer: 'declined',
      deleted: 'deleted',
    });
}

/** The day as the user left it: the server's answers add versions and invitation codes, nothing else. */
function asLeft(day: unknown): Json[] {
  return (day as Json[]).map((record) => {
    const left = { ...record };
    delete left['version'];
    delete left['invite'];
    return left;
  });
}

async function waitForStart(page: Page): Promise<void> {
  await expect(page.locator('ion-nav > page-ovel')).toBeVisible();
}

async function bodies(server: TestServer, path: string): Promise<Json[]> {
  return (await server.requests(path)).map((request) => request.body as Json);
}

test.describe('the record outbox', () => {
  test('edits noted before a restart reach the server in their bodies after the start, and a reload sends nothing twice', async ({
    page,
    store,
    server,
    openApp,
  }) => {
    const diary = await editedDiary(server);
    const { ids, versions } = diary;
    await server.control('requests/clear', {});
    await store.seed(diary.stored);
    await openApp();
    await waitForStart(page);

    await expectEditsOnServer(server, diary);
    const records = async (path: string) => (await bodies(server, path)).map((body) => body['records']);
    expect(await records('/saveRecord')).toEqual([
      {
        [DAY]: [
          {
            id: ids.created,
            text: 'Call the bank',
            isTask: 1,
            isEmpty: 0,
            closedAt: 0,
            participants: [],
            startAt: 0,
            eventId: '',
            duration: 0,
            location: '',
            pos: 0,
            status: 'pending',
          },
          {
            id: ids.edited,
            text: 'Buy flowers for Mum',
            isTask: 1,
            isEmpty: 0,
            closedAt: 0,
            participants: [],
            startAt: 0,
            eventId: '',
            duration: 0,
            location: '',
            pos: 1,
            status: 'pending',
            version: versions[ids.edited],
          },
        ],
      },
    ]);
    expect(await records('/saveTaskStatus')).toEqual([
      { [DAY]: [{ id: ids.closed, version: versions[ids.closed], status: 'done', closedAt: CLOSED_AT }] },
    ]);
    expect(await records('/saveMeetingResponse')).toEqual([
      { [DAY]: [{ id: ids.meeting, version: versions[ids.meeting], response: 'declined' }] },
    ]);
    expect(await records('/deleteRecord')).toEqual([{ [DAY]: [ids.deleted] }]);
    // Only the dispatcher's own fields come beside the records.
    for (const path of ['/saveRecord', '/saveTaskStatus', '/saveMeetingResponse', '/deleteRecord']) {
      for (const body of await bodies(server, path)) {
        expect(
          Object.keys(body).filter((key) => !['records', 'includeDataSince', 'includeMessages'].includes(key)),
        ).toEqual([]);
      }
    }

    // Once the dispatcher holds the items, the record outbox lets go of them, and the day stays as it was.
    await expect.poll(() => store.read('recordsToSend')).toEqual({});
    await expect
      .poll(async () => ((await store.read(DAY)) as Json[]).map((record) => typeof record['version']))
      .toEqual(['number', 'number', 'number', 'number']);
    expect(asLeft(await store.read(DAY))).toEqual(asLeft(diary.stored[DAY]));
    // Every post answered and the emptied outbox stored: a pack still in flight would rightly be sent again.
    await expect
      .poll(async () =>
        Object.keys(((await store.read('dataToSend')) as Json | null) ?? {}).filter(
          (k) => k !== 'lastPackId' && k !== '/logError',
        ),
      )
      .toEqual([]);

    await page.reload();
    await waitForStart(page);
    await expect.poll(async () => (await server.requests('/getData')).length).toBeGreaterThanOrEqual(2);
    // Well past the 100 ms in which a flush of restored ids would run.
    await page.waitForTimeout(1000);
    for (const path of ['/saveRecord', '/saveTaskStatus', '/saveMeetingResponse', '/deleteRecord']) {
      expect((await server.requests(path)).length).toBe(1);
    }
    expect(asLeft(await store.read(DAY))).toEqual(asLeft(diary.stored[DAY]));
    await expectEditsOnServer(server, diary);
  });

  test('reloads at any moment of the hand-over lose nothing', async ({ page, store, server, openApp }) => {
    const diary = await editedDiary(server);
    await store.seed(diary.stored);
    // Nothing is answered until the end, so every reload below interrupts the hand-over somewhere.
    for (const path of ['/saveRecord', '/saveTaskStatus', '/saveMeetingResponse', '/deleteRecord']) {
      await server.fault({ path, hang: true });
    }

    // Right away, before the start-up has read anything.
    await openApp();
    await page.reload({ waitUntil: 'commit' });
    // Once the start-up is through, inside the 100 ms before the flush.
    await waitForStart(page);
    await page.reload();
    // Once the posts are on their way.
    await waitForStart(page);
    await expect.poll(async () => (await server.requests('/saveRecord')).length).toBeGreaterThanOrEqual(1);
    await page.reload();
    // Once the record outbox has let go of the ids and only the dispatcher's outbox holds them.
    await waitForStart(page);
    await expect.poll(() => store.read('recordsToSend')).toEqual({});
    await page.reload();

    await waitForStart(page);
    await server.clearFaults();
    // Requests still hanging were dropped by the clearing; the next send pass posts them again.
    await page.reload();
    await waitForStart(page);
    await expectEditsOnServer(server, diary);
    expect(asLeft(await store.read(DAY))).toEqual(asLeft(diary.stored[DAY]));
  });
});
