// The offline store of inspection sheets and its uploader. Each record carries the sheet id made
// when it was created, so an upload repeated after a cut-off is recognised by the server and never
// creates a second sheet; a record leaves the store only once the server has confirmed it.
import {
  UPLOAD_ENDED,
  UPLOAD_ENDED_SILENT,
  UPLOAD_UPLOADING,
  type UploadReport,
} from '../../app/assets/runtime/bridge/values';
import { draftPhotoPaths, sheetDraftKey } from '../../app/assets/runtime/records/sheet-draft';
import { PHOTOS, RECORDS, add, clear, getAll, getOne, put, remove } from './db';
import { deviceFetch, jsonOf, timedOut } from './requests';
import { getShared } from './store';

// The reports are the shared type the screens read; the journeys take it from here as well.
export type { UploadReport };

export interface OfflineRecord {
  id?: number;
  sheetId: string;
  is_full: 0 | 1;
  step_1: unknown;
  step_2: unknown;
  step_3: unknown;
  upload_error: 0 | 1;
  upload_error_msg: string;
  created: string;
}

export interface Photo {
  path: string;
  blob: Blob;
  /** When it was taken (ms since 1970); missing on photos kept before it was noted. */
  taken?: number;
}

/**
 * How long a photo no sheet uses yet is kept: the screen that took it keeps its path with the
 * sheet at once, and a photo still unused after this was deleted from its sheet, or taken on a
 * screen that ended before it kept it.
 */
export const UNUSED_PHOTO_MS = 10 * 60 * 1000;

const listeners = new Set<() => void>();
export function onOfflineChange(listener: () => void): void {
  listeners.add(listener);
}
function changed(): void {
  for (const listener of listeners) listener();
}

// The complete records are what the screens count and offer to upload: told apart from other
// changes (a record begun, a failure noted), which leave those screens as they are.
const pendingListeners = new Set<() => void>();
export function onPendingChange(listener: () => void): void {
  pendingListeners.add(listener);
}
function pendingChanged(): void {
  for (const listener of pendingListeners) listener();
}

// Changes to the store run one after another, so a step stored right after another never reads
// the record before the earlier write has landed.
let queue: Promise<unknown> = Promise.resolve();
function inOrder<T>(work: () => Promise<T>): Promise<T> {
  const next = queue.then(work, work);
  queue = next.catch(() => undefined);
  return next;
}

/** A step as the screens sent it: a record, or JSON text of one. */
function asRecord(value: unknown): unknown {
  if (typeof value === 'string') {
    try {
      const parsed: unknown = JSON.parse(value);
      if (parsed && typeof parsed === 'object') return parsed;
    } catch {
      // kept as the text it is
    }
  }
  return value ?? {};
}

export function createRecord(step1: unknown): Promise<number> {
  return inOrder(async () => {
    const record: OfflineRecord = {
      sheetId: crypto.randomUUID(),
      is_full: 0,
      step_1: asRecord(step1),
      step_2: {},
      step_3: {},
      upload_error: 0,
      upload_error_msg: '',
      created: new Date().toISOString(),
    };
    const id = Number(await add(RECORDS, record));
    changed();
    return id;
  });
}

/** Stores step 2 or 3 under a record id; false when there is no such record. */
export function storeStep(sid: unknown, step: 2 | 3, data: unknown): Promise<boolean> {
  return inOrder(async () => {
    const id = Number(sid);
    const record = Number.isFinite(id) ? await getOne<OfflineRecord>(RECORDS, id) : undefined;
    if (!record) return false;
    if (step === 2) record.step_2 = asRecord(data);
    else {
      record.step_3 = asRecord(data);
      record.is_full = 1;
    }
    await put(RECORDS, record);
    changed();
    if (step === 3) pendingChanged();
    return true;
  });
}

export async function allRecords(): Promise<OfflineRecord[]> {
  return (await getAll<OfflineRecord>(RECORDS)).sort((a, b) => (a.id ?? 0) - (b.id ?? 0));
}

export async function completeRecords(): Promise<OfflineRecord[]> {
  return (await allRecords()).filter((record) => record.is_full === 1);
}

/** The photo paths of each check item, in item order. */
export function photoPaths(record: OfflineRecord): string[][] {
  const items = (record.step_3 as { items?: unknown } | null)?.items;
  if (!Array.isArray(items)) return [];
  return items.map((item) =>
    String((item as { images?: unknown })?.images ?? '')
      .split(',')
      .map((path) => path.trim())
      .filter((path) => path !== ''),
  );
}

export function deleteRecord(cid: unknown): Promise<void> {
  return inOrder(() => removeRecord(cid));
}

/**
 * The photos a record uses: those of its step 3, and, while it is being filled in, those of the
 * sheet its screen keeps in the shared data (records/sheet-draft.ts).
 */
async function photosOf(record: OfflineRecord): Promise<string[]> {
  const stored = photoPaths(record).flat();
  if (record.is_full === 1) return stored;
  return [...stored, ...draftPhotoPaths(await getShared(sheetDraftKey(record.id)))];
}

async function removeRecord(cid: unknown): Promise<void> {
  const id = Number(cid);
  if (!Number.isFinite(id)) return;
  const record = await getOne<OfflineRecord>(RECORDS, id);
  await remove(RECORDS, id);
  if (record) {
    // A photo goes with its record unless another record still uses it, and so does one no
    // record has used for a while.
    const still = new Set<string>();
    for (const other of await allRecords()) for (const path of await photosOf(other)) still.add(path);
    const mine = new Set(await photosOf(record));
    const now = Date.now();
    for (const photo of await getAll<Photo>(PHOTOS)) {
      const unused = now - (photo.taken ?? 0) > UNUSED_PHOTO_MS;
      if (!still.has(photo.path) && (mine.has(photo.path) || unused)) await remove(PHOTOS, photo.path);
    }
  }
  changed();
  if (record?.is_full === 1) pendingChanged();
}

/** Forgets every record, photo and upload report (the "reset device" action). */
export function wipeOffline(): Promise<void> {
  return inOrder(async () => {
    await clear(RECORDS);
    await clear(PHOTOS);
    lastReport = null;
    changed();
    pendingChanged();
  });
}

export async function savePhoto(blob: Blob): Promise<string> {
  const path = `file:///offline/photos/${crypto.randomUUID()}.png`;
  await put(PHOTOS, { path, blob, taken: Date.now() } satisfies Photo);
  return path;
}

export async function photo(path: string): Promise<Blob | null> {
  return (await getOne<Photo>(PHOTOS, path))?.blob ?? null;
}

export async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) text += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(text);
}

/** The list the screens read: complete records, steps as JSON text, photos as base64 per item. */
export async function listForScreens(): Promise<{ list: unknown[] }> {
  const list = [];
  for (const record of await completeRecords()) {
    const images: string[][] = [];
    for (const paths of photoPaths(record)) {
      const texts: string[] = [];
      for (const path of paths) {
        const blob = await photo(path);
        if (blob) texts.push(await blobToBase64(blob));
      }
      images.push(texts);
    }
    list.push({
      id: record.id,
      is_full: record.is_full,
      step_1: JSON.stringify(record.step_1),
      step_2: JSON.stringify(record.step_2),
      step_3: JSON.stringify(record.step_3),
      upload_error: record.upload_error,
      upload_error_msg: record.upload_error_msg,
      images,
    });
  }
  return { list };
}

export interface UploadTarget {
  /** The upload operation's address, e.g. /mgr/Inspection/offlineUpload. */
  url: string;
  token: string;
  /** Whether the network allows uploading right now (checked before each record). */
  online: () => boolean;
}

let running = false;
export function uploadRunning(): boolean {
  return running;
}

/** Progress of the run in progress, for the side panel. */
export let lastReport: UploadReport | null = null;

/** The report of a run that sent nothing: no sheet uploaded, none failed. */
export function nothingSent(status: number, total = 0): UploadReport {
  return { total, index: 0, status, success_count: 0, error_count: 0, error_msg_ary: [] };
}

/** Sends one record; resolves with null on success or the reason it failed. */
async function sendRecord(record: OfflineRecord, target: UploadTarget): Promise<string | null> {
  const form = new FormData();
  form.append('token', target.token);
  form.append('sheetId', record.sheetId);
  form.append(
    'sheet',
    JSON.stringify({ step_1: record.step_1, step_2: record.step_2, step_3: record.step_3 }),
  );
  const paths = photoPaths(record);
  for (let i = 0; i < paths.length; i++) {
    for (let j = 0; j < paths[i].length; j++) {
      const blob = await photo(paths[i][j]);
      if (!blob) return `第${i + 1}项的照片已丢失，请删除后重新填写`;
      form.append(`photo_${i}_${j}`, blob, `photo_${i}_${j}.png`);
    }
  }
  let reply: Response;
  let body: { status?: unknown; msg?: unknown } | null;
  try {
    reply = await deviceFetch(target.url, { method: 'POST', body: form });
    // An answer that is no envelope is a server fault; one that stops coming is a time out, or
    // the network lost.
    body = (await jsonOf(reply)) as typeof body;
  } catch (error) {
    return timedOut(error) ? UPLOAD_TIMED_OUT : '网络异常，上传失败';
  }
  if (body && body.status === 'success') return null;
  if (body && typeof body.msg === 'string' && body.msg) return body.msg;
  return `服务器错误（${reply.status}）`;
}

/** Why a sheet stayed on the device when the server did not answer its upload in time. */
export const UPLOAD_TIMED_OUT = '服务器无响应，上传超时';

/**
 * Uploads every complete record, one after another, reporting UPLOAD_UPLOADING before each and
 * UPLOAD_ENDED at the end. A run already going answers UPLOAD_ENDED_SILENT at once. Every run
 * ends with its UPLOAD_ENDED report, also one the device's store fails in part way (what it did
 * by then is reported), so that the screen waiting on it finishes and the next run can start.
 */
export async function uploadAll(target: UploadTarget, report: (r: UploadReport) => void): Promise<void> {
  if (running) {
    report(nothingSent(UPLOAD_ENDED_SILENT));
    return;
  }
  running = true;
  const progress: UploadReport = nothingSent(UPLOAD_UPLOADING);
  try {
    const records = await completeRecords();
    progress.total = records.length;
    for (let index = 0; index < records.length; index++) {
      const record = records[index];
      progress.index = index;
      lastReport = { ...progress, error_msg_ary: [...progress.error_msg_ary] };
      changed();
      report({ ...lastReport });
      const failure = target.online() ? await sendRecord(record, target) : '当前网络不可用，上传失败';
      if (failure === null) {
        await deleteRecord(record.id);
        progress.success_count += 1;
      } else {
        await inOrder(async () => {
          const stored = await getOne<OfflineRecord>(RECORDS, record.id!);
          if (!stored) return;
          stored.upload_error = 1;
          stored.upload_error_msg = failure;
          await put(RECORDS, stored);
          changed();
        });
        progress.error_count += 1;
        progress.error_msg_ary.push(failure);
      }
    }
  } finally {
    running = false;
    progress.status = UPLOAD_ENDED;
    progress.index = Math.max(progress.total - 1, 0);
    lastReport = { ...progress, error_msg_ary: [...progress.error_msg_ary] };
    changed();
    report({ ...lastReport });
  }
}
