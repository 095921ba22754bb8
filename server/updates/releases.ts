import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { FILE_TYPES } from '../webRoot';

// Published updates of the development back end, kept beside its database: every file once, under
// its SHA-256 (`files/<hex><.ext>`), and the list of releases in `releases.json`. The publisher
// writes them; the server reads them at each request, so a publish needs no restart.

export type UpdatePlatform = 'android' | 'ios';

export type ReleasedFile = {
  /** SHA-256 in hexadecimal: the stored file's name. */
  sha256: string;
  /** Extension with its dot (".png"), "" when the file has none. */
  ext: string;
  /** The key the client files the asset under (the export names assets by their MD5). */
  key: string;
  contentType: string;
};

export type Release =
  | {
      kind: 'update';
      id: string;
      createdAt: string;
      platform: UpdatePlatform;
      runtimeVersion: string;
      launchAsset: ReleasedFile;
      assets: ReleasedFile[];
      /** The app config the update was built with, handed to the app as `expoClient`. */
      expoClient: Record<string, unknown>;
    }
  | {
      kind: 'rollBackToEmbedded';
      id: string;
      createdAt: string;
      platform: UpdatePlatform;
      runtimeVersion: string;
    };

// The web root's table, with the types the update protocol gives the phones' bundles.
const CONTENT_TYPES: Record<string, string> = {
  ...FILE_TYPES,
  '.js': 'application/javascript',
  '.hbc': 'application/javascript',
  '.bundle': 'application/javascript',
  '.json': 'application/json',
};

export const contentTypeOf = (ext: string) =>
  CONTENT_TYPES[ext.toLowerCase()] ?? 'application/octet-stream';

/** A stored file's name: the hash and an extension of letters and digits only. */
export const STORED_FILE_NAME = /^([0-9a-f]{64})(\.[a-z0-9]{1,10})?$/;

export const updatesDir = (dataDir: string) => path.join(dataDir, 'updates');
const releasesFile = (dir: string) => path.join(dir, 'releases.json');
export const filesDir = (dir: string) => path.join(dir, 'files');

export function readReleases(dir: string): Release[] {
  try {
    return JSON.parse(fs.readFileSync(releasesFile(dir), 'utf8')) as Release[];
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
}

function appendRelease(dir: string, release: Release) {
  fs.mkdirSync(dir, { recursive: true });
  const next = [...readReleases(dir), release];
  // Written aside and renamed, so that a request never reads half a list.
  const scratch = `${releasesFile(dir)}.${process.pid}.tmp`;
  fs.writeFileSync(scratch, JSON.stringify(next, null, 2));
  fs.renameSync(scratch, releasesFile(dir));
}

/** The release a client of this platform and runtime version should run now, if any. */
export function latestRelease(
  dir: string,
  platform: string,
  runtimeVersion: string,
): Release | undefined {
  return readReleases(dir)
    .filter((r) => r.platform === platform && r.runtimeVersion === runtimeVersion)
    .at(-1);
}

/** Copies a file into the store under its SHA-256 (once: an identical file is already there). */
export function storeFile(
  dir: string,
  source: string,
  key: string,
  givenExt: string,
): ReleasedFile {
  const ext = /^\.[a-z0-9]{1,10}$/.test(givenExt) ? givenExt : '';
  const content = fs.readFileSync(source);
  const sha256 = crypto.createHash('sha256').update(content).digest('hex');
  const stored: ReleasedFile = { sha256, ext, key, contentType: contentTypeOf(ext) };
  fs.mkdirSync(filesDir(dir), { recursive: true });
  const target = path.join(filesDir(dir), sha256 + ext);
  if (!fs.existsSync(target)) fs.copyFileSync(source, target);
  return stored;
}

type ExportMetadata = {
  fileMetadata: Record<string, { bundle: string; assets: { path: string; ext: string }[] }>;
};

/** Publishes the output of `expo export` (its folder with metadata.json) for one platform. */
export function publishExport(
  dir: string,
  options: {
    exportDir: string;
    platform: UpdatePlatform;
    runtimeVersion: string;
    expoClient: Record<string, unknown>;
  },
): Extract<Release, { kind: 'update' }> {
  const metadata = JSON.parse(
    fs.readFileSync(path.join(options.exportDir, 'metadata.json'), 'utf8'),
  ) as ExportMetadata;
  const files = metadata.fileMetadata[options.platform];
  if (!files) throw new Error(`the export holds no ${options.platform} bundle`);
  const inExport = (relative: string) => {
    const full = path.resolve(options.exportDir, relative);
    if (!full.startsWith(path.resolve(options.exportDir) + path.sep))
      throw new Error(`metadata.json names a file outside the export: ${relative}`);
    return full;
  };
  const bundle = inExport(files.bundle);
  const md5 = (file: string) =>
    crypto.createHash('md5').update(fs.readFileSync(file)).digest('hex');
  const launchAsset = {
    ...storeFile(dir, bundle, md5(bundle), path.extname(bundle).toLowerCase()),
    contentType: 'application/javascript',
  };
  // Exported assets are named by their MD5 without extension; metadata.json gives the extension.
  const assets = files.assets.map((asset) =>
    storeFile(dir, inExport(asset.path), path.basename(asset.path), `.${asset.ext}`.toLowerCase()),
  );
  const release: Extract<Release, { kind: 'update' }> = {
    kind: 'update',
    id: crypto.randomUUID(),
    createdAt: new Date().toISOString(),
    platform: options.platform,
    runtimeVersion: options.runtimeVersion,
    launchAsset,
    assets,
    expoClient: options.expoClient,
  };
  appendRelease(dir, release);
  return release;
}

/** Sends clients of this platform and runtime version back to the update built into the app. */
export function publishRollBack(
  dir: string,
  options: { platform: UpdatePlatform; runtimeVersion: string },
): Release {
  const release: Release = {
    kind: 'rollBackToEmbedded',
    id: crypto.randomUUID(),
    createdAt: new Date().toISOString(),
    ...options,
  };
  appendRelease(dir, release);
  return release;
}
