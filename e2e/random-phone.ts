// One user's phone in a randomized run: the app in its own browser context, changed through its services.
import { Browser, Page } from '@playwright/test';

import { AppStore, TestServer, TestUser, expect, registeredSettings, storeAccess } from './fixtures';
import { Change } from './random-model';

type Json = Record<string, unknown>;

/** The app's own version: stored, it makes the start an ordinary one rather than a first launch. */
const APP_VERSION = '1.1.2';

export class Phone {
  private constructor(
    readonly name: string,
    readonly user: TestUser,
    readonly page: Page,
    private readonly store: AppStore,
    private readonly server: TestServer,
    private readonly days: string[],
  ) {}

  /** Opens the app signed in as the user, in a browser context of its own. */
  static async open(
    browser: Browser,
    baseURL: string,
    server: TestServer,
    user: TestUser,
    name: string,
    days: string[],
  ) {
    const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const phone = new Phone(name, user, page, storeAccess(page), server, days);
    const { lastDataVersion } = await server.control<{ lastDataVersion: number }>(`data?phone=${encoded(user)}`);
    await phone.store.seed({
      settings: registeredSettings(user, { nameEntered: name, appVersion: APP_VERSION, dataVersion: lastDataVersion }),
    });
    const query = new URLSearchParams({ server: server.url, device: 'android' });
    await page.goto(`/?${query}`);
    await phone.ready();
    return phone;
  }

  async close(): Promise<void> {
    await this.page.context().close();
  }

  /** Makes the change on the phone; gives the record's id, or false when the record is not on the phone. */
  apply(change: Change): Promise<string | false> {
    return this.page.evaluate(async (change) => {
      const { notes, settings } = window.ovelApp!;
      const locate = (id: string) => {
        for (const [key, list] of Object.entries(notes.data)) {
          const pos = list.findIndex((record) => record.id === id);
          if (pos >= 0) return { key, pos };
        }
        return undefined;
      };
      let id: string;
      if (change.kind === 'create') {
        await notes.load(change.day);
        id = settings.getFreeRecordId();
        const pos = Math.floor(change.at * (notes.data[change.day].length + 1));
        notes.addRecord(change.day, pos, { id, text: change.text, isTask: 1, isEmpty: 0, status: 'pending' });
        const handle = notes.getRecordById(change.day, id);
        if (change.invite && handle) notes.addParticipants(handle, [{ ...change.invite, registered: true }]);
      } else {
        const at = locate(change.id);
        if (!at) return false;
        id = change.id;
        if (change.kind === 'edit') notes.set(at.key, at.pos, 'text', change.text);
        else if (change.kind === 'answer') notes.set(at.key, at.pos, 'response', change.response);
        else if (change.kind === 'delete') notes.deleteRecord(at.key, at.pos, id);
        else {
          notes.set(at.key, at.pos, 'status', change.status, '/saveTaskStatus');
          notes.set(at.key, at.pos, 'closedAt', change.closedAt, '/saveTaskStatus');
        }
      }
      // As the diary does after a change made outside editing.
      notes.sendToServer();
      return id;
    }, change);
  }

  /** Reloads the app; with `startUpMs`, reloads it again that long into the next start-up. */
  async reload(startUpMs?: number): Promise<void> {
    if (startUpMs !== undefined) {
      await this.page.reload({ waitUntil: 'commit' });
      await this.page.waitForTimeout(startUpMs);
    }
    await this.page.reload();
    await this.ready();
  }

  /** Hands the phone what the server queued for it, as the push-messaging client would. */
  async deliverPushes(): Promise<void> {
    const { pushes } = await this.server.control<{ pushes: { data: Json }[] }>(
      `push?phone=${encoded(this.user)}&take=1`,
    );
    for (const push of pushes) await this.page.evaluate((data) => window.ovelDevice!.deliverPush(data), push.data);
  }

  async pull(): Promise<void> {
    await this.page.evaluate(() => window.ovelApp!.dispatcher.pullDataChanges());
  }

  /**
   * Waits until every change of the phone has been answered: nothing noted in the record outbox and no pack
   * of a data endpoint waiting or in flight. A pack that failed waits for a trigger, so each look sends again.
   */
  async drain(timeout = 45000): Promise<void> {
    await expect
      .poll(
        () =>
          this.page.evaluate(() => {
            const { notes, dispatcher } = window.ovelApp!;
            const waiting = Object.entries(dispatcher.dataToSend).filter(
              ([endpoint, packs]) => endpoint !== '/logError' && Array.isArray(packs) && packs.length > 0,
            );
            const noted = Object.values(notes.recordsToSend).filter((ids) => Object.keys(ids).length);
            if (waiting.length || noted.length) dispatcher.sendToServer();
            return { waiting: waiting.map(([endpoint]) => endpoint), noted: noted.length };
          }),
        { message: `${this.name}'s outbox drains`, timeout, intervals: [200, 500] },
      )
      .toEqual({ waiting: [], noted: 0 });
  }

  /** The stored days, once what the app holds in memory has been written. */
  async storedDays(): Promise<Record<string, unknown>> {
    let stored: Record<string, unknown> = {};
    await expect
      .poll(
        async () => {
          stored = {};
          for (const day of this.days) stored[day] = await this.store.read(day);
          const inMemory = await this.page.evaluate(
            (days) => days.map((day) => window.ovelApp!.notes.data[day] ?? null),
            this.days,
          );
          return JSON.stringify(this.days.map((day) => stored[day])) === JSON.stringify(inMemory);
        },
        { message: `${this.name}'s days are stored` },
      )
      .toBe(true);
    return stored;
  }

  /** Waits a while for the phone to store the data version; gives the one it has stored by then. */
  async reachesDataVersion(version: number): Promise<unknown> {
    const stored = async () => ((await this.store.read('settings')) as Json | null)?.['dataVersion'];
    await expect
      .poll(stored, { timeout: 10000 })
      .toBe(version)
      .catch(() => undefined);
    return stored();
  }

  /** Waits for the start-up to finish, and loads the run's days as the diary would when showing them. */
  private async ready(): Promise<void> {
    // The split pane is drawn once the main page's start-up, the outbox restore included, is through.
    await expect(this.page.locator('ion-nav > page-ovel ion-split-pane')).toBeAttached();
    await this.page.evaluate(async (days) => {
      await Promise.all(days.map((day) => window.ovelApp!.notes.load(day)));
    }, this.days);
  }
}

function encoded(user: TestUser): string {
  return encodeURIComponent(user.phone);
}
