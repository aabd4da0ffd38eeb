/*
 * Measures two bulk changes to a year of diary records: merging a large server pull into days
 * already loaded, and applying changed contacts to days that are only stored. `run` builds fresh
 * data for each half, because both change what they work on, and times `JSON.parse` of the same
 * answer as a yardstick for the merge. The exported function silences the diagnostic output, keeps
 * the fastest of several runs and prints the ratio of merge to parse.
 */
import { NotesService } from '../src/diary/notes-service';
import type { DiaryRecord } from '../src/diary/record';

import { MY_PHONE, notesServiceOver } from './notes-bench-kit';

const DAYS = 365;
const RECORDS_PER_DAY = 30;
const ANSWER_RECORDS = 10000;
const CHANGED_CONTACTS = 1000;
const WARM_UP_RUNS = 3;
const RUNS = 9;

/**
 * `Date.UTC` carries surplus days into later months, so 31 gives 2024-02-01; staying in UTC keeps
 * the time zone from shifting a key by a day.
 */
function dayKey(n: number): string {
  return new Date(Date.UTC(2024, 0, 1 + n)).toISOString().slice(0, 10);
}

const contactPhone = (n: number) => `+4917000${String(n).padStart(5, '0')}`;

/** A year of records, every fifth a meeting of one of the contacts, as the store holds them. */
function year(): Map<string, unknown> {
  const stored = new Map<string, unknown>();
  let meetings = 0;
  for (let d = 0; d < DAYS; d++) {
    const list: DiaryRecord[] = [];
    for (let r = 0; r < RECORDS_PER_DAY; r++) {
      const record: DiaryRecord = { id: `7:${d}-${r}`, text: `task ${r} of day ${d}`, isTask: 1, status: 'pending' };
      // Versions run from 1 to 10950, all below the 100000 at which the pull answer starts, so
      // each item of the answer is newer than its local record.
      record.version = d * RECORDS_PER_DAY + r + 1;
      if (r % 5 === 0) {
        // Six meetings a day make 2190 in the year, so the 1000 contacts come round two or three
        // times each, spread over different days.
        record.participants = [
          {
            phone: contactPhone(meetings++ % CHANGED_CONTACTS),
            registered: true,
            response: 'accepted',
            isAuthor: true,
          },
          { phone: MY_PHONE, registered: true, response: 'maybe' },
        ];
        record.notMine = 1;
      }
      list.push(record);
    }
    stored.set(dayKey(d), list);
  }
  return stored;
}

/**
 * A pull over the whole year: most items are records the device has, with a new version, every
 * fourth of them with a new text; the rest are new records.
 */
function pullAnswer(stored: Map<string, unknown>): string {
  const records: Record<string, unknown[]> = {};
  for (let i = 0; i < ANSWER_RECORDS; i++) {
    // Items go round the days: item 365 is again day 0, now at position 1. Positions reach 27, and
    // those below 24 reuse a stored record, which makes 8760 known records and 1240 new ones.
    const d = i % DAYS;
    const r = Math.floor(i / DAYS);
    const key = dayKey(d);
    const version = 100000 + i;
    const local = (stored.get(key) as DiaryRecord[])[r];
    const item =
      r < 24 && local
        ? { ...local, text: r % 4 === 0 ? `${local.text}, moved` : local.text, version, pos: r }
        : { id: `9:${d}-${r}`, text: `new ${r}`, isTask: 1, status: 'pending', version, pos: r };
    // The flag exists only on the local records, so it is taken off the item; the item is a copy,
    // and the stored record keeps its flag.
    delete (item as { notMine?: number }).notMine;
    (records[key] ??= []).push(item);
  }
  return JSON.stringify({ records, lastDataVersion: 100000 + ANSWER_RECORDS });
}

function visibilityAnswer(): { contactsVisibility: Record<string, unknown> } {
  const map: Record<string, unknown> = {};
  for (let n = 0; n < CHANGED_CONTACTS; n++) {
    // Keyed by the phone the stored meetings hold, with a different phone as the new value, so
    // each stored meeting has something to change.
    map[contactPhone(n)] = { phone: `+4917111${String(n).padStart(5, '0')}`, name: `Person ${n}`, registered: true };
  }
  return { contactsVisibility: map };
}

/**
 * With `loadDays` each day is loaded before the timing starts; without it the days stay in the
 * store and the work has to reach them there.
 */
async function newStore(stored: Map<string, unknown>, loadDays: boolean): Promise<NotesService> {
  const { notes } = notesServiceOver(stored);
  await notes.load();
  if (loadDays) await Promise.all(Array.from({ length: DAYS }, (_, d) => notes.loadData(dayKey(d))));
  return notes;
}

interface Figures {
  mergeMs: number;
  parseMs: number;
  marks: number;
  visibilityMs: number;
  rewritten: number;
}

async function run(): Promise<Figures> {
  const stored = year();
  const text = pullAnswer(stored);
  const notes = await newStore(stored, true);
  let marks = 0;
  // Subscribed after loading, so only marks sent from here on are counted.
  notes.recordsChange.subscribe((event) => {
    for (const list of Object.values(event.records)) marks += list.length;
  });
  const parseStart = performance.now();
  const answer = JSON.parse(text) as Record<string, unknown>;
  const parseMs = performance.now() - parseStart;
  const mergeStart = performance.now();
  await notes.processResponse(answer);
  const mergeMs = performance.now() - mergeStart;
  notes.ngOnDestroy();

  const year2 = year();
  // Kept as text, so a change made inside the same stored array would show as well. Day 0 holds
  // meetings of contacts 0 to 5, whose phones all change.
  const before = JSON.stringify(year2.get(dayKey(0)));
  const unloaded = await newStore(year2, false);
  const visibilityStart = performance.now();
  await unloaded.processContactsVisibility(visibilityAnswer());
  const visibilityMs = performance.now() - visibilityStart;
  const rewritten = JSON.stringify(year2.get(dayKey(0))) === before ? 0 : 1;
  unloaded.ngOnDestroy();
  return { mergeMs, parseMs, marks, visibilityMs, rewritten };
}

export default async function mergeBench(): Promise<void> {
  // Every changed record writes a diagnostic line; printing thousands of them would be all the bench measures.
  const debug = console.debug;
  console.debug = () => undefined;
  for (let i = 0; i < WARM_UP_RUNS; i++) await run();
  const runs: Figures[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await run());
  console.debug = debug;
  // The fastest run: the work is the same every time, and slower runs only add collector pauses.
  const fastest = (pick: (figures: Figures) => number) => Math.min(...runs.map(pick));
  const merge = fastest((r) => r.mergeMs);
  const parse = fastest((r) => r.parseMs);
  const fmt = (n: number) => n.toFixed(2).padStart(8);
  console.log(
    `server records merge: ${ANSWER_RECORDS} records over ${DAYS} days into ${DAYS} days of ${RECORDS_PER_DAY}`,
  );
  console.log(`  merge of the pull answer    ${fmt(merge)} ms   (${runs[0].marks} change marks)`);
  console.log(`  JSON.parse of the answer    ${fmt(parse)} ms`);
  console.log(`  ratio merge / parse         ${fmt(merge / parse)}`);
  console.log(
    `  visibility, ${CHANGED_CONTACTS} contacts over ${DAYS} stored days ${fmt(fastest((r) => r.visibilityMs))} ms`,
  );
  // Guards the visibility figure: a pass that changed nothing would look very fast.
  if (runs.some((r) => r.rewritten !== 1))
    console.log('  (the visibility pass left a stored day unchanged: the bench is wrong)');
}
