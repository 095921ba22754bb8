import type { FastifyInstance } from 'fastify';
import { isIP } from 'node:net';

const READ_ONLY_METHODS = new Set(['GET', 'HEAD']);

/**
 * The development tools change data without a session, so a page from another site must not
 * reach them. A form can POST cross-site with only three content types, none of them JSON, and
 * a script asking for JSON needs a preflight that this server never grants: insisting on JSON
 * for every change closes both ways.
 */
export function requireJsonForChanges(dev: FastifyInstance): void {
  dev.addHook('onRequest', async (request, reply) => {
    if (READ_ONLY_METHODS.has(request.method)) return;
    const type = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (type === 'application/json') return;
    return reply
      .status(415)
      .send({ message: 'Les outils de développement attendent un corps application/json' });
  });
}

/**
 * The name a request was sent to (its `Host`), when it names this machine: `localhost`, a
 * 127.x.x.x address or `[::1]`, each with an optional port. A page whose own name an attacker
 * re-points to 127.0.0.1 (DNS rebinding) is same-origin with this server and passes every
 * content-type rule; its requests still carry that foreign name.
 */
export function isLocalHostHeader(header: string | undefined): boolean {
  if (!header) return false;
  const match = /^(\[[^\]]+\]|[^:[\]]+)(?::(\d{1,5}))?$/.exec(header.trim());
  if (!match) return false;
  const name = match[1];
  if (name.startsWith('[')) return isLoopbackHost(name) && isIP(name.slice(1, -1)) === 6;
  return isLoopbackHost(name);
}

/**
 * The development tools answer only requests sent to this machine by name, from this machine,
 * else 403. A reverse proxy on the same machine connects from 127.0.0.1 and often passes the
 * client's request on with `Host: 127.0.0.1:8080`: whatever carries a forwarding header came
 * through one, and the client address (as `TRUST_PROXY` reads it) must be loopback too.
 */
export function isLocalRequest(request: {
  ip: string;
  headers: Record<string, string | string[] | undefined>;
}): boolean {
  const { headers } = request;
  if (headers['x-forwarded-for'] !== undefined || headers.forwarded !== undefined) return false;
  return isLoopbackHost(request.ip) && isLocalHostHeader(headers.host as string | undefined);
}

export function requireLocalHost(dev: FastifyInstance): void {
  dev.addHook('onRequest', async (request, reply) => {
    if (isLocalRequest(request)) return;
    return reply.status(403).send({
      message: "Les outils de développement ne répondent qu'aux adresses de cette machine",
    });
  });
}

/** Only this machine: 127.0.0.0/8, ::1 (also IPv4-mapped) and the name localhost. */
export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (bare === 'localhost') return true;
  if (isIP(bare) === 4) return bare.startsWith('127.');
  if (isIP(bare) === 6) return bare === '::1' || /^::ffff:127\./.test(bare);
  return false;
}

/** Whether a start with these settings would put the development tools on the network. */
export function devToolsHostError(host: string): string | null {
  if (isLoopbackHost(host)) return null;
  return (
    `Les outils de développement ne s'ouvrent que sur l'adresse locale (HOST=${host}) ; ` +
    'DEV_TOOLS_ANY_HOST=1 les ouvre quand même.'
  );
}
