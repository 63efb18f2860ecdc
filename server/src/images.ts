// The image store: pictures checked by their leading bytes and size, kept under names the server
// chooses, served back under /img/<path>.
//
// A picture is streamed straight to its stored path (`<folder>/<name>.<ext>`) as it arrives, and
// its row is committed once the whole upload has been read. Until then no one knows its name; an
// upload that is refused removes its pictures, and at start recover() removes every stored file
// that no row names, so a stop at any point leaves no picture without its row. A row never names
// a file that is not all there: the file is written in full before the commit.
//
// Earlier versions streamed into an intake folder (`.incoming/<name>`) and moved each picture to
// its stored path after the commit; recover() still settles what a stop of those left there.
import { randomBytes } from 'node:crypto';
import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  unlinkSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { Refusal } from './form.ts';
import { placeholderPng } from './png.ts';

export const PLACEHOLDER_PATH = 'placeholder.png';

/** Stored paths: a folder and a random hex name, or the placeholder. Anything else is not ours. */
const PATH_RE = /^(?:[a-z]{1,8}\/[0-9a-f]{32}\.(?:png|jpg)|placeholder\.png)$/;
const NAME_RE = /^[0-9a-f]{32}$/;

/** Folders that received pictures are placed in: camera uploads and offline sheet photos. */
export type Folder = 'pic' | 'photo';
const FOLDERS: Folder[] = ['pic', 'photo'];
const EXTENSIONS = ['png', 'jpg'];

/** Where earlier versions kept pictures until their rows were committed. */
const INTAKE = '.incoming';

/** Leading bytes kept of a received picture: enough to tell PNG from JPEG. */
const HEAD_BYTES = 8;

export type ImageKind = { mime: 'image/png'; ext: 'png' } | { mime: 'image/jpeg'; ext: 'jpg' };

/** PNG or JPEG by its magic bytes; null for anything else. */
export function sniffImage(bytes: Buffer): ImageKind | null {
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return { mime: 'image/png', ext: 'png' };
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return { mime: 'image/jpeg', ext: 'jpg' };
  return null;
}

export function isStoredPath(path: string): boolean {
  return PATH_RE.test(path);
}

/** A picture received under its stored path, whose row is not committed yet. */
export interface Received {
  /** Its stored path; null when its leading bytes are no PNG or JPEG (then nothing is written). */
  path: string | null;
  size: number;
  /** Its leading bytes. */
  head: Buffer;
  /** Set once its row is committed (or its file removed): the upload no longer owns its file. */
  settled: boolean;
}

export class ImageStore {
  private readonly intake: string;

  constructor(
    readonly dir: string,
    readonly maxBytes: number,
    private readonly ownsDir: boolean,
  ) {
    this.intake = join(dir, INTAKE);
    mkdirSync(this.intake, { recursive: true });
    for (const folder of FOLDERS) mkdirSync(join(dir, folder), { recursive: true });
    const placeholder = join(dir, PLACEHOLDER_PATH);
    if (!existsSync(placeholder)) writeFileSync(placeholder, placeholderPng());
  }

  /**
   * Streams a picture to its stored path in a folder, each piece written as it arrives: nothing of
   * it is held in memory but the piece in hand and its first bytes. The file is opened once the
   * first bytes tell its type; bytes that are no picture are counted and dropped. The writes are
   * synchronous, as the database's are: a piece goes to the page cache in microseconds, less than
   * a round trip through the thread pool would take.
   */
  async receive(stream: Readable, folder: Folder): Promise<Received> {
    const received: Received = { path: null, size: 0, head: Buffer.alloc(0), settled: false };
    const name = randomBytes(16).toString('hex');
    let fd: number | undefined;
    let early: Buffer[] | null = [];
    const write = (chunk: Buffer) => {
      for (let at = 0; at < chunk.length;) at += writeSync(fd!, chunk, at);
    };
    /** Once the first bytes are in: opens the file for a picture and writes what came so far. */
    const start = () => {
      const kind = sniffImage((received.head = Buffer.concat(early!).subarray(0, HEAD_BYTES)));
      if (kind) {
        received.path = `${folder}/${name}.${kind.ext}`;
        fd = openSync(join(this.dir, received.path), 'wx');
        early!.forEach(write);
      }
      early = null;
    };
    try {
      for await (const chunk of stream as AsyncIterable<Buffer>) {
        received.size += chunk.length;
        if (early) {
          early.push(chunk);
          if (received.size >= HEAD_BYTES) start();
        } else if (fd !== undefined) write(chunk);
      }
      if (early) start();
    } catch (err) {
      if (fd !== undefined) closeSync(fd);
      this.discard(received);
      throw err;
    }
    if (fd !== undefined) closeSync(fd);
    return received;
  }

  /** The type of a received picture; refuses anything that is not a PNG or JPEG within the size limit. */
  kindOf(received: Received, what = '图片'): ImageKind {
    if (received.size > this.maxBytes)
      throw new Refusal(`${what}过大，不能超过${Math.floor(this.maxBytes / 1048576)}MB`);
    const kind = sniffImage(received.head);
    if (!kind) throw new Refusal(`${what}格式不支持，请上传PNG或JPEG图片`);
    return kind;
  }

  /** The stored path of a received picture once its kind is checked (kindOf). */
  pathOf(received: Received): string {
    if (!received.path) throw new Error('not a received picture');
    return received.path;
  }

  /**
   * Settles a received picture once the row that names `path` is committed: its file stays where
   * it was received, or moves to `path` when a row named another (a repeated upload restoring a
   * stored picture that went missing).
   */
  keep(received: Received, path: string): void {
    if (!isStoredPath(path)) throw new Error(`not a stored path: ${path}`);
    if (path !== received.path) renameSync(join(this.dir, this.pathOf(received)), join(this.dir, path));
    received.settled = true;
  }

  /** Removes a received picture whose row was not committed. */
  discard(received: Received): void {
    if (received.settled) return;
    received.settled = true;
    if (received.path)
      try {
        unlinkSync(join(this.dir, received.path));
      } catch {
        // already gone
      }
  }

  /**
   * Brings the folder back in line with the rows after a stop at any point: every stored file that
   * no row names is removed (the pictures of uploads that were under way), and so is every file an
   * earlier version left in its intake folder, unless a row names its stored path: then it is
   * placed there.
   */
  recover(isOwned: (path: string) => boolean): { placed: number; removed: number } {
    let placed = 0;
    let removed = 0;
    for (const name of readdirSync(this.intake)) {
      const file = join(this.intake, name);
      const path = NAME_RE.test(name)
        ? FOLDERS.flatMap((folder) => EXTENSIONS.map((ext) => `${folder}/${name}.${ext}`)).find(isOwned)
        : undefined;
      if (path) {
        renameSync(file, join(this.dir, path));
        placed += 1;
      } else {
        rmSync(file, { recursive: true, force: true });
        removed += 1;
      }
    }
    for (const entry of readdirSync(this.dir, { withFileTypes: true })) {
      if (!entry.isDirectory() || entry.name === INTAKE) continue;
      for (const name of readdirSync(join(this.dir, entry.name))) {
        const path = `${entry.name}/${name}`;
        if (isStoredPath(path) && !isOwned(path)) {
          unlinkSync(join(this.dir, path));
          removed += 1;
        }
      }
    }
    return { placed, removed };
  }

  /** Writes a picture under the given stored path (the seed's pictures, written with their rows). */
  write(path: string, bytes: Buffer): void {
    if (!isStoredPath(path)) throw new Error(`not a stored path: ${path}`);
    const [folder] = path.split('/');
    mkdirSync(join(this.dir, folder), { recursive: true });
    writeFileSync(join(this.dir, path), bytes);
  }

  exists(path: string): boolean {
    return isStoredPath(path) && existsSync(join(this.dir, path));
  }

  /** The bytes and type of a stored picture, or null; the path is checked before any file access. */
  read(path: string): { bytes: Buffer; mime: string } | null {
    if (!isStoredPath(path)) return null;
    try {
      const bytes = readFileSync(join(this.dir, path));
      return { bytes, mime: path.endsWith('.png') ? 'image/png' : 'image/jpeg' };
    } catch {
      return null;
    }
  }

  close(): void {
    if (this.ownsDir) rmSync(this.dir, { recursive: true, force: true });
  }
}
