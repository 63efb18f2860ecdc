// The image store: pictures checked by their leading bytes and size, kept under names the server
// chooses, served back under /img/<path>.
//
// A picture file exists only while a row of `images` names it, whatever moment the process stops:
// an upload streams each picture into the intake folder (`.incoming/<name>`), the rows are
// committed, and only then is the file moved to its stored path (`<folder>/<name>.<ext>`, the same
// name). At start, recover() moves an intake file whose row was committed to its stored path and
// removes every other intake file and every stored file no row names.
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

/** Where pictures wait, while they arrive and until their rows are committed. */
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

/** A picture taken into the intake folder, not placed under a stored path yet. */
export interface Received {
  /** The random name its stored path will carry. */
  name: string;
  size: number;
  /** Its leading bytes. */
  head: Buffer;
  /** Set once it is placed (or removed): its intake file is gone. */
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
   * Streams a picture into the intake folder, each piece written as it arrives: nothing of it is
   * held in memory but the piece in hand and its first bytes. The writes are synchronous, as the
   * database's are: a piece goes to the page cache in microseconds, less than a round trip
   * through the thread pool would take.
   */
  async receive(stream: Readable): Promise<Received> {
    const received: Received = {
      name: randomBytes(16).toString('hex'),
      size: 0,
      head: Buffer.alloc(0),
      settled: false,
    };
    const heads: Buffer[] = [];
    const fd = openSync(this.intakeFile(received), 'wx');
    try {
      for await (const chunk of stream as AsyncIterable<Buffer>) {
        if (received.size < HEAD_BYTES) heads.push(chunk.subarray(0, HEAD_BYTES - received.size));
        for (let at = 0; at < chunk.length;) at += writeSync(fd, chunk, at);
        received.size += chunk.length;
      }
    } catch (err) {
      closeSync(fd);
      this.discard(received);
      throw err;
    }
    closeSync(fd);
    received.head = Buffer.concat(heads);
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

  /** The stored path a received picture takes in a folder. */
  pathFor(folder: Folder, received: Received, kind: ImageKind): string {
    return `${folder}/${received.name}.${kind.ext}`;
  }

  /** Moves a received picture to a stored path; called once the row that names the path is committed. */
  place(received: Received, path: string): void {
    if (!isStoredPath(path)) throw new Error(`not a stored path: ${path}`);
    renameSync(this.intakeFile(received), join(this.dir, path));
    received.settled = true;
  }

  /** Removes a received picture that was not placed. */
  discard(received: Received): void {
    if (received.settled) return;
    received.settled = true;
    try {
      unlinkSync(this.intakeFile(received));
    } catch {
      // never written, or already gone
    }
  }

  /**
   * Brings the folder back in line with the rows after a stop at any point: an intake file whose
   * stored path a row names is placed there, every other intake file is removed, and so is every
   * stored file that no row names.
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

  private intakeFile(received: Received): string {
    return join(this.intake, received.name);
  }
}
