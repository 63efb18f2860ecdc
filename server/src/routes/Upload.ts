// Picture upload for the device shell's camera: one picture per request (field `file`), checked
// by its leading bytes and size, stored under a name the server chooses. Answers data {path},
// relative to the image host.
import type { FastifyInstance } from 'fastify';
import { authenticate, ok, type Ctx } from '../api.ts';
import { Refusal } from '../form.ts';
import { readMultipart } from '../multipart.ts';

export default function (app: FastifyInstance, ctx: Ctx) {
  app.post('/Upload/image', async (req) => {
    const { fields, files } = await readMultipart(req, ctx.settings.maxImageBytes, (t) =>
      authenticate(ctx, t),
    );
    const user = authenticate(ctx, fields.token);
    const bytes = files.get('file');
    if (!bytes || files.size !== 1) throw new Refusal('请选择一张图片上传');
    const kind = ctx.images.check(bytes);
    const path = ctx.images.newPath('pic', kind);
    ctx.images.write(path, bytes);
    try {
      ctx
        .q('INSERT INTO images (path, mime, size, user_id, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(path, kind.mime, bytes.length, user.id, Date.now());
    } catch (err) {
      ctx.images.remove(path);
      throw err;
    }
    return ok({ path });
  });
}
