import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { ServerContext } from './context';
import { markSeeded, openDatabase, wipeDatabase, type Db } from './db';
import { HttpError } from './errors';
import { devToolsHostError, requireJsonForChanges, requireLocalHost } from './devGuard';
import { Faults } from './faults';
import {
  capConnections,
  DEFAULT_CONNECTIONS_PER_ADDRESS,
  defaultExemption,
  defaultTimeLimits,
  serverTimeOptions,
  type ConnectionCap,
  type TimeLimits,
} from './httpLimits';
import { MAX_JSON_DEPTH, nestsDeeperThan } from './jsonDepth';
import {
  DEFAULT_PASSWORD_CHECK_LIMITS,
  PasswordChecks,
  type PasswordCheckLimits,
} from './passwordChecks';
import { DEFAULT_PHOTO_QUOTA_BYTES } from './photoQuota';
import { registerAuthRoutes } from './routes/auth';
import { registerDevRoutes } from './routes/dev';
import { MAX_FILE_BYTES, registerFileRoutes } from './routes/files';
import { registerMeRoutes } from './routes/me';
import { registerOrderRoutes } from './routes/orders';
import { registerRecordRoutes } from './routes/records';
import { reseedDatabase, seedDatabase } from './seed';
import { purgeExpiredSessions } from './sessions';
import {
  registerUpdateRoutes,
  updateOptionsError,
  UPDATES_ROOT,
  type UpdateServerOptions,
} from './updates/routes';
import { registerWebRoot } from './webRoot';

export const API_ROOT = '/api/v1';

/** How often sessions past their end are deleted while the server runs. */
export const SESSION_PURGE_INTERVAL_MS = 60 * 60 * 1000;

export type ServerOptions = {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  dataDir: string;
  /** A built web app to serve at "/", with index.html for the app's own routes. */
  webRoot?: string;
  /** Turns on the /__dev endpoints (fault injection, stored orders and positions, reset). */
  devTools?: boolean;
  /** Wipes the data folder's database and seeds it afresh. */
  reset?: boolean;
  /** Lets the development tools start on an address other than loopback. */
  devToolsOnAnyHost?: boolean;
  /**
   * Behind a proxy: honour its `x-forwarded-*` headers (client address, HTTPS). A number is how
   * many proxies stand in front, a text the proxies' addresses or ranges; the client is then the
   * right-most forwarded address that no trusted proxy wrote.
   */
  trustProxy?: false | number | string;
  /** How often sessions past their end are deleted; hourly by default. */
  sessionPurgeIntervalMs?: number;
  /** Over-the-air updates served from the data folder (signing key, public address). */
  updates?: UpdateServerOptions;
  /** How long a request may take; a little over the app's upload limit by default. */
  timeLimits?: Partial<TimeLimits>;
  /** Open connections per address (loopback and trusted proxies are not capped by default). */
  connectionCap?: Partial<ConnectionCap>;
  /** Password checks at once, waiting, and the decoy checks' budget. */
  passwordChecks?: Partial<PasswordCheckLimits>;
  /** What one driver's photos may take in all. */
  photoQuotaBytes?: number;
};

export type RunningServer = {
  url: string;
  port: number;
  host: string;
  dataDir: string;
  app: FastifyInstance;
  db: Db;
  faults: Faults;
  passwordChecks: PasswordChecks;
  close(): Promise<void>;
};

// The app shows the `error` field of a failed position upload, not its `message`.
const isPositionUpload = (request: FastifyRequest) =>
  request.method === 'POST' && request.url.split('?')[0] === `${API_ROOT}/me/`;

function errorAnswer(error: unknown, request: FastifyRequest, reply: FastifyReply) {
  const send = (status: number, message: string, extra: Record<string, unknown> = {}) =>
    reply
      .status(status)
      .send(
        isPositionUpload(request) ? { error: message, ...extra, message } : { ...extra, message },
      );
  if (error instanceof HttpError) {
    reply.headers(error.headers);
    return send(error.statusCode, error.message, error.extra);
  }
  const status = (error as { statusCode?: number }).statusCode;
  if (status && status >= 400 && status < 500) {
    // Fastify's own refusals (malformed JSON, wrong content type, body too large).
    return send(status, (error as Error).message);
  }
  console.error(`${request.method} ${request.url} failed:`, error);
  return send(500, 'Erreur interne du serveur');
}

/**
 * Fastify's own reading of a number trusts nobody; a hop count trusts the nearest `n` senders,
 * whoever they are (the one setting where the proxies' addresses are not checked).
 */
function proxyTrust(setting: ServerOptions['trustProxy']) {
  if (typeof setting === 'number')
    return setting > 0 ? (_address: string, hop: number) => hop < setting : false;
  return setting ?? false;
}

function buildApp(
  ctx: ServerContext,
  options: ServerOptions,
  faults: Faults,
  reset: () => Promise<void>,
  passwordChecks: PasswordChecks,
) {
  const limits = { ...defaultTimeLimits(), ...options.timeLimits };
  const app = Fastify({
    logger: false,
    bodyLimit: 2 * 1024 * 1024,
    trustProxy: proxyTrust(options.trustProxy),
    requestTimeout: limits.requestMs,
    connectionTimeout: limits.idleMs,
    http: serverTimeOptions(limits),
  });
  capConnections(app.server, {
    perAddress: options.connectionCap?.perAddress ?? DEFAULT_CONNECTIONS_PER_ADDRESS,
    exempt: options.connectionCap?.exempt ?? defaultExemption(options.trustProxy),
  });

  app.setErrorHandler(errorAnswer);

  // Answers of the API hold a driver's data: no cache keeps them, no browser guesses their type.
  // Routes that serve files say otherwise themselves (pictures, update assets, the web build).
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('cache-control', 'no-store').header('x-content-type-options', 'nosniff');
    done();
  });

  // The app sends its JSON content type on every request, bodiless ones included (DELETE).
  const json = app.getDefaultJsonParser('error', 'ignore');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') done(null, undefined);
    else if (nestsDeeperThan(body as string, MAX_JSON_DEPTH))
      done(
        new HttpError(400, `Corps JSON trop imbriqué (${MAX_JSON_DEPTH} niveaux au plus)`),
        undefined,
      );
    else json(request, body as string, done);
  });

  app.register(fastifyMultipart, { limits: { fileSize: MAX_FILE_BYTES, files: 1 } });

  if (options.devTools) {
    app.addHook('onRequest', async (request, reply) => {
      const url = request.url.split('?')[0];
      if (!url.startsWith(`${API_ROOT}/`)) return;
      const fault = faults.take(request.method, url.slice(API_ROOT.length));
      if (!fault) return;
      if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
      if (fault.drop) {
        // No answer at all: the client sees the connection go, as on a lost network.
        reply.hijack();
        request.raw.socket.destroy();
        return;
      }
      if (fault.status === null) return;
      if (fault.status === 204) return reply.status(204).send();
      if (fault.html) {
        return reply
          .status(fault.status)
          .type('text/html; charset=utf-8')
          .send(`<html><body><h1>${fault.status}</h1></body></html>`);
      }
      return reply.status(fault.status).send({ message: fault.message, error: fault.message });
    });
    app.register(async (dev) => {
      requireLocalHost(dev);
      requireJsonForChanges(dev);
      registerDevRoutes(dev, ctx, faults, reset);
    });
  }

  app.register(
    async (api) => {
      registerAuthRoutes(api, ctx, passwordChecks);
      registerMeRoutes(api, ctx);
      registerOrderRoutes(api, ctx);
      registerRecordRoutes(api, ctx);
      registerFileRoutes(api, ctx, options.photoQuotaBytes ?? DEFAULT_PHOTO_QUOTA_BYTES);
    },
    { prefix: API_ROOT },
  );

  registerUpdateRoutes(app, path.resolve(options.dataDir), options.updates);

  const isApi = (url: string) =>
    url === API_ROOT ||
    url.startsWith(`${API_ROOT}/`) ||
    url.startsWith('/__dev') ||
    url.startsWith(`${UPDATES_ROOT}/`);
  if (options.webRoot && fs.existsSync(path.join(options.webRoot, 'index.html'))) {
    registerWebRoot(app, options.webRoot, isApi);
  }

  app.setNotFoundHandler((request, reply) => {
    reply.status(404).send({ message: 'Ressource introuvable' });
  });

  return app;
}

const hasUsers = (db: Db) => db.prepare('SELECT 1 FROM users LIMIT 1').get() !== undefined;

/** Opens (creating and seeding when needed) the data folder and starts listening. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const dataDir = path.resolve(options.dataDir);
  const hostError = options.devTools && !options.devToolsOnAnyHost && devToolsHostError(host);
  if (hostError) throw new Error(hostError);
  const updatesError = updateOptionsError(options.updates);
  if (updatesError) throw new Error(updatesError);
  if (options.reset) wipeDatabase(dataDir);
  const { db, fresh } = openDatabase(dataDir);
  try {
    if (fresh) {
      await seedDatabase(db);
      markSeeded(db);
    } else if (!hasUsers(db)) {
      // Tables left empty (emptied by hand, or by a crash outside a transaction): nobody could
      // sign in, so the demo data goes back in.
      await reseedDatabase(db);
    }
  } catch (err) {
    db.close();
    throw err;
  }

  // A session that is never presented again would otherwise stay in the table for good.
  purgeExpiredSessions(db);
  const purge = setInterval(
    () => purgeExpiredSessions(db),
    options.sessionPurgeIntervalMs ?? SESSION_PURGE_INTERVAL_MS,
  );
  purge.unref();

  const ctx: ServerContext = { db };
  const faults = new Faults();
  const reset = () => reseedDatabase(db);
  const passwordChecks = new PasswordChecks({
    ...DEFAULT_PASSWORD_CHECK_LIMITS,
    ...options.passwordChecks,
  });
  const app = buildApp(ctx, options, faults, reset, passwordChecks);
  try {
    await app.listen({ port: options.port ?? 0, host });
  } catch (err) {
    clearInterval(purge);
    db.close();
    throw err;
  }
  const port = (app.server.address() as AddressInfo).port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  let closed: Promise<void> | undefined;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    host,
    dataDir,
    app,
    db,
    faults,
    passwordChecks,
    close: () =>
      (closed ??= app.close().then(() => {
        clearInterval(purge);
        db.close();
      })),
  };
}
