// The server's log (pino, through Fastify): one line per request at 'info', faults at 'error'.
// Nothing that can open an account reaches it:
// - request bodies are never logged, nor headers;
// - a logged address loses its query string (no operation reads one, and a sender may put anything
//   there);
// - an error is logged by its kind, message and stack alone (an error of the multipart reader
//   carries the parts read so far, the token among them);
// - a field or header that can hold a token, a password or an SMS code is redacted wherever an
//   object holding it is logged.
import type { FastifyRequest } from 'fastify';

const REDACTED = '[redacted]';

const SECRET_FIELDS = ['token', 'password', 'oldpassword', 'newpassword', 'code'];
const SECRET_HEADERS = ['authorization', 'proxy-authorization', 'cookie'];

/**
 * Every place a request's fields or headers may appear in a logged object, at the top or one level
 * down (as the multipart reader logs its options, headers included, at 'trace').
 */
const REDACT_PATHS = [
  ...['body', 'fields', 'query'].flatMap((at) => SECRET_FIELDS.map((name) => `${at}.${name}`)),
  ...SECRET_HEADERS.map((name) => `headers["${name}"]`),
].flatMap((path) => [path, `*.${path}`]);

/** The address of a request as logged: its path, the query string (if any) replaced. */
function loggedUrl(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : `${url.slice(0, q)}?${REDACTED}`;
}

/** What a log line tells of a request: no headers, no body, no query string. */
function requestSummary(req: FastifyRequest) {
  return {
    method: req.method,
    url: loggedUrl(req.url),
    host: req.host,
    remoteAddress: req.ip,
    remotePort: req.socket?.remotePort,
  };
}

/** What a log line tells of an error: none of the data an error object may carry along. */
function errorSummary(err: Error & { code?: unknown; statusCode?: unknown }) {
  return {
    type: err.constructor?.name ?? 'Error',
    message: err.message,
    stack: err.stack ?? '',
    code: err.code,
    statusCode: err.statusCode,
  };
}

export interface LogOptions {
  level: string;
  /** Where the lines go (standard output when neither this nor a file is given). */
  stream?: { write(line: string): void };
  /** A file the lines are appended to, when no stream is given. */
  file?: string;
}

export function loggerOptions({ level, stream, file }: LogOptions) {
  return {
    level,
    redact: { paths: REDACT_PATHS, censor: REDACTED },
    serializers: { req: requestSummary, err: errorSummary },
    ...(stream ? { stream } : file ? { file } : {}),
  };
}
