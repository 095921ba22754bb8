import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { storeFile, type ReleasedFile, type UpdatePlatform } from './releases';

// The update built into an app binary. A phone that has never taken an update runs it, and asks
// for a patch from it by its id, which the build step drew at random and wrote into the binary's
// `app.manifest` beside the bundle. The server knows such a base only when the publisher was
// given the build: its bundle is kept with the other files, its record in `embedded.json`.

export type EmbeddedBuild = {
  id: string;
  platform: UpdatePlatform;
  runtimeVersion: string;
  launchAsset: ReleasedFile;
  registeredAt: string;
};

// Where the two build steps put the bundle: the APK's assets/ and the root of the iOS .app.
const BUNDLE_NAMES: Record<string, UpdatePlatform> = {
  'index.android.bundle': 'android',
  'main.jsbundle': 'ios',
};

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

const embeddedFile = (dir: string) => path.join(dir, 'embedded.json');

export function readEmbeddedBuilds(dir: string): EmbeddedBuild[] {
  try {
    return JSON.parse(fs.readFileSync(embeddedFile(dir), 'utf8')) as EmbeddedBuild[];
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
}

/** Every file under `root` (an unpacked APK or .ipa holds a few thousand), a few levels deep. */
function filesUnder(root: string, depth = 6): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(root, { withFileTypes: true })) {
    const full = path.join(root, entry.name);
    if (entry.isDirectory() && depth > 0) found.push(...filesUnder(full, depth - 1));
    else if (entry.isFile()) found.push(full);
  }
  return found;
}

/** The id and bundle of the build unpacked in `folder` (an APK or an .ipa, unzipped). */
export function readEmbeddedBuild(folder: string): {
  id: string;
  platform: UpdatePlatform;
  bundle: string;
} {
  if (!fs.statSync(folder, { throwIfNoEntry: false })?.isDirectory())
    throw new Error(`--embedded needs the folder of an unzipped .apk or .ipa, not "${folder}"`);
  const files = filesUnder(folder);
  const manifests = files.filter((file) => path.basename(file) === 'app.manifest');
  const bundles = files.filter((file) => path.basename(file) in BUNDLE_NAMES);
  if (manifests.length !== 1 || bundles.length !== 1)
    throw new Error(
      `${folder} should hold one app.manifest and one index.android.bundle or main.jsbundle ` +
        `(found ${manifests.length} and ${bundles.length}): is it a release build with updates?`,
    );
  const { id } = JSON.parse(fs.readFileSync(manifests[0], 'utf8')) as { id?: unknown };
  const lowered = typeof id === 'string' ? id.toLowerCase() : '';
  if (!UUID.test(lowered)) throw new Error(`${manifests[0]} names no update id`);
  return { id: lowered, platform: BUNDLE_NAMES[path.basename(bundles[0])], bundle: bundles[0] };
}

/** Keeps the embedded build's bundle as a base of patches for its platform and runtime version. */
export function registerEmbeddedBuild(
  dir: string,
  options: { folder: string; runtimeVersion: string },
): EmbeddedBuild {
  const { id, platform, bundle } = readEmbeddedBuild(options.folder);
  const md5 = crypto.createHash('md5').update(fs.readFileSync(bundle)).digest('hex');
  const build: EmbeddedBuild = {
    id,
    platform,
    runtimeVersion: options.runtimeVersion,
    launchAsset: {
      ...storeFile(dir, bundle, md5, '.bundle'),
      contentType: 'application/javascript',
    },
    registeredAt: new Date().toISOString(),
  };
  const others = readEmbeddedBuilds(dir).filter((known) => known.id !== id);
  fs.mkdirSync(dir, { recursive: true });
  const scratch = `${embeddedFile(dir)}.${process.pid}.tmp`;
  fs.writeFileSync(scratch, JSON.stringify([...others, build], null, 2));
  fs.renameSync(scratch, embeddedFile(dir));
  return build;
}
