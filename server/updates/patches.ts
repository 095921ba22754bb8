import fs from 'node:fs';
import path from 'node:path';

import { readEmbeddedBuilds } from './embedded';
import { filesDir, readReleases, type Release, type ReleasedFile } from './releases';

// Patches of launch bundles, so that a phone that runs an update we know downloads only what
// changed. They are made once, when an update is published (bsdiff of a 3 MB bundle takes about
// a second and 50 MB), from the bundles phones are likely to run: the updates published just
// before it and the embedded builds we were given, for its platform and runtime version. Each is
// kept as `patches/<new bundle's sha256>/<base bundle's sha256>.bsdiff`, in the BSDIFF40 format
// (bzip2 blocks) that the phones' bspatch reads. A phone asking from any other base, or any doubt,
// gets the whole file.

/** A patch is refused above this share of the bundle's size: the whole file is little more. */
export const PATCH_MAX_SHARE = 0.5;
/** How many of the updates published before a new one it is patched from. */
export const PATCH_BASES = 5;

type Update = Extract<Release, { kind: 'update' }>;

const patchesDir = (dir: string) => path.join(dir, 'patches');
const patchPath = (dir: string, fromSha: string, toSha: string) =>
  path.join(patchesDir(dir), toSha, `${fromSha}.bsdiff`);
const storedPath = (dir: string, file: ReleasedFile) =>
  path.join(filesDir(dir), file.sha256 + file.ext);

export type PatchBase = { kind: 'update' | 'embedded'; id: string; launchAsset: ReleasedFile };

export type PatchOutcome = PatchBase &
  ({ made: true; bytes: number } | { made: false; reason: string; bytes?: number });

/** The bundles an update is patched from: the latest updates before it, then embedded builds. */
export function patchBases(dir: string, release: Update): PatchBase[] {
  const same = (r: { platform: string; runtimeVersion: string }) =>
    r.platform === release.platform && r.runtimeVersion === release.runtimeVersion;
  const embedded = readEmbeddedBuilds(dir)
    .filter(same)
    .map((build): PatchBase => ({
      kind: 'embedded',
      id: build.id,
      launchAsset: build.launchAsset,
    }));
  const releases = readReleases(dir);
  const at = releases.findIndex((r) => r.id === release.id);
  const before = (at < 0 ? releases : releases.slice(0, at))
    .filter((r): r is Update => r.kind === 'update' && same(r))
    .slice(-PATCH_BASES)
    .reverse()
    .map((r): PatchBase => ({ kind: 'update', id: r.id, launchAsset: r.launchAsset }));
  return [...before, ...embedded];
}

/** Makes (or finds, when an earlier publish made it) the patch from one bundle to another. */
async function makePatch(dir: string, from: ReleasedFile, to: ReleasedFile) {
  const target = patchPath(dir, from.sha256, to.sha256);
  const limit = Math.floor(fs.statSync(storedPath(dir, to)).size * PATCH_MAX_SHARE);
  if (fs.existsSync(target)) return { bytes: fs.statSync(target).size, limit };
  // Written aside and renamed: the server never finds half a patch, nor a folder without one.
  fs.mkdirSync(patchesDir(dir), { recursive: true });
  const scratch = path.join(patchesDir(dir), `${to.sha256}-${from.sha256}.${process.pid}.tmp`);
  try {
    // Loaded here, not with the module: the server only looks patches up, and starts without it.
    const bsdiff = await import('bsdiff-node');
    await (bsdiff.default ?? bsdiff).diff(storedPath(dir, from), storedPath(dir, to), scratch);
    const bytes = fs.statSync(scratch).size;
    if (bytes > limit) return { bytes, limit };
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.renameSync(scratch, target);
    return { bytes, limit };
  } finally {
    fs.rmSync(scratch, { force: true });
  }
}

/** Patches the launch bundle of a just-published update from each of its bases. */
export async function makeLaunchPatches(dir: string, release: Update): Promise<PatchOutcome[]> {
  const outcomes: PatchOutcome[] = [];
  const done = new Map<string, PatchOutcome>();
  for (const base of patchBases(dir, release)) {
    const from = base.launchAsset.sha256;
    const known = done.get(from);
    if (known) {
      outcomes.push({ ...known, kind: base.kind, id: base.id, launchAsset: base.launchAsset });
      continue;
    }
    let outcome: PatchOutcome;
    if (from === release.launchAsset.sha256) {
      // The phone already holds this bundle: it downloads nothing.
      outcome = { ...base, made: false, reason: 'same bundle' };
    } else {
      try {
        const { bytes, limit } = await makePatch(dir, base.launchAsset, release.launchAsset);
        outcome =
          bytes <= limit
            ? { ...base, made: true, bytes }
            : {
                ...base,
                made: false,
                bytes,
                reason: `over ${PATCH_MAX_SHARE * 100} % of the bundle`,
              };
      } catch (error) {
        outcome = { ...base, made: false, reason: `failed: ${(error as Error).message}` };
      }
    }
    done.set(from, outcome);
    outcomes.push(outcome);
  }
  return outcomes;
}

/** Whether an asset request takes a bsdiff patch (`A-IM: bsdiff`, RFC 3229). */
export function acceptsBsdiff(aIm: string | undefined): boolean {
  return (aIm ?? '').split(',').some((item) => {
    const [coding, ...params] = item.split(';').map((piece) => piece.trim().toLowerCase());
    return coding === 'bsdiff' && !params.some((param) => /^q=0(\.0*)?$/.test(param));
  });
}

/**
 * The kept patch to the stored file `name` for a phone that runs `baseUpdateId` on `platform`,
 * or null: an unknown base, no patch kept from its bundle, or one that is no lighter than allowed.
 */
export function findLaunchPatch(
  dir: string,
  request: { name: string; baseUpdateId: string; platform?: string },
): string | null {
  const sha = /^([0-9a-f]{64})/.exec(request.name)?.[1];
  if (!sha) return null;
  const id = request.baseUpdateId.trim().toLowerCase();
  const samePlatform = (r: { platform: string }) =>
    request.platform === undefined || r.platform === request.platform;
  const base =
    readReleases(dir).find(
      (r): r is Update => r.kind === 'update' && r.id === id && samePlatform(r),
    )?.launchAsset ??
    readEmbeddedBuilds(dir).find((b) => b.id === id && samePlatform(b))?.launchAsset;
  if (!base || base.sha256 === sha) return null;
  const file = patchPath(dir, base.sha256, sha);
  const patch = fs.statSync(file, { throwIfNoEntry: false });
  const whole = fs.statSync(path.join(filesDir(dir), request.name), { throwIfNoEntry: false });
  if (!patch?.isFile() || !whole || patch.size > whole.size * PATCH_MAX_SHARE) return null;
  return file;
}

/** Whether patches to the stored file `name` are kept, so that its answers vary with the base. */
export function hasLaunchPatches(dir: string, name: string): boolean {
  const sha = /^([0-9a-f]{64})/.exec(name)?.[1];
  return sha !== undefined && fs.existsSync(path.join(patchesDir(dir), sha));
}

/**
 * How to answer a request for the stored file `name`, given the request's headers: with the
 * patch from the phone's bundle when one is kept and the phone takes it, else whole.
 */
export function launchPatchAnswer(
  dir: string,
  name: string,
  header: (name: string) => string | undefined,
): { headers: Record<string, string>; file?: string } {
  if (!hasLaunchPatches(dir, name)) return { headers: {} };
  // The answer depends on the bundle the phone runs: no cache may hand it to another phone.
  const vary = { vary: 'A-IM, Expo-Current-Update-ID' };
  const baseUpdateId = header('expo-current-update-id');
  const file =
    baseUpdateId && acceptsBsdiff(header('a-im'))
      ? findLaunchPatch(dir, { name, baseUpdateId, platform: header('expo-platform') })
      : null;
  if (!baseUpdateId || !file) return { headers: vary };
  // 226 IM Used (RFC 3229): the body is the patch from the bundle the phone names, which it
  // applies and then checks against the manifest's hash, as it checks a whole file.
  return {
    file,
    headers: {
      ...vary,
      im: 'bsdiff',
      'expo-base-update-id': baseUpdateId.trim().toLowerCase(),
      'content-type': 'application/octet-stream',
      'cache-control': 'private, no-store',
    },
  };
}

const kB = (bytes: number) =>
  `${(bytes / 1024).toLocaleString('en-GB', { minimumFractionDigits: 1, maximumFractionDigits: 1 })} kB`;

/** What `publish-update` prints of an update's patches: the bundle whole, then each patch. */
export function describePatches(dir: string, release: Update, outcomes: PatchOutcome[]): string[] {
  const whole = fs.statSync(storedPath(dir, release.launchAsset)).size;
  const share = (bytes: number) => `${((bytes / whole) * 100).toFixed(1)} %`;
  const lines = [`  bundle ${kB(whole)} whole`];
  if (!outcomes.some((o) => o.kind === 'update'))
    lines.push(
      '  no update published before it for this phone and runtime version: no patch from one',
    );
  outcomes.forEach((outcome, index) => {
    const from =
      outcome.kind === 'embedded'
        ? `the embedded build ${outcome.id}`
        : `${index === outcomes.findIndex((o) => o.kind === 'update') ? 'the previous update' : 'update'} ${outcome.id}`;
    if (outcome.made)
      lines.push(`  patch from ${from}: ${kB(outcome.bytes)} (${share(outcome.bytes)})`);
    else if (outcome.reason === 'same bundle')
      lines.push(`  from ${from}: same bundle, nothing to download`);
    else
      lines.push(
        `  no patch from ${from} (${outcome.bytes === undefined ? '' : `${kB(outcome.bytes)}, `}${outcome.reason}): it downloads the bundle whole`,
      );
  });
  return lines;
}
