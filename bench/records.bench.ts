import { RequestDispatcher } from '../src/core/request-dispatcher';
import { NotesService } from '../src/diary/notes-service';

import { DAYS, RECORDS_PER_DAY, dayKey, notesServiceOver, yearOfRecords } from './notes-bench-kit';

const FEW_EDITS = 100;
const MANY_EDITS = 1000;
const WARM_UP_RUNS = 3;
const RUNS = 9;

async function newStore(): Promise<{ notes: NotesService; dispatcher: RequestDispatcher; loadMs: number }> {
  const { notes, dispatcher } = notesServiceOver(yearOfRecords());
  const start = performance.now();
  await notes.load();
  await Promise.all(Array.from({ length: DAYS }, (_, d) => notes.loadData(dayKey(d))));
  return { notes, dispatcher, loadMs: performance.now() - start };
}

/** `count` edits spread over the year, then the flush that hands them to the outbox; gives ms. */
async function editAndFlush(notes: NotesService, count: number, round: number): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < count; i++) {
    const key = dayKey((i * 7) % DAYS);
    const pos = (i * 11) % RECORDS_PER_DAY;
    if (i % 10 === 3) notes.set(key, pos, 'status', round % 2 ? 'done' : 'pending', '/saveTaskStatus');
    else notes.set(key, pos, 'text', `edit ${i} of round ${round}`);
  }
  await notes.actualSendToServer();
  return performance.now() - start;
}

/** Two rounds of edits: into an empty outbox, then while the first round's pack still waits. */
async function run(count: number): Promise<{ first: number; second: number; loadMs: number }> {
  const { notes, dispatcher, loadMs } = await newStore();
  const first = await editAndFlush(notes, count, 1);
  const second = await editAndFlush(notes, count, 2);
  notes.ngOnDestroy();
  dispatcher.ngOnDestroy();
  return { first, second, loadMs };
}

async function measure(count: number): Promise<{ first: number; second: number; loadMs: number }> {
  for (let i = 0; i < WARM_UP_RUNS; i++) await run(count);
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await run(count));
  // The fastest run: the work is the same every time, and slower runs only add collector pauses.
  const fastest = (values: number[]) => Math.min(...values);
  return {
    first: fastest(runs.map((r) => r.first)),
    second: fastest(runs.map((r) => r.second)),
    loadMs: fastest(runs.map((r) => r.loadMs)),
  };
}

export default async function recordsBench(): Promise<void> {
  // Every noting writes a diagnostic line; printing a thousand of them would be all the bench measures.
  const debug = console.debug;
  console.debug = () => undefined;
  const few = await measure(FEW_EDITS);
  const many = await measure(MANY_EDITS);
  console.debug = debug;
  const fmt = (n: number) => n.toFixed(2).padStart(8);
  const perEdit = (ms: number, count: number) => (ms * 1000) / count;
  console.log(`records store: ${DAYS} days of ${RECORDS_PER_DAY} records, edits spread over the days and flushed`);
  console.log(`  load of the year           ${fmt(many.loadMs)} ms`);
  console.log(`  ${FEW_EDITS} edits, empty outbox     ${fmt(perEdit(few.first, FEW_EDITS))} µs/edit`);
  console.log(`  ${FEW_EDITS} edits, pack waiting     ${fmt(perEdit(few.second, FEW_EDITS))} µs/edit`);
  console.log(`  ${MANY_EDITS} edits, empty outbox    ${fmt(perEdit(many.first, MANY_EDITS))} µs/edit`);
  console.log(`  ${MANY_EDITS} edits, pack waiting    ${fmt(perEdit(many.second, MANY_EDITS))} µs/edit`);
  console.log(
    `  ratio ${MANY_EDITS} / ${FEW_EDITS} edits         ${fmt((many.first + many.second) / (few.first + few.second))}   (near ${MANY_EDITS / FEW_EDITS}: linear)`,
  );
}
