import { Browser, Page } from '@playwright/test';

import { TestServer, TestUser, expect, registeredSettings, storeAccess } from './fixtures';

export const ANN = '+491701234567';
// In the simulated phone's demo address book: Anna does not use the app, Ben does.
export const ANNA = '+4915123456789';
export const BEN = '+4916098765432';
/** The app's own version: stored, it makes the start an ordinary one rather than a first launch. */
export const APP_VERSION = '1.1.2';

export type Json = Record<string, unknown>;
export interface SentRecord {
  id: string;
  startAt?: number;
  // The wire form lists phones.
  participants?: string[];
}

/** The local day key of today, or of the day `offset` days away. */
export function dayKey(offset = 0): string {
  const date = new Date();
  date.setDate(date.getDate() + offset);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function today(): { key: string; at: (hours: number, minutes: number) => number } {
  const now = new Date();
  return {
    key: dayKey(),
    at: (hours, minutes) =>
      Math.round(new Date(now.getFullYear(), now.getMonth(), now.getDate(), hours, minutes).getTime() / 1000),
  };
}

export async function post(server: TestServer, user: TestUser, path: string, body: Json): Promise<Json> {
  const response = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${user.token}` },
    body: JSON.stringify(body),
  });
  expect(response.status).toBe(200);
  return (await response.json()) as Json;
}

/**
 * The diary once its start-up is through: it draws the records before it binds their handlers, so a
 * tap on a line that is merely visible may reach nothing.
 */
export const diary = (page: Page) => page.locator('page-diary.started');
export const day = (page: Page) => diary(page).locator('.diary.today:not(.notes)').first();
export const line = (page: Page, text: string) =>
  day(page)
    // A line redrawn by a change fades out beside its new drawing.
    .locator('.task:not(.deleting), .note:not(.deleting)')
    .filter({ has: page.locator('.edit-box', { hasText: text }) });

/** The records of one id that reached "/saveRecord", in the order posted. */
export async function saved(server: TestServer, key: string, id: string): Promise<SentRecord[]> {
  return (await server.requests('/saveRecord'))
    .filter((request) => request.status === 200)
    .flatMap((request) => (request.body as { records?: Record<string, SentRecord[]> }).records?.[key] ?? [])
    .filter((record) => record.id === id);
}

/** The page's own check of its records against their elements (development builds). */
export const recordProblems = (page: Page) =>
  page.evaluate(() =>
    (document.querySelector('page-diary') as unknown as { ovelRecordProblems(): string[] }).ovelRecordProblems(),
  );

export const phonesOf = (record: SentRecord | undefined) => [...(record?.participants ?? [])].sort();

export const asked = (page: Page, facility: string) =>
  page.evaluate((facility) => window.ovelDevice!.askedOf(facility).map((request) => request.args[0]), facility);

/** The two ways a diary is used: a phone with a finger, a desktop with the mouse. */
export const PHONE_AND_DESKTOP = [
  ['phone', { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, device: 'android' as const }],
  ['desktop', { viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false, device: null }],
] as const;

/** A tap with a finger, or a click with the mouse. */
export async function tap(page: Page, selector: string, touch: boolean): Promise<void> {
  const target = page.locator(selector).first();
  if (touch) await target.tap();
  else await target.click();
}

/** Turns the open time picker's wheel to a time ("21:45") and sets it. */
export async function setOnWheel(page: Page, time: string): Promise<void> {
  const wheel = page.locator('ion-modal.time-picker ion-datetime');
  await expect(wheel).toBeVisible();
  await wheel.evaluate((element: HTMLIonDatetimeElement, value) => (element.value = value), `2000-01-01T${time}:00`);
  await page.locator('ion-modal.time-picker ion-button', { hasText: 'Set' }).click();
}

/** A second phone: a browser context of its own with the user signed in, the app open on its main page. */
export async function openSecondPhone(
  browser: Browser,
  baseURL: string,
  server: TestServer,
  user: TestUser,
  settings: Record<string, unknown>,
): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await storeAccess(page).seed({ settings: registeredSettings(user, settings) });
  await page.goto(`/?${new URLSearchParams({ server: server.url, device: 'android' })}`);
  await expect(page.locator('ion-nav > page-ovel')).toBeVisible();
  return page;
}
