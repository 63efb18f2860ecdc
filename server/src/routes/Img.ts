// Serves stored pictures at /img/<path>. Only paths of the store's own form are looked up, so no
// request can reach a file outside it.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../api.ts';

export default function (app: FastifyInstance, ctx: Ctx) {
  app.get('/img/*', async (req, reply) => {
    const path = (req.params as { '*': string })['*'];
    const image = ctx.images.read(path);
    if (!image) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    return reply
      .type(image.mime)
      .header('cache-control', 'public, max-age=86400, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(image.bytes);
  });
}
