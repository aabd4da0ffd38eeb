/*
 * Times the sorting of a diary day under two settings, one that keeps the order and one that
 * regroups the records. Each size is sorted many times, the median is kept, and the ratio between
 * 200 and 20 records shows how the cost grows.
 */
import { sortRecords } from '../src/diary/pages/diary/sorting';
import { DiaryRecord } from '../src/diary/record';

const RUNS = 201;
const SETTINGS = [
  { tasksAndNotes: 'keepAsIs', tasks: 'keepAsIs' },
  { tasksAndNotes: 'tasksFirst', tasks: 'scheduledFirst' },
];

/** A day out of order: timed tasks at shuffled times, untimed tasks, notes and sub-tasks. */
function day(size: number): DiaryRecord[] {
  return Array.from({ length: size }, (_, i) => {
    const id = `1:${i + 1}`;
    if (i % 7 === 6) return { id, text: `note ${i}`, isTask: 0 };
    const record: DiaryRecord = { id, text: `task ${i}`, isTask: 1, status: 'pending' };
    // Distinct times out of order: for 200 records, index 3 gives 23757 % 200 = 157, so 157 steps
    // of 600 after the base.
    if (i % 3 === 0) record.startAt = 1714550000 + ((i * 7919) % size) * 600;
    if (i % 4 === 1 && i > 1) record.parent = `1:${i}`;
    return record;
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function time(size: number, settings: (typeof SETTINGS)[number]): number {
  // Built outside the timed part; the same list is passed to each run.
  const list = day(size);
  const runs: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    sortRecords(list, settings);
    runs.push(performance.now() - start);
  }
  return median(runs);
}

/** Sorting a day's records as the page does before drawing it, 20 against 200 records. */
export default function sorting(): void {
  for (const settings of SETTINGS) {
    time(200, settings); // warm up
    const few = time(20, settings);
    const many = time(200, settings);
    // The floor of 0.0001 ms keeps a median of zero from becoming the divisor.
    console.log(
      `sorting (${settings.tasksAndNotes}/${settings.tasks}): 200 records in ${many.toFixed(3)} ms, ` +
        `20 in ${few.toFixed(3)} ms; ratio 200/20 = ${(many / Math.max(few, 0.0001)).toFixed(1)} (linear: 10)`,
    );
  }
}
