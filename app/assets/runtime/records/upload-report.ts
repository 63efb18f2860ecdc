// The one handler of the offline-sheet upload run. The shell calls the callback given to
// `qm_xunjian_submit` once per progress report, through one callback id, until the run ends.
// Every screen that starts a run (the inspection wizard, the offline list, the home dashboard,
// the user centre) reads the reports the same way and differs only in its reactions, which it
// passes in as an `UploadReactions` record.
import { createAlert } from '../components/dialogs';
import { asAction, hold } from '../screen/one-tap';
import {
  hasShell,
  KEY_NETWORK_CONF,
  qm_back_need_update,
  qm_getLocalData,
  qm_hideLoading,
  qm_xunjian_count,
  qm_xunjian_submit,
} from '../bridge/shell';
import {
  readRecord,
  text,
  UPLOAD_ENDED,
  UPLOAD_ENDED_SILENT,
  UPLOAD_NETWORK_MISMATCH,
  type UploadReport,
} from '../bridge/values';

// The report and its status codes are shared with the shell, which sends them.
export {
  UPLOAD_ENDED,
  UPLOAD_ENDED_SILENT,
  UPLOAD_NETWORK_MISMATCH,
  UPLOAD_UPLOADING,
  type UploadReport,
} from '../bridge/values';

/** Network mismatch, as the offline list, the home dashboard and the user centre say it. */
export const MSG_NETWORK_MISMATCH = '离线存储设置与当前网络不匹配,请修改后再上传';
/** Network mismatch, as the inspection wizard says it (the new sheet was just stored). */
export const MSG_NETWORK_MISMATCH_STORED =
  '离线存储设置与当前网络不匹配，数据已暂存本地,请移步巡查单列表查看';
/** A run that ended without failures. */
export const MSG_UPLOAD_DONE = '巡查单上传结束';

/**
 * "有N条巡查单上传失败，已暂存本地", followed, when `messages` is given, by
 * "，错误信息列表：" and the messages joined by ",".
 */
export function failureMessage(errorCount: number, messages?: readonly string[]): string {
  const head = '有' + errorCount + '条巡查单上传失败，已暂存本地';
  return messages ? head + '，错误信息列表：' + messages.join(',') : head;
}

function toWhole(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/**
 * Reads one report: JSON text (what the shell sends) or an already parsed record. Numbers may
 * come as their text. Returns null for anything that is not a report record, including text that
 * is not JSON, so a garbled report is ignored rather than taken for a final one.
 */
export function parseUploadReport(raw: unknown): UploadReport | null {
  const r = readRecord(raw);
  if (!r) return null;
  if (text(r.status) === '') return null;
  const status = toWhole(r.status);
  if (String(status) !== String(r.status).trim()) return null;
  const list = Array.isArray(r.error_msg_ary) ? r.error_msg_ary : [];
  return {
    total: toWhole(r.total),
    index: toWhole(r.index),
    status,
    success_count: toWhole(r.success_count),
    error_count: toWhole(r.error_count),
    error_msg_ary: list.map(text),
  };
}

/** True for the reports that end a run: 1, -1 and -2. */
export function isFinalReport(report: UploadReport): boolean {
  return (
    report.status === UPLOAD_ENDED ||
    report.status === UPLOAD_NETWORK_MISMATCH ||
    report.status === UPLOAD_ENDED_SILENT
  );
}

/** What a screen does with the final report of a run. Every member is optional. */
export interface UploadReactions {
  /** Text of the network-mismatch alert (status -1). Default `MSG_NETWORK_MISMATCH`. */
  mismatchMessage?: string;
  /** Runs when the network-mismatch alert is closed. */
  onMismatchClosed?: () => void;
  /** Whether the failure alert lists `error_msg_ary` ("，错误信息列表：a,b"). Default true. */
  listErrors?: boolean;
  /** Runs when the failure alert (status 1 with `error_count` > 0) is closed. */
  onFailureClosed?: () => void;
  /**
   * Alert for a run without failures; null shows nothing (the home dashboard). Default
   * `MSG_UPLOAD_DONE`.
   */
  successMessage?: string | null;
  /** Runs when the success alert is closed (or at once when `successMessage` is null). */
  onSuccessClosed?: () => void;
  /**
   * Runs for status 1 right after its dialog is shown, without waiting for it to close (the
   * offline list reloads, the user centre refreshes its count).
   */
  onEnded?: (report: UploadReport) => void;
  /** Runs for status -2 after the indicator is hidden. */
  onSilentEnd?: (report: UploadReport) => void;
}

/** The inspection list, which lists what an upload run put on the server and counts what it left. */
export const INSPECTION_LIST = 'inspection/index';

/**
 * Builds the callback for `qm_xunjian_submit`. It parses each report, does nothing for reports
 * that do not end the run, and for the first final report hides the loading indicator and shows
 * the screen's dialogs. Reports after the first final one are ignored, so a repeated final report
 * can neither show a second dialog nor navigate twice. A run that put sheets on the server marks
 * the inspection list for reload, so that wherever it is it shows them, and no longer counts them
 * as waiting, when it is shown again.
 */
export function createUploadReportHandler(reactions: UploadReactions = {}): (raw: unknown) => void {
  let ended = false;
  return (raw: unknown) => {
    if (ended) return;
    const report = parseUploadReport(raw);
    if (!report || !isFinalReport(report)) return;
    ended = true;
    qm_hideLoading();
    if (report.status === UPLOAD_NETWORK_MISMATCH) {
      createAlert(reactions.mismatchMessage ?? MSG_NETWORK_MISMATCH, () => reactions.onMismatchClosed?.());
      return;
    }
    if (report.status === UPLOAD_ENDED_SILENT) {
      reactions.onSilentEnd?.(report);
      return;
    }
    if (report.success_count > 0) qm_back_need_update(INSPECTION_LIST);
    if (report.error_count > 0) {
      const listed = reactions.listErrors ?? true;
      createAlert(failureMessage(report.error_count, listed ? report.error_msg_ary : undefined), () =>
        reactions.onFailureClosed?.(),
      );
    } else {
      const message = reactions.successMessage === undefined ? MSG_UPLOAD_DONE : reactions.successMessage;
      if (message === null) reactions.onSuccessClosed?.();
      else createAlert(message, () => reactions.onSuccessClosed?.());
    }
    reactions.onEnded?.(report);
  };
}

/**
 * The run as part of the action that started it (one-tap.ts): a tap during the run does nothing,
 * and what the reports lead to belongs to the action, until the run's final report. Without a
 * shell nothing reports, and nothing is held.
 */
function holdRun(): () => void {
  const release = hold();
  if (!hasShell()) release();
  return release;
}

/** The report handler, run as part of the run's action, which it ends with the final report. */
function reportsOf(release: () => void, reactions: UploadReactions): (raw: unknown) => void {
  const onReport = createUploadReportHandler(reactions);
  return (raw) =>
    asAction(() => {
      onReport(raw);
      const report = parseUploadReport(raw);
      if (report && isFinalReport(report)) release();
    });
}

/**
 * Starts an upload run of every complete offline sheet: reads "network-conf" and passes its text
 * unchanged to `qm_xunjian_submit`, with a report handler built from `reactions`.
 */
export function startUploadRun(reactions: UploadReactions = {}): void {
  const run = holdRun();
  qm_getLocalData(KEY_NETWORK_CONF, (networkConf: string) => {
    qm_xunjian_submit(networkConf, reportsOf(run, reactions));
  });
}

/** The shell's count answer as a number; 0 for anything that is not a count. */
export function pendingCount(text: unknown): number {
  const n = Number(text);
  return Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0;
}

/**
 * The "上传" button of the offline list and the user centre: reads "network-conf", asks the shell
 * how many complete sheets wait, stops silently when none do, and otherwise starts the run.
 */
export function uploadPendingSheets(reactions: UploadReactions = {}): void {
  const run = holdRun();
  qm_getLocalData(KEY_NETWORK_CONF, (networkConf: string) => {
    qm_xunjian_count((count: string) => {
      if (pendingCount(count) <= 0) {
        run();
        return;
      }
      qm_xunjian_submit(networkConf, reportsOf(run, reactions));
    });
  });
}
