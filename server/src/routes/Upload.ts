// Picture upload for the device shell's camera: one picture per request (field `file`, after the
// token), checked by its leading bytes and size, stored under a name the server chooses. Answers
// data {path}, relative to the image host.
import type { FastifyInstance } from 'fastify';
import { upload, type Ctx } from '../api.ts';
import { Refusal } from '../form.ts';

export default function (app: FastifyInstance, ctx: Ctx) {
  upload(app, ctx, '/Upload/image', 'pic', ({ files, user }) => {
    const received = files.get('file');
    if (!received || files.size !== 1) throw new Refusal('请选择一张图片上传');
    const kind = ctx.images.kindOf(received);
    const path = ctx.images.pathOf(received);
    ctx
      .q('INSERT INTO images (path, mime, size, user_id, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(path, kind.mime, received.size, user.id, Date.now());
    ctx.images.keep(received, path);
    return { path };
  });
}
