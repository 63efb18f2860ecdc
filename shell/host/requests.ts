// Every request the device makes to the management server (a sheet upload, a photo upload, a
// house-code lookup, a sign-in from the panel) goes on the phone's network and has one time limit
// for its whole answer. Without network it fails at once, as fetch fails on a phone without one,
// and losing the network cuts off those on their way. A server that never answers, or a
// connection that hangs, ends the request with a failure the device reports, instead of holding
// what started it (an upload run, the busy indicator) for good.
import { device } from './state';

declare const __REQUEST_TIMEOUT_MS__: string;
declare const __SERVER_URL__: string;

/** How long a request may take, answer included: the shell's requestTimeoutMs setting. */
export const REQUEST_TIMEOUT_MS = Number(__REQUEST_TIMEOUT_MS__);

/** The management server's own address, for what the device sends it straight. */
export const SERVER_URL = __SERVER_URL__;
/** The management server through the device's own origin (the shell forwards /mgr there). */
export const SERVER_ROOT = '/mgr';

/** Ends the requests on their way when the network goes: replaced once it has. */
let lost = new AbortController();

/** Why a request failed when the phone has no network: a failure in transport, as fetch's. */
function noNetwork(): TypeError {
  return new TypeError('the phone has no network');
}

/** Cuts off every request of the device on its way (the phone has just lost its network). */
export function cutOffRequests(): void {
  lost.abort(noNetwork());
  lost = new AbortController();
}

/**
 * fetch on the phone's network, given up once REQUEST_TIMEOUT_MS has passed (reading the answer's
 * body counts too).
 */
export function deviceFetch(url: string, init: RequestInit = {}): Promise<Response> {
  if (device.network === 'none') return Promise.reject(noNetwork());
  const signal = AbortSignal.any([AbortSignal.timeout(REQUEST_TIMEOUT_MS), lost.signal]);
  return fetch(url, { ...init, signal });
}

/** Whether a request failed because it ran out of time (rather than finding no server). */
export function timedOut(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'TimeoutError';
}

/** The JSON of an answer, or null for one that is no JSON; a failure while reading it is thrown. */
export async function jsonOf(reply: Response): Promise<unknown> {
  try {
    return await reply.json();
  } catch (error) {
    if (error instanceof SyntaxError) return null;
    throw error;
  }
}

/** The reply envelope of the server's operations, as far as the device reads it. */
export interface Envelope {
  status?: unknown;
  msg?: unknown;
  data?: unknown;
}

/**
 * Calls an operation of the server with form fields, on the phone's network, through the device's
 * own origin; resolves to its envelope (null for an answer that is none). A failure in transport,
 * or a time out, is thrown.
 */
export async function postForm(path: string, fields: Record<string, string>): Promise<Envelope | null> {
  // URLSearchParams encodes the body as the server decodes forms (a blank as "+").
  const reply = await deviceFetch(SERVER_ROOT + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams(fields).toString(),
  });
  const body = await jsonOf(reply);
  return body && typeof body === 'object' ? (body as Envelope) : null;
}
