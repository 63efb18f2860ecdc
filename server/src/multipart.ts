// Reads a multipart upload: the token first, then the other fields and the pictures, each picture
// streamed to its stored path in the image store within the per-picture limit (none is held in
// memory whole).
import type { IncomingMessage } from 'node:http';
import type { FastifyRequest } from 'fastify';
import { Refusal, TOKEN_ERROR } from './form.ts';
import type { Folder, ImageStore, Received } from './images.ts';

export interface MultipartBody<Caller> {
  fields: Record<string, string>;
  files: Map<string, Received>;
  /** What `identify` made of the token. */
  caller: Caller;
}

/** Largest whole request: the pictures of one sheet, well beyond what a sheet needs. */
const MAX_TOTAL_BYTES = 100 * 1024 * 1024;

/**
 * Reads every part. The token must be the first part: `identify` checks it (and throws to refuse
 * it) before any other part is taken in. A request that sends anything before its token is
 * refused as soon as that part begins, without reading it. `proceed` is asked before each part
 * after the token and throws to stop the upload there. On a refusal the pictures received so far
 * are removed; on success the caller owns them (placing or discarding each).
 */
export async function readMultipart<Caller>(
  req: FastifyRequest,
  images: ImageStore,
  folder: Folder,
  identify: (token: string) => Caller,
  proceed: () => void = () => {},
): Promise<MultipartBody<Caller>> {
  if (!req.isMultipart()) throw new Refusal('请求格式错误');
  const fields: Record<string, string> = Object.create(null);
  const files = new Map<string, Received>();
  const tooLarge = `图片过大，不能超过${Math.floor(images.maxBytes / 1048576)}MB`;
  let notTokenFirst = false;
  let caller: { value: Caller } | undefined;
  let total = 0;
  try {
    for await (const part of req.parts()) {
      if (!caller) {
        if (part.type !== 'field' || part.fieldname !== 'token') {
          notTokenFirst = true;
          throw new Refusal(TOKEN_ERROR);
        }
        if (part.valueTruncated) throw new Refusal('提交的内容过大');
        fields.token = typeof part.value === 'string' ? part.value : String(part.value ?? '');
        caller = { value: identify(fields.token) };
      } else {
        proceed();
        if (part.type === 'file') {
          if (files.has(part.fieldname)) throw new Refusal('图片重复上传');
          const received = await images.receive(part.file, folder);
          files.set(part.fieldname, received);
          if (part.file.truncated) throw new Refusal(tooLarge);
          total += received.size;
          if (total > MAX_TOTAL_BYTES) throw new Refusal('提交的内容过大');
        } else {
          if (part.fieldname in fields) throw new Refusal('字段重复');
          if (part.valueTruncated) throw new Refusal('提交的内容过大');
          fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value ?? '');
        }
      }
    }
  } catch (err) {
    for (const received of files.values()) images.discard(received);
    // A refusal goes out once the body is read: an answer sent while the sender is still sending
    // leaves a sender that reads only after sending (as fetch does) stuck half-read. A sender that
    // puts anything before its token is none of ours: it is answered at once, and the rest of its
    // body is read and dropped as it comes.
    if (notTokenFirst) void discardRest(req.raw);
    else await discardRest(req.raw);
    // Our refusals and the framework's limits (which carry a code) keep their own message; the
    // parser's own errors mean a cut-off or garbled body, the sender's fault, not the server's.
    if (err instanceof Refusal || (err as { code?: unknown }).code) throw err;
    throw new Refusal('请求格式错误');
  }
  return { fields, files, caller: caller ? caller.value : identify('') };
}

/**
 * Reads and drops what is left of a body the server has stopped reading, so that the sender can
 * finish sending and then read the refusal instead of waiting forever; a sender that goes on past
 * the request cap is cut off.
 */
export function discardRest(raw: IncomingMessage, cap = MAX_TOTAL_BYTES): Promise<void> {
  if (raw.readableEnded || raw.destroyed) return Promise.resolve();
  raw.unpipe();
  let dropped = 0;
  return new Promise<void>((done) => {
    raw.on('data', (chunk: Buffer) => {
      dropped += chunk.length;
      if (dropped > cap) {
        raw.socket.destroy();
        done();
      }
    });
    raw.once('end', () => done());
    raw.once('close', () => done());
    raw.resume();
  });
}
