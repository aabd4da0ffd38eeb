import { Fault, ReferenceServer, startServer } from './reference-server';

// The server tests' kit: a server on a free port, calls to it, users, record items and the faults it injects.

export interface Answer {
  status: number;
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any -- answers are read field by field in tests
  text: string;
  headers: Headers;
}

/** A server on a free port, with its console lines kept for the test to read. */
export async function testServer(): Promise<{ server: ReferenceServer; lines: string[] }> {
  const lines: string[] = [];
  const server = await startServer({ port: 0, hosts: ['127.0.0.1'], log: (line) => lines.push(line) });
  return { server, lines };
}

export async function call(
  server: ReferenceServer,
  path: string,
  body?: unknown,
  token?: string,
  init: RequestInit = {},
): Promise<Answer> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token !== undefined) headers['Authorization'] = `Bearer ${token}`;
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
    ...init,
  });
  const text = await res.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // left as text
  }
  return { status: res.status, body: parsed, text, headers: res.headers };
}

/** Makes the server answer the next requests to `fault.path` wrongly, through its test control. */
export async function injectFault(server: ReferenceServer, fault: Fault | Record<string, unknown>): Promise<void> {
  const answer = await call(server, '/__test/fault', fault);
  if (answer.status !== 200) throw new Error(`the fault was refused: ${answer.text}`);
}

export async function get(server: ReferenceServer, path: string): Promise<Answer> {
  return call(server, path, undefined, undefined, { method: 'GET' });
}

/** A verified user made through the test control, as app tests do to skip onboarding. */
export async function makeUser(
  server: ReferenceServer,
  phone: string,
  extra: Record<string, unknown> = {},
): Promise<{ phone: string; token: string; idPrefix: number; idPrefix36: string }> {
  const answer = await call(server, '/__test/users', { phone, ...extra });
  if (answer.status !== 200) throw new Error(answer.text);
  return answer.body;
}

export function day(records: Record<string, unknown[]> | undefined, key: string): Record<string, unknown>[] {
  return (records?.[key] ?? []) as Record<string, unknown>[];
}

export function recordItem(id: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    text: 'Buy milk',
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
    ...fields,
  };
}
