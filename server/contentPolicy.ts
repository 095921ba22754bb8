import fs from 'node:fs';
import path from 'node:path';

// The web build keeps the driver's 30-day session where its scripts can read it, so no script
// but its own may run in its pages, and no other site may frame them (a framed "Démarrer la
// livraison" or "Signature" could be clicked through a decoy).

/** Written into the build by the web build step: the policy of the addresses it was built for. */
export const CONTENT_POLICY_FILE = '.content-policy';

type Env = Record<string, string | undefined>;

const setting = (env: Env, name: string) => (env[name] ?? '').trim();

/** "https://api.example.com/x" → "https://api.example.com"; null when not an http(s) address. */
function originOf(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : null;
  } catch {
    return null;
  }
}

/**
 * The hosts a tile template names: "https://{s}.tile.example.org/{z}/{x}/{y}.png" gives
 * "https://*.tile.example.org". A placeholder anywhere else in the host leaves only the scheme.
 */
export function tileSource(template: string): string | null {
  const match = /^(https?):\/\/([^/?#]+)/.exec(template);
  if (!match) return null;
  const [, scheme, host] = match;
  if (!host.includes('{')) return originOf(`${scheme}://${host}`);
  const wildcard = host.replace(/^\{[^}]*\}\./, '*.');
  if (!wildcard.includes('{') && !wildcard.includes('}')) return `${scheme}://${wildcard}`;
  return `${scheme}:`;
}

/** "https://KEY@o1.ingest.sentry.io/42" → "https://o1.ingest.sentry.io". */
function dsnOrigin(dsn: string): string | null {
  const match = /^(https?):\/\/[^@/\s]+@([^/\s]+)\//.exec(dsn);
  return match ? originOf(`${match[1]}://${match[2]}`) : null;
}

/** Where in the policy the address of a setting goes, and how it is read. */
interface AddressSetting {
  /** `connect` for what the page fetches, `img` for what it draws as a picture. */
  directives: readonly ('connect' | 'img')[];
  /** The policy source of its value; null when it names none (empty, or not an address). */
  source: (value: string) => string | null;
  /** Only when this other setting is given (the map services need a key). */
  onlyWith?: string;
}

/**
 * Every build setting that names an address, with what the web build does with it. A setting
 * added to the build without an entry here would be refused by the browser in silence: the
 * policy's test reads the build's settings and fails on any address it cannot place.
 */
export const ADDRESS_SETTINGS: Readonly<Record<string, AddressSetting>> = {
  // API calls, product pictures.
  EXPO_PUBLIC_BASE_URL: { directives: ['connect', 'img'], source: originOf },
  // Deposition pictures and report photos.
  EXPO_PUBLIC_MEDIA_BASE_URL: { directives: ['img'], source: originOf },
  // Road costs and the road's line of the day's round.
  EXPO_PUBLIC_ROUTING_URL: { directives: ['connect'], source: originOf },
  EXPO_PUBLIC_MAP_TILES_URL: { directives: ['img'], source: tileSource },
  // Crash reports go to the DSN's host.
  EXPO_PUBLIC_SENTRY_DSN: { directives: ['connect'], source: dsnOrigin },
  // Place search and reverse geocoding, called only with a key.
  EXPO_PUBLIC_GOOGLE_MAPS_HOST: {
    directives: ['connect'],
    source: (value) => originOf(value || 'https://maps.googleapis.com'),
    onlyWith: 'EXPO_PUBLIC_GOOGLE_API_KEY',
  },
};

/**
 * Build settings that hold an address the web page never reaches: the phones' update server
 * (the web build has no over-the-air updates).
 */
export const ADDRESSES_THE_PAGE_NEVER_REACHES: readonly string[] = ['EXPO_PUBLIC_UPDATES_URL'];

/** The other addresses a web build made with these settings loads from or talks to. */
export function webBuildSources(env: Env = process.env): { connect: string[]; img: string[] } {
  const connect: (string | null)[] = [];
  const img: (string | null)[] = [];
  for (const [name, address] of Object.entries(ADDRESS_SETTINGS)) {
    if (address.onlyWith && !setting(env, address.onlyWith)) continue;
    const value = setting(env, name);
    if (!value && !address.onlyWith) continue;
    const source = address.source(value);
    if (address.directives.includes('connect')) connect.push(source);
    if (address.directives.includes('img')) img.push(source);
  }
  const present = (list: (string | null)[]) =>
    [...new Set(list.filter((item): item is string => !!item))].sort();
  return { connect: present(connect), img: present(img) };
}

/**
 * The Content-Security-Policy of the web build's pages. Styles may be inline: react-native-web
 * and the fonts it declares write them from script (no script may be). Pictures also come as
 * `blob:` (a chosen photo, kept copies) and `data:`; a kept photo is read back with fetch.
 */
export function contentSecurityPolicy(
  sources: { connect: string[]; img: string[] } = { connect: [], img: [] },
): string {
  const list = (...items: string[]) => items.join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list("'self'", 'data:', 'blob:', ...sources.img)}`,
    "font-src 'self'",
    `connect-src ${list("'self'", 'blob:', ...sources.connect)}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Writes the policy of a build made with `env` beside its files. */
export function writeContentPolicy(buildDir: string, env: Env = process.env): void {
  fs.writeFileSync(
    path.join(buildDir, CONTENT_POLICY_FILE),
    contentSecurityPolicy(webBuildSources(env)),
  );
}

/** The policy a build was made with, else the one of the settings this server runs with. */
export function readContentPolicy(buildDir: string, env: Env = process.env): string {
  try {
    const text = fs.readFileSync(path.join(buildDir, CONTENT_POLICY_FILE), 'utf8').trim();
    if (text && !/[\r\n]/.test(text)) return text;
  } catch {
    // A build made before the policy was written down.
  }
  return contentSecurityPolicy(webBuildSources(env));
}
