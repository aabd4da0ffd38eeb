import { HttpHeaders } from '@angular/common/http';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MockInstance, vi } from 'vitest';

import { SimulatedPhone } from '../core/platform/simulated-phone';
import { RequestDispatcher } from '../core/request-dispatcher';
import { ServerAnswer } from '../core/server-answer';
import { Settings } from '../core/settings';
import { SettingsService } from '../core/settings-service';
import { readStore, seedStore, setUpServices } from './service-test-bed';

export const SERVER = 'http://localhost:8100';
export const JWT = 'token-of-ann';
export const MY_PHONE = '+4915123456789';
export const SIGNED_IN: Settings = { myPhone: MY_PHONE, nameEntered: 'Ann', jwt: JWT };

/** One request as the server receives it. */
export interface Post {
  path: string;
  body: Record<string, unknown>;
  authorization: string | null;
  request: TestRequest;
}

export interface DispatcherRun {
  dispatcher: RequestDispatcher;
  settings: SettingsService;
  phone: SimulatedPhone | null;
  http: HttpTestingController;
  /** Requests posted since the last call (cancelled ones are left out). */
  posts(): Post[];
  /** The texts of the error entries written so far. */
  errors(): string[];
  /** The outbox as a restart would find it. */
  stored(): Promise<unknown>;
}

export interface StartOptions {
  /** The simulated phone's platform; a desktop browser with `null`. */
  device?: 'android' | 'ios' | null;
  settings?: Settings;
  /** A "dataToSend" value stored before the start. */
  outbox?: unknown;
}

let errorSpy: MockInstance<(...args: unknown[]) => void> | undefined;
let running: RequestDispatcher | undefined;

/**
 * The dispatcher wired as the app wires it (settings service, simulated phone or browser, the
 * Angular HTTP client against the testing backend), loaded, on a fake clock.
 */
export async function startDispatcher(options: StartOptions = {}): Promise<DispatcherRun> {
  if (options.settings) await seedStore('settings', options.settings);
  if (options.outbox !== undefined) await seedStore('dataToSend', options.outbox);
  const device = options.device === undefined ? 'android' : options.device;
  const { phone } = setUpServices({ device: device ?? undefined });
  const dispatcher = TestBed.inject(RequestDispatcher);
  const settings = TestBed.inject(SettingsService);
  const http = TestBed.inject(HttpTestingController);
  running = dispatcher;
  await settings.load();
  await dispatcher.load();
  return {
    dispatcher,
    settings,
    phone,
    http,
    posts: () =>
      http
        .match(() => true)
        .filter((request) => !request.cancelled)
        .map((request) => ({
          path: request.request.urlWithParams.replace(SERVER, ''),
          body: request.request.body as Record<string, unknown>,
          authorization: (request.request.headers as HttpHeaders).get('Authorization'),
          request,
        })),
    errors: () => (errorSpy?.mock.calls ?? []).map((call) => call.map((arg) => textOf(arg)).join('')),
    stored: () => readStore('dataToSend'),
  };
}

/** Call in `beforeEach`: a fake clock, an empty store and quiet logs. */
export function prepareDispatcherTest(): void {
  localStorage.clear();
  vi.useFakeTimers();
  errorSpy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
}

/** Call in `afterEach`. */
export async function endDispatcherTest(): Promise<void> {
  TestBed.resetTestingModule();
  // The outbox is written on the way out; let that write end here, not inside a later test.
  const ending = running?.actualSaveDataToSend();
  running = undefined;
  await vi.advanceTimersByTimeAsync(0);
  await ending;
  localStorage.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
  errorSpy = undefined;
}

/** Answers a post the way the server does. */
export function answer(post: Post, body: ServerAnswer = { lastDataVersion: 0 }): void {
  post.request.flush(body);
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.message;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
