/*
 * Times how the contacts service loads an address book, at the first start of an install and at a
 * later start that finds a tenth of the numbers new. `run` does both starts, carrying what the
 * first one stored over to the second, and throws when a start does not end as expected, so a
 * broken load cannot pass for a fast one. `measure` repeats it and takes medians, and the exported
 * function compares two sizes to show whether the cost per contact grows with the book.
 */
import { pathToFileURL } from 'node:url';
import { Subject } from 'rxjs';

import { AppConfig } from '../src/app/app-config';
import { ContactsService } from '../src/core/contacts-service';
import type { KeyValueStore } from '../src/core/key-value-store';
import type { AppFiles } from '../src/core/platform/app-files';
import type { DeviceContact, DeviceContacts } from '../src/core/platform/device-contacts';
import type { PlatformInfo } from '../src/core/platform/platform-info';
import type { SystemSettings } from '../src/core/platform/system-settings';
import type { RequestDispatcher } from '../src/core/request-dispatcher';
import type { ServerAnswer } from '../src/core/server-answer';
import type { SettingsService } from '../src/core/settings-service';

const SMALL = 500;
const LARGE = 5000;
/** Share of the address book that is new at a later start. */
const NEW_SHARE = 0.1;
const WARM_UP_RUNS = 2;
const RUNS = 5;

/** An address book of `count` people with one mobile number each, named in no particular order. */
function addressBook(count: number): DeviceContact[] {
  return Array.from({ length: count }, (_, i) => {
    // 7919 shares no factor with 100,000, so the first 100,000 indexes give distinct values in a
    // jumbled order: 12 gives 95028, 13 wraps to 2947.
    const scrambled = (i * 7919) % 100_000;
    return {
      id: String(i),
      name: { formatted: `Person ${scrambled.toString(36)} ${i}` },
      phoneNumbers: [{ type: 'mobile', value: `0151 2${String(i).padStart(7, '0')}` }],
      emails: i % 3 === 0 ? [{ value: `person${i}@example.com` }] : [],
    };
  });
}

/** What a start finds stored and leaves behind, by key. */
type Disk = Record<string, unknown>;

/**
 * Builds a service over `book` and `disk`. What it stores is written into `disk` itself, and what
 * it sends is kept in `posts` as pairs of endpoint and body.
 */
function newService(book: DeviceContact[], disk: Disk): { service: ContactsService; posts: unknown[] } {
  const values: Record<string, unknown> = { myPhone: '+491621234567', country: 'DE', accessToContacts: 'granted' };
  const posts: unknown[] = [];
  const settings = {
    app: { notRegisteredContactBg: '#b2b5c0' },
    load: async () => values,
    // An unset or falsy setting reads as an empty string; a saved one shows up in later reads,
    // since both work on `values`.
    get: (key: string) => values[key] || '',
    save: async (key: string, value: unknown) => void (values[key] = value),
  } as unknown as SettingsService;
  const dispatcher = {
    contactsData: new Subject<ServerAnswer>(),
    contactsVisibilityData: new Subject<ServerAnswer>(),
    sendToServer: (endpoint: string, body: unknown) => void posts.push([endpoint, body]),
  } as unknown as RequestDispatcher;
  const service = new ContactsService(
    { available: true, find: async () => book } as unknown as DeviceContacts,
    { open: async () => true } as unknown as SystemSettings,
    {
      // Cloning both ways keeps the service from sharing objects with the disk, as with a real
      // store. A missing key reads as null.
      get: async (key: string) => structuredClone(disk[key] ?? null),
      set: async (key: string, value: unknown) => void (disk[key] = structuredClone(value)),
    } as unknown as KeyValueStore,
    { available: true } as unknown as AppFiles,
    {
      ready: async () => undefined,
      is: (kind: string) => kind === 'mobile' || kind === 'android',
    } as unknown as PlatformInfo,
    dispatcher,
    settings,
    new AppConfig(true, ''),
  );
  return { service, posts };
}

/** µs per contact of the first start of an install and of a later start that finds some new numbers. */
async function run(count: number): Promise<[number, number]> {
  const book = addressBook(count);
  const disk: Disk = {};
  const first = newService(book, disk);
  let start = performance.now();
  await first.service.load();
  // Milliseconds become microseconds per contact: 50 ms for 500 contacts is 100 µs.
  const firstStart = ((performance.now() - start) * 1000) / count;
  if (first.service.getContacts().length !== count) throw new Error(`expected ${count} contacts`);
  const recommended = [...first.service.getRecommended()];
  first.service.ngOnDestroy();
  // The forms the first start read are written as it goes.
  await new Promise((done) => setTimeout(done));

  // A later start: the stored list lacks the newest tenth, and its order is the user's own; the
  // numbers' forms are those the first start stored.
  const known = recommended.slice(0, Math.floor(count * (1 - NEW_SHARE))).reverse();
  // With 500 people, 450 are known and 50 are new. The spread makes a new top-level object, so
  // keys the second service sets do not reach the first disk, and `contacts` replaces whatever the
  // first start stored under that key.
  const later = newService(book, { ...disk, contacts: { recommended: known, serverContacts: {} } });
  start = performance.now();
  await later.service.load();
  const laterStart = ((performance.now() - start) * 1000) / count;
  if (later.service.getRecommended().length !== count) throw new Error('new numbers were not recommended');
  if (later.posts.length !== 1) throw new Error('the changed list was not posted once');
  later.service.ngOnDestroy();
  return [firstStart, laterStart];
}

async function measure(count: number): Promise<[number, number]> {
  for (let i = 0; i < WARM_UP_RUNS; i++) await run(count);
  const runs: [number, number][] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await run(count));
  // Sorts in place, which touches only the fresh array that `map` made. Each figure gets its own
  // median, so the two may come from different runs.
  const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)];
  return [median(runs.map((r) => r[0])), median(runs.map((r) => r[1]))];
}

export default async function contactsBench(): Promise<void> {
  const [firstSmall, laterSmall] = await measure(SMALL);
  const [firstLarge, laterLarge] = await measure(LARGE);
  const fmt = (n: number) => n.toFixed(2).padStart(8);
  console.log(`contacts load: address books of ${SMALL} and ${LARGE} people, one number each`);
  console.log(`  first start, ${SMALL}          ${fmt(firstSmall)} µs/contact`);
  console.log(`  first start, ${LARGE}         ${fmt(firstLarge)} µs/contact`);
  console.log(`  later start (${NEW_SHARE * 100}% new), ${SMALL}   ${fmt(laterSmall)} µs/contact`);
  console.log(`  later start (${NEW_SHARE * 100}% new), ${LARGE}  ${fmt(laterLarge)} µs/contact`);
  // Both figures are per contact, so linear loading gives about 1, while quadratic loading would
  // give about 10 for ten times the people.
  console.log(`  ratio ${LARGE} / ${SMALL}, first start   ${fmt(firstLarge / firstSmall)}   (near 1: linear)`);
  console.log(`  ratio ${LARGE} / ${SMALL}, later start   ${fmt(laterLarge / laterSmall)}   (near 1: linear)`);
}

// Also runnable alone: npx tsx bench/contacts.bench.ts
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  contactsBench().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
