// Picture upload for the device shell's camera: one picture per request (field `file`, after the
// token), checked by its leading bytes and size, stored under a name the server chooses. Answers
// data {path}, relative to the image host.
import type { FastifyInstance } from 'fastify';
import { upload, type Ctx } from '../api.ts';
import { Refusal } from '../form.ts';

export default function (app: FastifyInstance, ctx: Ctx) {
  upload(app, ctx, '/Upload/image', ({ files, user }) => {
    const received = files.get('file');
    if (!received || files.size !== 1) throw new Refusal('请选择一张图片上传');
    const kind = ctx.images.kindOf(received);
    const path = ctx.images.pathFor('pic', received, kind);
    // The row first, then the file: a stop in between leaves a row whose file the start places.
    ctx
      .q('INSERT INTO images (path, mime, size, user_id, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(path, kind.mime, received.size, user.id, Date.now());
    try {
      ctx.images.place(received, path);
    } catch (err) {
      ctx.q('DELETE FROM images WHERE path = ?').run(path);
      throw err;
    }
    return { path };
  });
}
