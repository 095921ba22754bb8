import type { Server } from 'node:http';
import { BlockList, isIP, type Socket } from 'node:net';

import { isLoopbackHost } from './devGuard';

/**
 * How long a client may take over its request. Node and Fastify wait for ever by default, so a
 * client that sends one byte every few seconds holds its connection (and a file descriptor) as
 * long as it likes: a few thousand such connections and nobody else gets in.
 */
export type TimeLimits = {
  /** The whole request, body included, from its first byte. */
  requestMs: number;
  /** The request line and headers. */
  headersMs: number;
  /** Silence on a connection, between requests or within one. */
  idleMs: number;
};

/** The app's own limit on a photo upload (its `EXPO_PUBLIC_UPLOAD_TIMEOUT_MS`, 60 s by default). */
export function appUploadTimeoutMs(env: NodeJS.ProcessEnv = process.env): number {
  const value = Number(env.EXPO_PUBLIC_UPLOAD_TIMEOUT_MS);
  return Number.isFinite(value) && value > 0 ? value : 60_000;
}

/**
 * A photo sent on a poor network may take the app's whole upload limit: the server waits a
 * little longer than the app does, so that the app's own "no answer" always comes first. Headers
 * are a few hundred bytes; nothing honest takes 10 s over them.
 */
export function defaultTimeLimits(env: NodeJS.ProcessEnv = process.env): TimeLimits {
  const upload = appUploadTimeoutMs(env);
  return { requestMs: upload + 10_000, headersMs: 10_000, idleMs: upload + 10_000 };
}

/**
 * Node checks the request and header limits only every `connectionsCheckingInterval` (30 s by
 * default), which would let a slow request live half a minute past its limit.
 */
export function serverTimeOptions(limits: TimeLimits) {
  return {
    requestTimeout: limits.requestMs,
    // Node refuses a header limit above the request limit.
    headersTimeout: Math.min(limits.headersMs, limits.requestMs),
    connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(limits.headersMs / 4))),
  };
}

export type ConnectionCap = {
  /** Open connections one address may hold at once; the next ones are closed at once. */
  perAddress: number;
  /** Addresses never capped. */
  exempt: (address: string) => boolean;
};

/**
 * This machine is not capped: the tests, the benches and the browser journeys all connect from
 * 127.0.0.1, many at once, and a reverse proxy on the same machine carries every client's
 * connections (its own cap is the one that counts then). A trusted proxy elsewhere is not
 * capped either, for the same reason.
 */
export const DEFAULT_CONNECTIONS_PER_ADDRESS = 64;

const bare = (address: string) => address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');

/** Closes the connections an address opens past its cap, before a byte of them is read. */
export function capConnections(server: Server, cap: ConnectionCap): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = bare(socket.remoteAddress ?? '');
    if (!address || cap.exempt(address)) return;
    const held = open.get(address) ?? 0;
    if (held >= cap.perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, held + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

const NAMED_RANGES: Record<string, [string, number, 'ipv4' | 'ipv6'][]> = {
  loopback: [
    ['127.0.0.0', 8, 'ipv4'],
    ['::1', 128, 'ipv6'],
  ],
  linklocal: [
    ['169.254.0.0', 16, 'ipv4'],
    ['fe80::', 10, 'ipv6'],
  ],
  uniquelocal: [
    ['10.0.0.0', 8, 'ipv4'],
    ['172.16.0.0', 12, 'ipv4'],
    ['192.168.0.0', 16, 'ipv4'],
    ['fc00::', 7, 'ipv6'],
  ],
};

/**
 * The addresses a proxy setting trusts by name (`127.0.0.1,10.0.0.0/8`, `loopback`, …). A hop
 * count trusts whoever connects, so it names no address to leave uncapped.
 */
export function trustedProxyAddresses(setting: false | number | string | undefined) {
  if (typeof setting !== 'string') return () => false;
  const list = new BlockList();
  for (const entry of setting.split(',').map((piece) => piece.trim())) {
    const named = NAMED_RANGES[entry];
    if (named) {
      for (const [address, bits, family] of named) list.addSubnet(address, bits, family);
      continue;
    }
    const [address, bits] = entry.split('/');
    const family = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (!isIP(address)) continue;
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(bits), family);
  }
  return (address: string) => {
    const family = isIP(address);
    return family !== 0 && list.check(address, family === 6 ? 'ipv6' : 'ipv4');
  };
}

/** Loopback, and whatever the proxy setting trusts by address. */
export function defaultExemption(trustProxy: false | number | string | undefined) {
  const trusted = trustedProxyAddresses(trustProxy);
  return (address: string) => isLoopbackHost(address) || trusted(address);
}
