// A stand-in for the management server, at the page's fetch: the real request client sends to it
// (so its alerts, log lines and loading indicator stay part of what a screen does), it records
// every request as the server would read it, and answers from a table of replies by path or, for
// a path the table lacks, holds the request until the test answers it.
import { onTestFinished } from 'vitest';

/** A form field as the server reads it: a text, or a list for a name sent more than once or as "name[]". */
export type FieldValue = string | string[];

/** A whole envelope, as opposed to the data of a successful one; see envelope(). */
class WholeEnvelope {
  constructor(readonly body: { status: string; msg?: string; data?: unknown }) {}
}

/** A reply that is this envelope itself, e.g. a refusal: `envelope({ status: 'failed', msg: '账号已停用' })`. */
export function envelope(body: { status: string; msg?: string; data?: unknown }): WholeEnvelope {
  return new WholeEnvelope(body);
}

/** A reply that never arrives: fetch fails as on a lost connection. */
export const UNREACHABLE = Symbol('unreachable');

/**
 * The data of a successful envelope (any value: written as `{} | null | undefined` so that a
 * function in a table of replies gets its parameter's type), a whole envelope, or UNREACHABLE.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- any value, see above
export type Reply = {} | null | undefined;
/** Replies by path (without "/mgr"): a reply, or a function of the request's fields that gives one. */
export type Replies = Record<string, Reply | ((fields: Record<string, FieldValue>) => Reply)>;

export interface ServerRequest {
  /** The operation, without the "/mgr" prefix, e.g. "/Street/index". */
  path: string;
  method: string;
  /** The fields decoded from the form body (or the query of a GET). */
  fields: Record<string, FieldValue>;
  /** Whether the server has answered it yet. */
  answered: boolean;
  /** Answers it; resolves once the request client has handled the reply. */
  reply(answer: Reply): Promise<void>;
  /** Fails it as a lost connection does; resolves once the request client has handled that. */
  drop(): Promise<void>;
}

export interface StandInServer {
  /** Every request, in the order sent. */
  requests: ServerRequest[];
  /** The table it answers from; a test may change it between requests. */
  replies: Replies;
  /** The requests of one path, in the order sent. */
  sent(path: string): ServerRequest[];
  /** The last request (of a path); fails when there is none. */
  last(path?: string): ServerRequest;
}

/** The clock's own setTimeout, taken before any test fakes it. */
const realSetTimeout = globalThis.setTimeout;
/** The page's fetch before the first stand-in of the running test, put back when the test ends. */
let fetchBefore: typeof fetch | null = null;

/**
 * Lets the page's pending promise work run to its end: the request client handling a reply, the
 * fake shell's own answers. None of it waits on a timer or I/O, so one real macrotask is enough.
 */
export function settle(): Promise<void> {
  return new Promise((done) => realSetTimeout(done, 0));
}

function decodeFields(form: string): Record<string, FieldValue> {
  const fields: Record<string, FieldValue> = {};
  for (const [name, value] of new URLSearchParams(form)) {
    const before = fields[name];
    if (before === undefined) fields[name] = name.endsWith('[]') ? [value] : value;
    else fields[name] = [...(Array.isArray(before) ? before : [before]), value];
  }
  return fields;
}

function response(answer: Reply): Promise<Response> {
  if (answer === UNREACHABLE) return Promise.reject(new TypeError('Failed to fetch'));
  const body = answer instanceof WholeEnvelope ? answer.body : { status: 'success', msg: '', data: answer };
  return Promise.resolve({ ok: true, status: 200, text: async () => JSON.stringify(body) } as Response);
}

/**
 * Puts the stand-in in place of fetch for the rest of the test (call it in a test or a beforeEach).
 * A path in the table is answered at once; any other request waits for reply() or drop().
 */
export function standInServer(replies: Replies = {}): StandInServer {
  if (fetchBefore === null) {
    fetchBefore = globalThis.fetch;
    onTestFinished(() => {
      globalThis.fetch = fetchBefore!;
      fetchBefore = null;
    });
  }
  const server: StandInServer = {
    requests: [],
    replies,
    sent: (path) => server.requests.filter((r) => r.path === path),
    last(path) {
      const found = path === undefined ? server.requests : server.sent(path);
      if (found.length === 0)
        throw new Error(path ? `no request of ${path} was sent` : 'no request was sent');
      return found[found.length - 1];
    },
  };
  globalThis.fetch = ((input: string | URL | Request, init?: RequestInit) => {
    const url = new URL(String(input), window.location.href);
    const method = (init?.method ?? 'GET').toUpperCase();
    const fields = decodeFields(method === 'GET' ? url.search : String(init?.body ?? ''));
    const path = url.pathname.replace(/^\/mgr(?=\/)/, '');
    let deliver!: (reply: Reply) => void;
    const delivered = new Promise<Reply>((resolve) => (deliver = resolve));
    const answer = (reply: Reply) => {
      if (request.answered) throw new Error(`${path} was answered already`);
      request.answered = true;
      deliver(reply);
      return settle();
    };
    const request: ServerRequest = {
      path,
      method,
      fields,
      answered: false,
      reply: answer,
      drop: () => answer(UNREACHABLE),
    };
    server.requests.push(request);
    if (Object.hasOwn(server.replies, path)) {
      const entry = server.replies[path];
      void answer(typeof entry === 'function' ? entry(fields) : entry);
    }
    return delivered.then(response);
  }) as typeof fetch;
  return server;
}
