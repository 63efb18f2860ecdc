// The request client: every call of the management server goes through asynRequest (or, for the
// paged lists, asynRequestForDrop). Fields are sent form-encoded, the reply is the JSON envelope
// { status, msg, data }. A token error logs the user out without a dialog.
import { awaited } from '../screen/one-tap';
import { qm_hideLoading, qm_logout, qm_print, qm_showLoading } from '../bridge/shell';
import { AJAX_ERROR_MSG, createAlert } from '../components/dialogs';
import { ROOT_URL } from './settings';
import { isRecord, text } from '../bridge/values';

export { AJAX_ERROR_MSG };

/** The server's reply. `data` is whatever the operation returns. */
export interface Envelope<T = unknown> {
  status: string;
  msg: string;
  data: T;
}

/** What a failed request was: enough for a message or a retry, never the fields (they hold the token). */
export interface RequestInfo {
  url: string;
  path: string;
  method: string;
  /** HTTP status of the reply, 0 when none arrived. */
  status: number;
}

/** network: no reply at all; http: an error status; parse: a reply that is not a JSON envelope. */
export type FailureKind = 'network' | 'http' | 'parse';

export type Fields = Record<string, unknown>;
export type OnSuccess<T> = (reply: Envelope<T>) => void;
export type OnError = (request: RequestInfo, kind: FailureKind) => void;

// A mainland mobile number: a rule the server checks too, so it lives with the other input rules.
export { verify_phone } from './input-rules';

const TOKEN_ERROR = 'TOKEN错误';
const MASK = '******';

function isTokenError(reply: Envelope): boolean {
  return reply.status === 'failed' && reply.msg === TOKEN_ERROR;
}

function isSecret(name: string): boolean {
  return name === 'token' || name === 'code' || name.toLowerCase().includes('password');
}

/** The fields as JSON for the diagnostic log, with the token, codes and passwords masked at any depth. */
export function maskFields(fields: Fields | null | undefined): string {
  return JSON.stringify(fields ?? {}, (name, value) => (name !== '' && isSecret(name) ? MASK : value)) ?? '';
}

function encodePart(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}

function addField(pairs: string[], name: string, value: unknown): void {
  if (Array.isArray(value)) {
    value.forEach((item, index) => {
      // Lists of plain values become name[]; nested lists or records keep their position.
      addField(pairs, typeof item === 'object' && item !== null ? `${name}[${index}]` : `${name}[]`, item);
    });
  } else if (isRecord(value)) {
    for (const [member, item] of Object.entries(value)) addField(pairs, `${name}[${member}]`, item);
  } else if (typeof value !== 'function') {
    pairs.push(`${encodePart(name)}=${encodePart(text(value))}`);
  }
}

/**
 * Form encoding of a field record: absent and null values are sent empty, a list as one
 * `name[]` field per element, a record as `name[member]` fields, blanks as "+".
 */
export function encodeForm(fields: Fields | null | undefined): string {
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(fields ?? {})) addField(pairs, name, value);
  return pairs.join('&');
}

type Outcome = { ok: true; reply: Envelope } | { ok: false; kind: FailureKind; status: number };

function asEnvelope(value: unknown): Envelope | null {
  return isRecord(value) ? (value as unknown as Envelope) : null;
}

async function send(url: string, method: string, fields: Fields | null | undefined): Promise<Outcome> {
  const verb = (method || 'POST').toUpperCase();
  const body = encodeForm(fields);
  const bodiless = verb === 'GET' || verb === 'HEAD';
  let response: Response;
  try {
    response = await fetch(bodiless && body ? `${url}${url.includes('?') ? '&' : '?'}${body}` : url, {
      method: verb,
      headers: bodiless ? undefined : { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: bodiless ? undefined : body,
    });
  } catch {
    return { ok: false, kind: 'network', status: 0 };
  }
  if (!response.ok) return { ok: false, kind: 'http', status: response.status };
  let reply: Envelope | null;
  try {
    reply = asEnvelope(JSON.parse(await response.text()));
  } catch {
    return { ok: false, kind: 'parse', status: response.status };
  }
  return reply ? { ok: true, reply } : { ok: false, kind: 'parse', status: response.status };
}

function start(
  path: string,
  method: string,
  fields: Fields | null | undefined,
  notLoading: boolean | undefined,
  handle: (outcome: Outcome, request: RequestInfo) => void,
  beforeSend?: () => void,
): void {
  const url = ROOT_URL + path;
  const request: RequestInfo = { url, path, method, status: 0 };
  // A request a tap's action sends holds that action until its reply has been handled (one-tap.ts).
  const settle = awaited(handle);
  if (!notLoading) qm_showLoading();
  beforeSend?.();
  void send(url, method, fields).then((outcome) => {
    if (!outcome.ok) request.status = outcome.status;
    settle(outcome, request);
  });
}

/**
 * Calls a server operation. success gets the envelope of "success" (and "succcess") replies; other
 * replies show their msg in an alert and then reach refused (a screen that must settle its own
 * state, e.g. unlock a pull-to-refresh loader); a token error logs out and reaches neither. error
 * gets transport failures.
 */
export function asynRequest<T = unknown>(
  path: string,
  method: string,
  fields: Fields | null | undefined,
  success?: OnSuccess<T> | null,
  error?: OnError | null,
  notLoading?: boolean,
  refused?: ((reply: Envelope) => void) | null,
): void {
  start(
    path,
    method,
    fields,
    notLoading,
    (outcome, request) => {
      if (!outcome.ok) {
        qm_print('request error:' + path);
        qm_hideLoading();
        error?.(request, outcome.kind);
        return;
      }
      qm_hideLoading();
      const reply = outcome.reply;
      if (reply.status === 'success' || reply.status === 'succcess') success?.(reply as Envelope<T>);
      else if (isTokenError(reply)) qm_logout();
      else {
        createAlert(text(reply.msg));
        refused?.(reply);
      }
    },
    () => {
      qm_print('===URL:' + ROOT_URL + path);
      qm_print('===参数:' + maskFields(fields));
    },
  );
}

/** Like asynRequest, for the paged lists: every envelope but a token error reaches success; no log lines. */
export function asynRequestForDrop<T = unknown>(
  path: string,
  method: string,
  fields: Fields | null | undefined,
  success?: OnSuccess<T> | null,
  error?: OnError | null,
  notLoading?: boolean,
): void {
  start(path, method, fields, notLoading, (outcome, request) => {
    qm_hideLoading();
    if (!outcome.ok) error?.(request, outcome.kind);
    else if (isTokenError(outcome.reply)) qm_logout();
    else success?.(outcome.reply as Envelope<T>);
  });
}

/** One entry of the safety check type table. */
export interface SafeCheckType {
  id: string;
  name: string;
  [member: string]: unknown;
}

/** One fire-safety level ("1", "2", "3"). */
export interface SafeLevel {
  id: string;
  [member: string]: unknown;
}

/** Filled by getSafeCheckType; an empty record until the first successful load. */
export let SAFECHECKTYPE: SafeCheckType[] | Record<string, never> = {};
/** Filled by getSafeLevel; an empty record until the first successful load. */
export let SAFELEVEL: SafeLevel[] | Record<string, never> = {};

/** Synchronous POST of { token }; returns the envelope, or null after showing the failure. */
function loadSync(path: string, token: string): Envelope | null {
  let reply: Envelope | null = null;
  try {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', ROOT_URL + path, false);
    xhr.setRequestHeader('Content-Type', 'application/x-www-form-urlencoded; charset=UTF-8');
    xhr.send(encodeForm({ token }));
    if (xhr.status >= 200 && xhr.status < 300) reply = asEnvelope(JSON.parse(xhr.responseText));
  } catch {
    reply = null;
  }
  qm_hideLoading();
  if (!reply) {
    createAlert(AJAX_ERROR_MSG);
    return null;
  }
  if (reply.status !== 'success') {
    createAlert(text(reply.msg));
    return null;
  }
  return reply;
}

/** Loads the safety check types into SAFECHECKTYPE before returning; keeps the old table on failure. */
export function getSafeCheckType(token: string): void {
  const reply = loadSync('/SafeCheckType/index', token);
  if (reply) SAFECHECKTYPE = reply.data as SafeCheckType[];
}

/** Loads the fire-safety levels into SAFELEVEL before returning; keeps the old table on failure. */
export function getSafeLevel(token: string): void {
  const reply = loadSync('/SafeLevel/index', token);
  if (reply) SAFELEVEL = reply.data as SafeLevel[];
}
