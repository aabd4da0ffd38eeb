/*
 * Runs an HTTP server that answers the app's endpoints from a ServerState and lets tests inspect
 * and steer it under "/__test/". A request has its body read and parsed first; test controls are
 * then answered directly, while app requests are logged, matched against the injected faults and
 * answered by the real handler, by the fault, or by one after the other. The handlers only return
 * a Reply, so an answer can be logged, delayed or replaced before it is written. The log, the
 * faults, the held responses and the timers belong to one startServer call and are shared by its
 * listening addresses.
 */
import { IncomingMessage, Server, ServerResponse, createServer } from 'node:http';

import { RegistrationError, isObject } from './registration';
import { MAX_LOGGED_REQUESTS, keepNewest } from './limits';
import { BadRequest } from './records';
import { ServerState } from './server-state';

type Json = Record<string, unknown>;

/**
 * These paths need the token of a verified phone. The two registration paths are handled before
 * this list is consulted, and a path found in neither gets 404 before its token is looked at.
 */
export const DATA_ENDPOINTS = [
  '/getData',
  '/saveSettings',
  '/saveProfile',
  '/saveContacts',
  '/logError',
  '/saveRecord',
  '/deleteRecord',
  '/saveMeetingResponse',
  '/saveTaskStatus',
  '/savePosition',
  '/saveChat',
  '/saveMessage',
  '/getChat',
  '/deleteChat',
  '/deleteMessage',
  '/leaveChat',
];

/**
 * Counted in received bytes, before decoding: 20,971,520.
 */
const MAX_BODY_BYTES = 20 * 1024 * 1024;
const BODY_KINDS = ['malformed', 'empty', 'null', 'text'];

/** How the next requests to one endpoint ("*": every app endpoint) go wrong. */
export interface Fault {
  /**
   * The key in the faults map, so a second fault for the same path replaces the first.
   */
  path: string;
  status?: number;
  /** JSON value to answer instead of the real answer. */
  answer?: unknown;
  /**
   * Wins over answer when both are given; status then only sets the HTTP code.
   */
  body?: 'malformed' | 'empty' | 'null' | 'text';
  text?: string;
  /**
   * The response is held open until faults are cleared, the server is reset or it is closed.
   */
  hang?: boolean;
  delayMs?: number;
  /** Requests left to fail; absent: until cleared. */
  count?: number;
  /** Handle the request (store its changes) before answering with the fault: a lost answer. */
  process?: boolean;
}

/**
 * Logged before the request is handled; phone, status and answer are filled in on the way, so a
 * hanging request stays without a status.
 */
export interface LoggedRequest {
  seq: number;
  time: string;
  method: string;
  path: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: unknown;
  phone?: string;
  status?: number;
  answer?: unknown;
  fault?: Fault;
}

export interface ReferenceServer {
  url: string;
  urls: string[];
  port: number;
  state: ServerState;
  requests: LoggedRequest[];
  faults: Map<string, Fault>;
  close(): Promise<void>;
}

/**
 * The text is what goes out, answer the value it was made from. Replies without a value, such as
 * malformed JSON, are logged by their text.
 */
interface Reply {
  status: number;
  text: string;
  type?: string;
  answer?: unknown;
}

export interface ServerOptions {
  port?: number;
  hosts?: string[];
  /** Where codes and notes are written; the console by default. */
  log?: (line: string) => void;
}

export async function startServer(options: ServerOptions = {}): Promise<ReferenceServer> {
  const log = options.log ?? ((line: string) => console.log(line));
  const state = new ServerState((phone, code) => log(`[ovel-server] SMS code for ${phone}: ${code}`));
  const requests: LoggedRequest[] = [];
  const faults = new Map<string, Fault>();
  const hanging = new Set<ServerResponse>();
  const timers = new Set<NodeJS.Timeout>();
  let seq = 0;

  // A timer leaves the set when it fires, so close finds only those still pending.
  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
  };

  // Destroying a response cuts the connection, so the client sees a network failure rather than an
  // answer.
  const releaseHanging = () => {
    for (const res of hanging) res.destroy();
    hanging.clear();
  };

  function appReply(path: string, req: IncomingMessage, query: URLSearchParams, body: unknown, entry: LoggedRequest) {
    const bearer = bearerOf(req);
    try {
      if (path === '/registerPhone') return json(200, state.registration.registerPhone(body, bearer));
      if (path === '/verifyPhone') return json(200, state.registration.verifyPhone(body, bearer));
      if (!DATA_ENDPOINTS.includes(path)) return json(404, { error: 'Not Found' });
      const phone = state.registration.verifiedPhoneOfToken(bearer);
      if (!phone) return json(401, { error: 'Unauthorized' });
      entry.phone = phone;
      // A GET without a body counts as an empty object, whereas a POST without one is refused just
      // below.
      if (body === undefined && req.method === 'GET') body = {};
      if (!isObject(body)) return json(400, { error: 'Bad Request', message: 'the body must be a JSON object' });
      if (path === '/logError') log(`[ovel-server] logError from ${phone}: ${String(body['message']).slice(0, 500)}`);
      return json(200, state.handle(path, phone, body, query));
    } catch (e) {
      if (e instanceof RegistrationError) return json(e.status, { error: e.text });
      if (e instanceof BadRequest) return json(400, { error: 'Bad Request', message: e.message });
      console.error('[ovel-server] failed on', path, e);
      return json(500, { error: 'Internal Server Error' });
    }
  }

  // The order is body, answer, status. A fault of only status 503 gives 503 with "Injected fault";
  // only an answer gives that value with 200. A fault with none of the three, such as a mere
  // delay, returns undefined and leaves the answer to the real handler.
  function faultReply(fault: Fault): Reply | undefined {
    const status = fault.status ?? 200;
    switch (fault.body) {
      case 'malformed':
        return { status, text: '{"lastDataVersion": ', type: 'application/json' };
      case 'empty':
        return { status, text: '', type: 'application/json' };
      case 'null':
        return { status, text: 'null', type: 'application/json' };
      case 'text':
        return { status, text: fault.text ?? 'Internal error', type: 'text/plain; charset=utf-8' };
    }
    if (fault.answer !== undefined) return json(status, fault.answer);
    if (fault.status !== undefined) return json(status, { error: fault.text ?? 'Injected fault' });
    return undefined;
  }

  function testReply(path: string, req: IncomingMessage, url: URL, body: unknown): Reply {
    const params = url.searchParams;
    const input = isObject(body) ? body : {};
    const phone = phoneParam(req.url ?? '') ?? (typeof input['phone'] === 'string' ? input['phone'] : undefined);
    const post = req.method === 'POST';
    switch (`${req.method} ${path}`) {
      case 'GET /__test/requests': {
        const only = params.get('path');
        // The bound is exclusive: since 5 lists from request 6 on. The default 0 lists the whole
        // log, as numbering starts at 1.
        const after = Number(params.get('since') ?? 0);
        return json(200, { requests: requests.filter((r) => (!only || r.path === only) && r.seq > after) });
      }
      case 'POST /__test/requests/clear':
        // Emptied in place, because the returned ReferenceServer holds this same array. The
        // numbering goes on, so a seq noted earlier still works as since.
        requests.length = 0;
        return json(200, { ok: true });
      case 'GET /__test/lastCode': {
        const code = phone && state.registration.lastCode(phone);
        return code ? json(200, { phone, code }) : json(404, { error: `no code was sent to ${phone}` });
      }
      case 'POST /__test/fault': {
        const problem = checkFault(input);
        if (problem) return json(400, { error: problem });
        const fault = input as unknown as Fault;
        faults.set(fault.path, fault);
        return json(200, { ok: true, fault });
      }
      case 'GET /__test/faults':
        return json(200, { faults: [...faults.values()] });
      case 'POST /__test/faults/clear':
        // A path clears only its own fault, but the held responses of other paths are released as
        // well.
        if (typeof input['path'] === 'string') faults.delete(input['path']);
        else faults.clear();
        releaseHanging();
        return json(200, { ok: true });
      case 'POST /__test/users': {
        if (!phone) return json(400, { error: 'phone is required' });
        const made = state.registration.createVerified(phone);
        const q = new URLSearchParams();
        // The optional parts go through the same state.handle as the app's own saves, so a test
        // user is stored the way a real one would be.
        if (typeof input['name'] === 'string') state.handle('/saveProfile', phone, { name: input['name'] }, q);
        if (isObject(input['settings'])) state.handle('/saveSettings', phone, input['settings'], q);
        if (Array.isArray(input['contacts'])) state.handle('/saveContacts', phone, { contacts: input['contacts'] }, q);
        return json(200, { phone, ...made, idPrefix36: made.idPrefix.toString(36) });
      }
      case 'GET /__test/data':
        if (!phone) return json(400, { error: 'phone is required' });
        // A since that is not a number becomes NaN and then 0, which asks for changes from the
        // start.
        return json(200, state.changesFor(phone, Number(params.get('since') ?? 0) || 0));
      case 'POST /__test/push': {
        if (!phone) return json(400, { error: 'phone is required' });
        const since = input['since'];
        // A numeric since takes the phone's real changes from that version; otherwise the given
        // data object is pushed, or an empty one. The data version is removed in either case.
        const data =
          typeof since === 'number' ? state.changesFor(phone, since) : isObject(input['data']) ? input['data'] : {};
        delete data['lastDataVersion'];
        return json(200, { ok: true, push: state.pushes.add(phone, data) });
      }
      case 'GET /__test/push': {
        if (!phone) return json(400, { error: 'phone is required' });
        return json(200, { pushes: state.pushes.of(phone, !!params.get('take')) });
      }
      case 'POST /__test/push/clear':
        state.pushes.clear(phone);
        return json(200, { ok: true });
      case 'GET /__test/errors':
        return json(200, { errors: state.errorLog });
      case 'POST /__test/reset':
        state.reset();
        requests.length = 0;
        faults.clear();
        releaseHanging();
        return json(200, { ok: true });
    }
    return json(post || req.method === 'GET' ? 404 : 405, { error: `no test control ${req.method} ${path}` });
  }

  async function onRequest(req: IncomingMessage, res: ServerResponse) {
    // Set before any branch, so refusals and faults carry these headers too and a browser lets the
    // app read them.
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
    res.setHeader('Access-Control-Allow-Methods', 'POST, GET, OPTIONS');
    // Preflights end here, before the log and the faults, so they neither appear in the log nor
    // use up a fault's count.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Access-Control-Max-Age': '600' }).end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://localhost');
    const path = url.pathname;
    const raw = await readBody(req);
    if (raw === undefined) {
      send(res, json(413, { error: 'Payload Too Large' }));
      return;
    }
    const body = parseBody(raw);

    // Control requests bypass the log and the faults, so even a "*" fault cannot stop a test from
    // clearing it.
    if (path.startsWith('/__test/')) {
      send(res, testReply(path, req, url, body));
      return;
    }

    const entry: LoggedRequest = {
      seq: ++seq,
      time: new Date().toISOString(),
      method: req.method ?? '',
      path,
      url: req.url ?? '',
      headers: req.headers,
      body,
    };
    requests.push(entry);
    keepNewest(requests, MAX_LOGGED_REQUESTS);
    const answer = (reply: Reply) => {
      entry.status = reply.status;
      entry.answer = reply.answer ?? reply.text;
      send(res, reply);
    };

    // A fault for the exact path wins over the one for "*".
    const fault = faults.get(path) ?? faults.get('*');
    if (!fault) {
      answer(appReply(path, req, url.searchParams, body, entry));
      return;
    }
    // A copy, since the countdown below changes the stored fault. With count 2 the first request
    // logs 2 and leaves 1, the second logs 1 and removes the fault, and the third is answered
    // normally.
    entry.fault = { ...fault };
    if (fault.count !== undefined && --fault.count <= 0) faults.delete(fault.path);
    // Handled before a hang or a delay, so the change is stored even though the client never gets
    // the real answer.
    const processed = fault.process ? appReply(path, req, url.searchParams, body, entry) : undefined;
    if (fault.hang) {
      hanging.add(res);
      res.on('close', () => hanging.delete(res));
      return;
    }
    // Falling back on processed keeps a request from being handled twice. Without process, a fault
    // that only delays has the request handled after the wait, not before.
    const reply = () => answer(faultReply(fault) ?? processed ?? appReply(path, req, url.searchParams, body, entry));
    if (fault.delayMs) later(fault.delayMs, reply);
    else reply();
  }

  const servers: Server[] = [];
  const urls: string[] = [];
  let port = options.port ?? 8100;
  for (const [index, host] of (options.hosts ?? ['127.0.0.1', '::1']).entries()) {
    const server = createServer((req, res) => {
      onRequest(req, res).catch((e) => {
        console.error('[ovel-server] request failed', e);
        // Once headers are out, a second reply would throw, so the failure is only logged.
        if (!res.headersSent) send(res, json(500, { error: 'Internal Server Error' }));
      });
    });
    try {
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, host, () => resolve());
      });
    } catch (e) {
      // The first address must work; a missing IPv6 loopback is not worth failing for.
      if (index === 0) throw e;
      log(`[ovel-server] not listening on ${host}: ${(e as Error).message}`);
      continue;
    }
    const address = server.address();
    // With port 0 the system picks a free port; taking it over here makes the next address listen
    // on the same one.
    if (address && typeof address === 'object') port = address.port;
    servers.push(server);
    urls.push(`http://${host.includes(':') ? `[${host}]` : host}:${port}`);
  }

  return {
    url: urls[0],
    urls,
    port,
    state,
    requests,
    faults,
    async close() {
      // Timers go first, so that no delayed reply starts during the shutdown.
      timers.forEach((t) => clearTimeout(t));
      timers.clear();
      releaseHanging();
      await Promise.all(
        servers.map(
          (s) =>
            new Promise<void>((resolve) => {
              s.close(() => resolve());
              // Open connections would otherwise keep the close callback waiting.
              s.closeAllConnections();
            }),
        ),
      );
    },
  };
}

function json(status: number, value: unknown): Reply {
  return { status, text: JSON.stringify(value), type: 'application/json', answer: value };
}

function send(res: ServerResponse, reply: Reply): void {
  res.writeHead(reply.status, { 'Content-Type': reply.type ?? 'application/json' });
  res.end(reply.text);
}

/**
 * A missing header, another scheme and an empty token all give undefined.
 */
function bearerOf(req: IncomingMessage): string | undefined {
  const match = /^Bearer (.*)$/.exec(req.headers.authorization ?? '');
  return match?.[1] || undefined;
}

/** The phone query parameter with its "+" kept: form decoding would turn an unescaped "+" into a space. */
function phoneParam(rawUrl: string): string | undefined {
  // Works on the raw URL: both "+49" and "%2B49" come out as "+49". The leading [?&] keeps a
  // longer name that ends in "phone" from matching.
  const match = /[?&]phone=([^&]*)/.exec(rawUrl);
  if (!match) return undefined;
  try {
    return decodeURIComponent(match[1]);
  } catch {
    // A broken escape such as "%zz" makes decodeURIComponent throw and counts as no phone.
    return undefined;
  }
}

function readBody(req: IncomingMessage): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        // Settles the promise before the request is destroyed, so an error event that follows has
        // no effect.
        resolve(undefined);
        req.destroy();
      } else chunks.push(chunk);
    });
    // Joined before decoding, because a multi-byte character may be split between two chunks.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** The parsed JSON body, the raw text when it is not JSON, or undefined when empty. */
function parseBody(raw: string): unknown {
  if (!raw) return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

/**
 * Returns the first problem found, or undefined if the input may be stored as a Fault.
 */
function checkFault(input: Json): string | undefined {
  const { path, status, body, hang, delayMs, count, text } = input;
  if (typeof path !== 'string' || !(path === '*' || path.startsWith('/')))
    return 'path must be an endpoint path or "*"';
  if (status !== undefined && !(Number.isInteger(status) && (status as number) >= 100 && (status as number) <= 599)) {
    return 'status must be an HTTP status';
  }
  if (body !== undefined && !BODY_KINDS.includes(body as string)) return `body must be one of ${BODY_KINDS.join(', ')}`;
  if (hang !== undefined && typeof hang !== 'boolean') return 'hang must be true or false';
  if (delayMs !== undefined && !(typeof delayMs === 'number' && delayMs >= 0)) return 'delayMs must be a number';
  // Must be at least 1, as the count is lowered first and the fault removed once it reaches 0.
  if (count !== undefined && !(Number.isInteger(count) && (count as number) > 0)) return 'count must be a whole number';
  if (text !== undefined && typeof text !== 'string') return 'text must be a text';
  return undefined;
}
