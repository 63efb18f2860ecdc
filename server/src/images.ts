// The image store: pictures checked by their leading bytes and size, kept under names the server
// chooses, served back under /img/<path>.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Refusal } from './form.ts';
import { placeholderPng } from './png.ts';

export const PLACEHOLDER_PATH = 'placeholder.png';

/** Stored paths: a folder and a random hex name, or the placeholder. Anything else is not ours. */
const PATH_RE = /^(?:[a-z]{1,8}\/[0-9a-f]{32}\.(?:png|jpg)|placeholder\.png)$/;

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

export class ImageStore {
  constructor(
    readonly dir: string,
    readonly maxBytes: number,
    private readonly ownsDir: boolean,
  ) {
    mkdirSync(dir, { recursive: true });
    const placeholder = join(dir, PLACEHOLDER_PATH);
    if (!existsSync(placeholder)) writeFileSync(placeholder, placeholderPng());
  }

  /** Checks a picture; refuses anything that is not a PNG or JPEG within the size limit. */
  check(bytes: Buffer, what = '图片'): ImageKind {
    if (bytes.length > this.maxBytes)
      throw new Refusal(`${what}过大，不能超过${Math.floor(this.maxBytes / 1048576)}MB`);
    const kind = sniffImage(bytes);
    if (!kind) throw new Refusal(`${what}格式不支持，请上传PNG或JPEG图片`);
    return kind;
  }

  /** A fresh path in the folder for pictures of this kind. */
  newPath(folder: string, kind: ImageKind): string {
    return `${folder}/${randomBytes(16).toString('hex')}.${kind.ext}`;
  }

  /** Writes a picture under the given stored path. */
  write(path: string, bytes: Buffer): void {
    if (!isStoredPath(path)) throw new Error(`not a stored path: ${path}`);
    const [folder] = path.split('/');
    mkdirSync(join(this.dir, folder), { recursive: true });
    writeFileSync(join(this.dir, path), bytes);
  }

  exists(path: string): boolean {
    return isStoredPath(path) && existsSync(join(this.dir, path));
  }

  remove(path: string): void {
    try {
      if (isStoredPath(path)) unlinkSync(join(this.dir, path));
    } catch {
      // already gone
    }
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
