/*
 * Measures what it costs the request dispatcher to merge many small record saves into one waiting
 * pack. `run` queues the same ids twice, first as new items and then as replacements, and checks
 * that a single pack without duplicates results. The exported function compares the two passes,
 * and then a fourfold amount, to show whether the cost per item grows with the pack.
 */
import type { HttpClient } from '@angular/common/http';

import type { AppConfig } from '../src/app/app-config';
import type { DataPack } from '../src/core/data-pack';
import type { KeyValueStore } from '../src/core/key-value-store';
import type { LocalNotifications } from '../src/core/platform/local-notifications';
import type { NativeHttp } from '../src/core/platform/native-http';
import type { NetworkState } from '../src/core/platform/network-state';
import type { PlatformInfo } from '../src/core/platform/platform-info';
import type { PushMessaging } from '../src/core/platform/push-messaging';
import { RequestDispatcher } from '../src/core/request-dispatcher';

const DAYS = 365;
const ITEMS = 10_000;
const WARM_UP_RUNS = 3;
const RUNS = 5;

function dayKey(n: number): string {
  const date = new Date(Date.UTC(2024, 0, 1 + n));
  return date.toISOString().slice(0, 10);
}

async function newDispatcher(): Promise<RequestDispatcher> {
  const platform = { ready: () => Promise.resolve(), is: () => false } as unknown as PlatformInfo;
  // Reads give null, so the dispatcher finds nothing stored from before, and writes are dropped,
  // which keeps the cost of a database out of the figures.
  const storage = { get: async () => null, set: async () => undefined } as unknown as KeyValueStore;
  const dispatcher = new RequestDispatcher(
    {} as HttpClient,
    {} as NativeHttp,
    platform,
    {} as LocalNotifications,
    storage,
    {} as NetworkState,
    {} as AppConfig,
    {} as PushMessaging,
  );
  await dispatcher.load();
  return dispatcher;
}

/** Queues `count` record items, one call each, spread over the days; gives µs per item. */
function queue(dispatcher: RequestDispatcher, count: number, days: string[], text: string): number {
  const start = performance.now();
  for (let i = 0; i < count; i++) {
    // The id depends on `i` alone, so a second pass with another `text` names the same items with
    // new contents.
    const item = { id: `r${i}`, text: `${text} ${i}`, isTask: 1, status: 'pending' };
    // An id lands on the same day in each pass: item 365 goes to day 0 again, just like item 0.
    dispatcher.sendToServer('/saveRecord', { records: { [days[i % days.length]]: [item] } });
  }
  return ((performance.now() - start) * 1000) / count;
}

async function run(count: number, days: string[]): Promise<[number, number]> {
  const dispatcher = await newDispatcher();
  const first = queue(dispatcher, count, days, 'first');
  const second = queue(dispatcher, count, days, 'second');
  // Read without an `await` after queueing, so nothing asynchronous can have run and taken the
  // pack away in between.
  const packs = dispatcher.dataToSend['/saveRecord'] as DataPack[];
  const items = Object.values(packs[0].data['records'] as Record<string, unknown[]>).reduce(
    (sum, list) => sum + list.length,
    0,
  );
  // The count proves the merging: for 10,000 items queued twice, 10,000 must remain, while 20,000
  // would mean that the second pass appended instead of replacing.
  if (packs.length !== 1 || items !== count) throw new Error(`expected one pack of ${count} items, got ${items}`);
  dispatcher.ngOnDestroy();
  return [first, second];
}

/** Median of several runs after warm-up runs, so that JIT compilation does not count as merging. */
async function measure(count: number, days: string[]): Promise<[number, number]> {
  for (let i = 0; i < WARM_UP_RUNS; i++) await run(count, days);
  const runs: [number, number][] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await run(count, days));
  // Sorts the fresh array made by `map` and takes the third of five values.
  const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)];
  return [median(runs.map((r) => r[0])), median(runs.map((r) => r[1]))];
}

export default async function outboxBench(): Promise<void> {
  const days = Array.from({ length: DAYS }, (_, n) => dayKey(n));
  const [first, second] = await measure(ITEMS, days);
  // Over the same 365 days, 40,000 items make about 110 a day instead of 27, so a search through a
  // day's list would show up here.
  const [firstLarge, secondLarge] = await measure(ITEMS * 4, days);
  const fmt = (n: number) => n.toFixed(2).padStart(8);
  console.log(`outbox merge: ${ITEMS} record items over ${DAYS} days into one pack`);
  console.log(`  first pass, new ids      ${fmt(first)} µs/item`);
  console.log(`  second pass, same ids    ${fmt(second)} µs/item`);
  console.log(`  ratio second / first     ${fmt(second / first)}   (near 1: replacing costs what appending costs)`);
  // Both sums are already per item, so linear cost gives about 1 and quadratic cost about 4.
  console.log(
    `  per item at 4x the items ${fmt((firstLarge + secondLarge) / (first + second))}   (near 1: no quadratic growth)`,
  );
}
