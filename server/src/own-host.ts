// The server answers only requests sent to it by one of its own names: a loopback name (127.0.0.1,
// localhost, [::1]) or the address the connection came to, on the port it came to, or a name of the
// ALLOWED_HOSTS setting (names separated by commas, each a host name on that port, or name:port
// behind a forwarder). A request with any other Host comes from a web page that has pointed a name
// of its own at this machine (DNS rebinding) and is refused before any route sees it.
import type { FastifyInstance } from 'fastify';
import { Socket } from 'node:net';
import { failed } from './api.ts';

const LOOPBACK = ['127.0.0.1', 'localhost', '[::1]'];

/** A Host header or a configured name as name and port (null when it gives none); null for no host. */
function nameAndPort(host: string | undefined): { name: string; port: number | null } | null {
  const m = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/.exec((host ?? '').trim().toLowerCase());
  return m ? { name: m[1], port: m[2] === undefined ? null : Number(m[2]) } : null;
}

export function ownHostsOnly(
  app: FastifyInstance,
  configured = (process.env.ALLOWED_HOSTS ?? '').split(','),
): void {
  // The names of each address and port the connections came to, worked out once for each.
  const namesOf = new Map<string, Set<string>>();
  const ownNames = (local: string, port: number) => {
    const at = `${local}:${port}`;
    let own = namesOf.get(at);
    if (!own) {
      own = new Set<string>();
      for (const entry of [...LOOPBACK, local.includes(':') ? `[${local}]` : local, ...configured]) {
        const named = nameAndPort(entry);
        if (named) own.add(`${named.name}:${named.port ?? port}`);
      }
      namesOf.set(at, own);
    }
    return own;
  };
  app.addHook('onRequest', async (request, reply) => {
    const socket = request.raw.socket;
    // A request made in-process (inject) came over no connection that a page could reach.
    if (!(socket instanceof Socket) || !socket.localPort) return;
    const own = ownNames(socket.localAddress ?? '', socket.localPort);
    const asked = nameAndPort(request.headers.host);
    if (asked && own.has(`${asked.name}:${asked.port ?? 80}`)) return;
    return reply.code(421).send(failed('请求的主机名无效'));
  });
}
