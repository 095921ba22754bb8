import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import { readContentPolicy } from './contentPolicy';

/** Media types of the files the back end serves as they are (web build, update assets). */
export const FILE_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** The file under `root` that a URL path names, or null when it names none (or leaves root). */
export function resolveWebFile(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  try {
    const stat = fs.statSync(file);
    if (stat.isDirectory()) {
      const index = path.join(file, 'index.html');
      return fs.existsSync(index) ? index : null;
    }
    return stat.isFile() ? file : null;
  } catch {
    return null;
  }
}

/**
 * The build's files, kept in memory once read (the whole build is a few MB). A file stream reads
 * on Node's thread pool, where the password checks run: under a flood of sign-ins the page
 * itself would wait behind them. Each answer looks at the file's size and time (a synchronous
 * call, off the pool), so that a new build replacing the folder is served at once.
 */
const kept = new Map<string, { size: number; mtimeMs: number; data: Buffer }>();
let keptBytes = 0;
// Builds replaced again and again under one process (the tests) leave their old files here.
const MAX_KEPT_BYTES = 64 * 1024 * 1024;

function fileBytes(file: string): Buffer {
  const stat = fs.statSync(file);
  const held = kept.get(file);
  if (held && held.size === stat.size && held.mtimeMs === stat.mtimeMs) return held.data;
  const data = fs.readFileSync(file);
  if (held) keptBytes -= held.data.length;
  if (keptBytes + data.length > MAX_KEPT_BYTES) {
    kept.clear();
    keptBytes = 0;
  }
  keptBytes += data.length;
  kept.set(file, { size: stat.size, mtimeMs: stat.mtimeMs, data });
  return data;
}

/** Whether a URL path names a dot file or folder once decoded (`/%2econtent-policy` too). */
export function namesDotFile(urlPath: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return true;
  }
  return /(^|[\\/])\./.test(decoded);
}

function sendFile(reply: FastifyReply, file: string, policy: string) {
  const data = fileBytes(file);
  const type = FILE_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  // Bundles carry a content hash in their names; the page itself must always be asked again.
  // The service worker too: a new build must reach the browsers that keep the old one.
  const alwaysAsk = file.endsWith('.html') || path.basename(file) === 'sw.js';
  const cache = alwaysAsk ? 'no-cache' : 'public, max-age=3600';
  return (
    reply
      .header('content-type', type)
      .header('cache-control', cache)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', policy)
      // For browsers that know no frame-ancestors.
      .header('x-frame-options', 'DENY')
      .header('referrer-policy', 'same-origin')
      .send(data)
  );
}

/**
 * Serves the built web app at "/". Paths that name no file get index.html, so that a reload
 * on one of the app's own addresses opens the app; `isApi` paths never do.
 */
export function registerWebRoot(
  app: FastifyInstance,
  webRoot: string,
  isApi: (url: string) => boolean,
) {
  const root = path.resolve(webRoot);
  const index = path.join(root, 'index.html');
  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const url = request.url.split('?')[0];
    if (isApi(url)) return reply.callNotFound();
    // The build's own notes (its stamp, its policy) are not part of the app, however the path
    // spells them.
    if (namesDotFile(url)) return reply.callNotFound();
    // Read at each answer: a new build replaces the folder under a running server.
    const policy = readContentPolicy(root);
    const file = resolveWebFile(root, url);
    if (file) return sendFile(reply, file, policy);
    // A missing bundle or picture is a 404; anything else is an address of the app.
    if (/\.[A-Za-z0-9]{1,8}$/.test(url)) return reply.callNotFound();
    return sendFile(reply, index, policy);
  };
  app.get('/', handler);
  app.get('/*', handler);
}
