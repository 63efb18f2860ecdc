// The bare servers the benchmarks hold the real ones against, each run as a process of its own:
//   tsx bench/anchors.ts http <file> <content-type>   answers every request with the file's bytes
//                                                     (node:http alone: no routing, no parsing)
//   tsx bench/anchors.ts multipart <folder>           Fastify with @fastify/multipart: reads every
//                                                     part, writes each file part to a file of the
//                                                     folder, answers a small JSON
//   tsx bench/anchors.ts shell <shell/server.ts> <server url> <screens folder>
//                                                     the device shell of a tree, in front of a
//                                                     management server
// Each prints its address on the first line of its output.
import multipart from '@fastify/multipart';
import Fastify from 'fastify';
import { randomBytes } from 'node:crypto';
import { closeSync, openSync, readFileSync, writeSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

const [kind, arg, type] = process.argv.slice(2);

if (kind === 'http') {
  const body = readFileSync(arg);
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'content-type': type, 'content-length': body.length });
      res.end(body);
    });
  });
  server.keepAliveTimeout = 60_000;
  server.listen(0, '127.0.0.1', () =>
    console.log(`bare server at http://127.0.0.1:${(server.address() as AddressInfo).port}`),
  );
} else if (kind === 'multipart') {
  const app = Fastify();
  await app.register(multipart, { limits: { fileSize: 5 * 1024 * 1024, files: 200, fieldSize: 512 * 1024 } });
  app.post('/*', async (req) => {
    let files = 0;
    let fields = 0;
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        // Each piece written as it arrives, synchronously: the cheapest way to put the bytes in a
        // file (a write stream's round trips through the thread pool cost more).
        const fd = openSync(join(arg, randomBytes(16).toString('hex')), 'wx');
        try {
          for await (const chunk of part.file as AsyncIterable<Buffer>)
            for (let at = 0; at < chunk.length;) at += writeSync(fd, chunk, at);
        } finally {
          closeSync(fd);
        }
        files += 1;
      } else {
        fields += 1;
      }
    }
    return { status: 'success', msg: '', data: { files, fields } };
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  console.log(`bare server at http://127.0.0.1:${(app.server.address() as AddressInfo).port}`);
} else if (kind === 'shell') {
  const { startShell } = (await import(arg)) as typeof import('../shell/server.ts');
  const [serverUrl, screens] = process.argv.slice(4);
  const shell = await startShell({ serverUrl, appDir: screens });
  // The screens have an origin of their own in the current shell (the host page's in older ones).
  const screensUrl = (shell as { screensUrl?: string }).screensUrl ?? shell.url;
  console.log(`shell at ${shell.url} screens at ${screensUrl}`);
} else {
  console.error(
    'usage: tsx bench/anchors.ts http <file> <content-type> | multipart <folder> | shell <file> <url> <folder>',
  );
  process.exit(2);
}
