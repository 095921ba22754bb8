// What a phone receives: the Hermes bytecode bundle (read, verified and mapped at each cold start)
// and the files an over-the-air update lists (downloaded on a carrier network), for our export of
// both phones against a blank Expo app holding the same navigation and store libraries, built
// here from this project's node_modules (as bench/bundle does for the web). Prints, per phone, the
// .hbc bytes, the module count, the whole export's bytes and the bytes of the update's asset list,
// each beside the blank's with their ratio, and the packages weighing most in the bundled source.
// Fails when the .hbc passes 1.5 times the blank's or the update's asset list 2 times.
// `npm run bench:phone`.
//
// The sizes come from exports made as `npm run publish-update` makes them, without source maps:
// with one, Hermes moves its debug information (a fifth of the file) out of the .hbc into the map,
// so the bundle would look lighter than what phones download. The package shares come from a
// second export of the app, with its source map.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PHONE_PLATFORMS, PROJECT_ROOT, runExpo, type PhonePlatform } from '../native/phoneBuild';
import { writeBlankApp } from './bundle';

export const LIMITS = { hbc: 1.5, update: 2 };
const TOP_PACKAGES = 12;

export interface PhoneExport {
  /** Bytes of the Hermes bytecode bundle. */
  hbc: number;
  /** Modules bundled (sources of the bundle's map). */
  modules: number;
  /** Bytes and count of every file the export wrote for this phone (bundle, assets, metadata). */
  exportBytes: number;
  exportFiles: number;
  /** Bytes of what an update of this export lists: the bundle (launch asset) and its assets. */
  update: number;
  /** Bytes of the assets alone (fonts, pictures). */
  assets: number;
}

interface Metadata {
  fileMetadata: Record<string, { bundle: string; assets: { path: string; ext: string }[] }>;
}

/** The modules of a bundle: one source each in its map (Metro's own printed count races). */
export function modulesOf(map: { sources: string[] }): number {
  return map.sources.length;
}

const sizeOf = (file: string) => fs.statSync(file).size;

/** The figures of one phone in an export folder. */
export function measurePhoneExport(
  outDir: string,
  platform: PhonePlatform,
  modules: number,
): PhoneExport {
  const metadataFile = path.join(outDir, 'metadata.json');
  const metadata = JSON.parse(fs.readFileSync(metadataFile, 'utf8')) as Metadata;
  const files = metadata.fileMetadata[platform];
  if (!files) throw new Error(`No ${platform} bundle in ${outDir}`);
  const bundle = path.join(outDir, files.bundle);
  const hbc = sizeOf(bundle);
  // An asset shared by several entries is one file to download.
  const assetPaths = [...new Set(files.assets.map((asset) => path.join(outDir, asset.path)))];
  const assets = assetPaths.reduce((sum, file) => sum + sizeOf(file), 0);
  const written = [bundle, ...assetPaths, metadataFile];
  return {
    hbc,
    modules,
    exportBytes: written.reduce((sum, file) => sum + sizeOf(file), 0),
    exportFiles: written.length,
    update: hbc + assets,
    assets,
  };
}

/** The package a bundled source belongs to (the innermost node_modules), or the app's folder. */
export function packageOf(source: string): string {
  const parts = source.replace(/\\/g, '/').split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at >= 0 && at + 1 < parts.length) {
    const scoped = parts[at + 1].startsWith('@') && at + 2 < parts.length;
    return scoped ? `${parts[at + 1]}/${parts[at + 2]}` : parts[at + 1];
  }
  const top = parts.find((part) => part !== '' && part !== '.');
  return top && parts.indexOf(top) < parts.length - 1 ? `${top}/` : '(other)';
}

export interface PackageShare {
  name: string;
  bytes: number;
  share: number;
}

/** Bundled source bytes (UTF-8, from `sourcesContent`) per package, largest first. */
export function packageShares(map: SourceMap) {
  if (!map.sourcesContent) throw new Error('The source map holds no sources');
  const bytes = new Map<string, number>();
  map.sources.forEach((source, index) => {
    const size = Buffer.byteLength(map.sourcesContent![index] ?? '', 'utf8');
    const name = packageOf(source);
    bytes.set(name, (bytes.get(name) ?? 0) + size);
  });
  const total = [...bytes.values()].reduce((sum, size) => sum + size, 0);
  return [...bytes.entries()]
    .map(([name, size]): PackageShare => ({ name, bytes: size, share: total ? size / total : 0 }))
    .sort((a, b) => b.bytes - a.bytes || a.name.localeCompare(b.name));
}

export interface PhoneVerdict {
  hbcRatio: number;
  updateRatio: number;
  failures: string[];
}

/** The two ratios of a phone against the blank app, and what passes its limit. */
export function judge(platform: PhonePlatform, app: PhoneExport, blank: PhoneExport): PhoneVerdict {
  const hbcRatio = app.hbc / blank.hbc;
  const updateRatio = app.update / blank.update;
  const failures: string[] = [];
  if (hbcRatio > LIMITS.hbc)
    failures.push(
      `${platform}: the .hbc is ${hbcRatio.toFixed(3)}x the blank's (limit ${LIMITS.hbc}x)`,
    );
  if (updateRatio > LIMITS.update)
    failures.push(
      `${platform}: the update's assets are ${updateRatio.toFixed(3)}x the blank's (limit ${LIMITS.update}x)`,
    );
  return { hbcRatio, updateRatio, failures };
}

/** Exports both phones of the project in `projectDir`; returns Metro's output. */
export function exportPhones(
  projectDir: string,
  outDir: string,
  { sourceMaps = false } = {},
): Promise<string> {
  return runExpo(
    [
      'export',
      ...PHONE_PLATFORMS.flatMap((platform) => ['--platform', platform]),
      ...(sourceMaps ? ['--source-maps'] : []),
      '--output-dir',
      outDir,
    ],
    { cwd: projectDir },
  );
}

type SourceMap = { sources: string[]; sourcesContent?: (string | null)[] };

/** The source map of a phone's bundle in an export written with `--source-maps`. */
export function bundleMap(outDir: string, platform: PhonePlatform): SourceMap {
  const metadata = JSON.parse(fs.readFileSync(path.join(outDir, 'metadata.json'), 'utf8'));
  const bundle = metadata.fileMetadata[platform].bundle as string;
  return JSON.parse(fs.readFileSync(path.join(outDir, `${bundle}.map`), 'utf8'));
}

/** Exports the project as phones get it and again with source maps; measures both phones. */
async function measureProject(projectDir: string, work: string) {
  const shipped = path.join(work, 'shipped');
  const mapped = path.join(work, 'mapped');
  await exportPhones(projectDir, shipped);
  await exportPhones(projectDir, mapped, { sourceMaps: true });
  return Object.fromEntries(
    PHONE_PLATFORMS.map((platform) => {
      const map = bundleMap(mapped, platform);
      return [platform, { ...measurePhoneExport(shipped, platform, modulesOf(map)), map }];
    }),
  ) as Record<PhonePlatform, PhoneExport & { map: SourceMap }>;
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

function row(label: string, app: number, blank: number, format: (n: number) => string = kB) {
  const ratio = (app / blank).toFixed(2);
  return `  ${label.padEnd(22)} ${format(app).padStart(12)} ${format(blank).padStart(12)} ${`${ratio}x`.padStart(8)}`;
}

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'livreur-phone-'));
  try {
    const blankDir = path.join(work, 'blank-app');
    writeBlankApp(blankDir);
    console.log('exporting the app and a blank app for android and ios…');
    const app = await measureProject(PROJECT_ROOT, path.join(work, 'app-out'));
    const blank = await measureProject(blankDir, path.join(work, 'blank-out'));

    const failures: string[] = [];
    for (const platform of PHONE_PLATFORMS) {
      const [a, b] = [app[platform], blank[platform]];
      const verdict = judge(platform, a, b);
      failures.push(...verdict.failures);
      console.log(
        `\n${platform}${' '.repeat(24 - platform.length)}${'app'.padStart(12)} ${'blank'.padStart(12)} ${'ratio'.padStart(8)}`,
      );
      console.log(row('.hbc', a.hbc, b.hbc) + `   (limit ${LIMITS.hbc}x)`);
      console.log(row('modules', a.modules, b.modules, String));
      console.log(
        row('whole export', a.exportBytes, b.exportBytes) +
          `   (${a.exportFiles} / ${b.exportFiles} files)`,
      );
      console.log(row("update's asset list", a.update, b.update) + `   (limit ${LIMITS.update}x)`);
      console.log(row('  of which assets', a.assets, b.assets));

      console.log(`  bundled source by package (app):`);
      for (const { name, bytes, share } of packageShares(a.map).slice(0, TOP_PACKAGES)) {
        console.log(
          `    ${name.padEnd(36)} ${kB(bytes).padStart(10)} ${`${(share * 100).toFixed(1)} %`.padStart(7)}`,
        );
      }
    }
    if (failures.length > 0) {
      console.error(`\n${failures.join('\n')}`);
      process.exitCode = 1;
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
