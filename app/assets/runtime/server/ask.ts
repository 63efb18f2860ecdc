// The one way a screen asks the management server: asynRequest with named options. The failure
// alert for a request that did not reach the server is the default, so a screen writes only what
// is its own (what to do with the data, with a refusal, after a failure).
//
//   ask('/Street/index', { token, pageNum: 100 }, { ok: (data) => fillStreets(data) });
//   ask('/site/apiIndex', { token }, { ok: show, refused: unlock, failed: unlock, noLoading: true });
import { AJAX_ERROR_MSG, createAlert } from '../components/dialogs';
import { asynRequest, type Envelope, type FailureKind, type Fields, type RequestInfo } from './request';

export interface AskOptions<T> {
  /** The server agreed: its `data`, and the whole envelope. */
  ok?: (data: T, reply: Envelope<T>) => void;
  /** The server refused (its message has been shown); not called for a bad token, which logs out. */
  refused?: (reply: Envelope) => void;
  /** The request did not reach the server or its reply was unreadable; runs after the alert. */
  failed?: (request: RequestInfo, kind: FailureKind) => void;
  /** No "请求服务器失败" alert after a failure (the screen says nothing, or says it itself). */
  quiet?: boolean;
  /** No loading indicator while the request runs. */
  noLoading?: boolean;
}

/** A form-encoded POST of fields to a server operation, answered through the options. */
export function ask<T = unknown>(path: string, fields: Fields, options: AskOptions<T> = {}): void {
  const { ok, refused, failed, quiet, noLoading } = options;
  asynRequest<T>(
    path,
    'POST',
    fields,
    (reply) => ok?.(reply.data, reply),
    quiet && !failed
      ? undefined
      : (request, kind) => {
          if (!quiet) createAlert(AJAX_ERROR_MSG);
          failed?.(request, kind);
        },
    noLoading,
    refused,
  );
}
