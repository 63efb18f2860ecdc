// Reads a whole multipart request (fields and files) within the configured limits.
import type { IncomingMessage } from 'node:http';
import type { FastifyRequest } from 'fastify';
import { Refusal } from './form.ts';

export interface MultipartBody {
  fields: Record<string, string>;
  files: Map<string, Buffer>;
}

/** Largest whole request: the pictures of one sheet, well beyond what a sheet needs. */
const MAX_TOTAL_BYTES = 100 * 1024 * 1024;

/**
 * Reads every part. `onToken` is called as soon as the token field arrives, so an unknown caller
 * is turned away before any picture is taken in: the rest of the body is only read and dropped.
 */
export async function readMultipart(
  req: FastifyRequest,
  maxImageBytes: number,
  onToken: (token: string) => void,
): Promise<MultipartBody> {
  if (!req.isMultipart()) throw new Refusal('请求格式错误');
  const fields: Record<string, string> = Object.create(null);
  const files = new Map<string, Buffer>();
  const tooLarge = `图片过大，不能超过${Math.floor(maxImageBytes / 1048576)}MB`;
  let total = 0;
  try {
    await readParts();
  } catch (err) {
    // The refusal goes out once the body is read: an answer sent while the sender is still
    // sending leaves the connection stuck half-read.
    await discardRest(req.raw);
    // Our refusals and the framework's limits (which carry a code) keep their own message; the
    // parser's own errors mean a cut-off or garbled body, the sender's fault, not the server's.
    if (err instanceof Refusal || (err as { code?: unknown }).code) throw err;
    throw new Refusal('请求格式错误');
  }
  if (!('token' in fields)) onToken('');
  return { fields, files };

  async function readParts(): Promise<void> {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (files.has(part.fieldname)) throw new Refusal('图片重复上传');
        const bytes = await part.toBuffer();
        if (part.file.truncated) throw new Refusal(tooLarge);
        total += bytes.length;
        if (total > MAX_TOTAL_BYTES) throw new Refusal('提交的内容过大');
        files.set(part.fieldname, bytes);
      } else {
        if (part.fieldname in fields) throw new Refusal('字段重复');
        if (part.valueTruncated) throw new Refusal('提交的内容过大');
        fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value ?? '');
        if (part.fieldname === 'token') onToken(fields.token);
      }
    }
  }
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
