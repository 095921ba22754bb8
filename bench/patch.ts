// What a phone downloads to take an update, whole against patched: the app is exported for both
// phones as `npm run publish-update` exports it (one export per phone), then again after a
// one-line change (a typo fixed in a text) and after a typical feature change (a new settings
// card with its texts and a tap handler: one new file, two edited), each published to a scratch
// updates folder the way the command publishes it, patches included. Per phone and change,
// prints the bundle whole, the patch the server keeps from the update before, and the assets the
// change adds (downloaded whole either way), and checks with the phones' own bspatch that each
// patch rebuilds the new bundle exactly. Fails when the one-line change's patch reaches 3 % of
// the bundle. `npm run bench:patch`.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PHONE_PLATFORMS, PROJECT_ROOT, runExpo, type PhonePlatform } from '../native/phoneBuild';
import { makeLaunchPatches, type PatchOutcome } from '../server/updates/patches';
import { buildPhoneBspatch } from '../server/updates/phoneBspatch';
import {
  filesDir,
  publishExport,
  type Release,
  type ReleasedFile,
} from '../server/updates/releases';

/** The one-line change's patch must stay under this share of the whole bundle. */
export const ONE_LINE_LIMIT = 0.03;

type Update = Extract<Release, { kind: 'update' }>;

export interface Download {
  /** Bytes of the new bundle, which a phone without a patch downloads. */
  bundle: number;
  /** Bytes of the patch the server answers instead, or null when it keeps none. */
  patch: number | null;
  /** Bytes of the assets the new update lists and the old one did not. */
  newAssets: number;
}

const storedSize = (dir: string, file: ReleasedFile) =>
  fs.statSync(path.join(filesDir(dir), file.sha256 + file.ext)).size;

/** What a phone that runs `from` downloads to run `to`, whole and with the kept patch. */
export function downloadOf(
  dir: string,
  from: Update,
  to: Update,
  outcome?: PatchOutcome,
): Download {
  const held = new Set([from.launchAsset, ...from.assets].map((file) => file.sha256));
  const added = new Map(
    to.assets.filter((file) => !held.has(file.sha256)).map((file) => [file.sha256, file]),
  );
  return {
    bundle: storedSize(dir, to.launchAsset),
    patch: outcome?.made ? outcome.bytes : null,
    newAssets: [...added.values()].reduce((sum, file) => sum + storedSize(dir, file), 0),
  };
}

/** Whether the one-line change is patched under its limit; the reason when it is not. */
export function judgeOneLine(platform: PhonePlatform, download: Download): string | null {
  if (download.patch === null) return `${platform}: no patch kept for the one-line change`;
  const share = download.patch / download.bundle;
  return share < ONE_LINE_LIMIT
    ? null
    : `${platform}: the one-line change's patch is ${(share * 100).toFixed(2)} % of the bundle (limit ${ONE_LINE_LIMIT * 100} %)`;
}

// What the project's export reads; tests, benches, the back end and the journeys stay behind.
const SKIPPED = new Set([
  'node_modules',
  '.git',
  '.expo',
  '.data',
  'dist',
  'web-build',
  'android',
  'ios',
  'e2e',
  'bench',
  'server',
  'coverage',
]);

/** A copy of the project whose sources can be changed; node_modules is linked, not copied. */
export function scratchCopy(dir: string) {
  fs.cpSync(PROJECT_ROOT, dir, {
    recursive: true,
    filter: (source) => {
      const relative = path.relative(PROJECT_ROOT, source);
      return relative === '' || !SKIPPED.has(relative.split(path.sep)[0]);
    },
  });
  fs.symlinkSync(path.join(PROJECT_ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  // Metro follows the link to the real node_modules, outside the copy: it must watch it.
  fs.appendFileSync(
    path.join(dir, 'metro.config.js'),
    `\nmodule.exports.watchFolders = [${JSON.stringify(path.join(PROJECT_ROOT, 'node_modules'))}];\n`,
  );
}

/** Replaces `anchor` in a file of the copy; fails loudly when the source moved on. */
function edit(dir: string, file: string, anchor: string, replacement: string) {
  const full = path.join(dir, file);
  const text = fs.readFileSync(full, 'utf8');
  if (!text.includes(anchor))
    throw new Error(`${file} no longer holds ${JSON.stringify(anchor)}: update bench/patch.ts`);
  fs.writeFileSync(full, text.replace(anchor, replacement));
}

export const ONE_LINE_CHANGE = (dir: string) =>
  edit(
    dir,
    'src/modules/Settings/texts.ts',
    "contact_us: 'Assitance',",
    "contact_us: 'Assistance',",
  );

const ABOUT_CARD = `import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette, textStyles } from '../../../theme';

/** The app's version and build, with the count of taps that opens the diagnostics. */
export function AboutCard({ version, title }: { version: string; title: string }) {
  const [taps, setTaps] = useState(0);
  const diagnostics = taps >= 7;
  return (
    <Pressable onPress={() => setTaps((n) => n + 1)} testID="settings-about">
      <View style={styles.card}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.version}>{version}</Text>
        {diagnostics ? <Text style={styles.hint}>Diagnostics activés</Text> : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { padding: 16, marginHorizontal: 16, borderRadius: 8, backgroundColor: palette.surface },
  title: { ...textStyles.bodyText, color: palette.primary },
  version: { ...textStyles.bodyText, opacity: 0.7 },
  hint: { ...textStyles.bodyText, marginTop: 8 },
});
`;

const FEATURE_CHANGE = (dir: string) => {
  fs.writeFileSync(path.join(dir, 'src/modules/Settings/components/AboutCard.tsx'), ABOUT_CARD);
  edit(
    dir,
    'src/modules/Settings/texts.ts',
    "  mySettings: 'Paramètres',",
    "  mySettings: 'Paramètres',\n  about: 'À propos de Livreur',\n  aboutVersion: 'Version',",
  );
  edit(
    dir,
    'src/modules/Settings/Settings.tsx',
    "import { SETTINGS_LOCALES } from './texts';",
    "import { SETTINGS_LOCALES } from './texts';\nimport { AboutCard } from './components/AboutCard';",
  );
  edit(
    dir,
    'src/modules/Settings/Settings.tsx',
    '      <TabBar activeTab={3} />',
    "      <AboutCard title={t('about')} version={`${t('aboutVersion')} 1.0.0`} />\n      <TabBar activeTab={3} />",
  );
};

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const share = (part: number, whole: number) => `${((part / whole) * 100).toFixed(2)} %`;

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'livreur-patch-bench-'));
  const bspatch = await buildPhoneBspatch();
  try {
    const project = path.join(work, 'project');
    scratchCopy(project);
    const updates = path.join(work, 'updates');
    const publishAll = async (label: string) => {
      const published: Partial<Record<PhonePlatform, Update>> = {};
      // One export per phone, as `npm run publish-update` makes them.
      for (const platform of PHONE_PLATFORMS) {
        const out = path.join(work, label, platform);
        await runExpo(['export', '--platform', platform, '--output-dir', out], { cwd: project });
        published[platform] = publishExport(updates, {
          exportDir: out,
          platform,
          runtimeVersion: 'bench',
          expoClient: {},
        });
      }
      return published as Record<PhonePlatform, Update>;
    };

    console.log('exporting the app for android and ios…');
    const base = await publishAll('base');
    const original = new Map(
      ['src/modules/Settings/texts.ts', 'src/modules/Settings/Settings.tsx'].map((file) => [
        file,
        fs.readFileSync(path.join(project, file), 'utf8'),
      ]),
    );
    const restore = () => {
      for (const [file, text] of original) fs.writeFileSync(path.join(project, file), text);
      fs.rmSync(path.join(project, 'src/modules/Settings/components/AboutCard.tsx'), {
        force: true,
      });
    };

    const failures: string[] = [];
    const changes = [
      { name: 'one-line change', apply: ONE_LINE_CHANGE },
      { name: 'feature change', apply: FEATURE_CHANGE },
    ];
    const rows: string[] = [];
    for (const change of changes) {
      restore();
      change.apply(project);
      console.log(`exporting after the ${change.name}…`);
      const next = await publishAll(change.name.replace(/\W+/g, '-'));
      for (const platform of PHONE_PLATFORMS) {
        const [from, to] = [base[platform], next[platform]];
        // Patched from the base alone, as a phone that runs it asks.
        const outcome = (await makeLaunchPatches(updates, to)).find((o) => o.id === from.id);
        const download = downloadOf(updates, from, to, outcome);
        if (outcome?.made) {
          const rebuilt = path.join(work, `${platform}-rebuilt`);
          const patchFile = path.join(
            updates,
            'patches',
            to.launchAsset.sha256,
            `${from.launchAsset.sha256}.bsdiff`,
          );
          await bspatch.apply(
            path.join(filesDir(updates), from.launchAsset.sha256 + from.launchAsset.ext),
            rebuilt,
            patchFile,
          );
          const hash = crypto.createHash('sha256').update(fs.readFileSync(rebuilt)).digest('hex');
          if (hash !== to.launchAsset.sha256)
            failures.push(`${platform} ${change.name}: the phones' bspatch rebuilt another bundle`);
        }
        if (change.name === 'one-line change') {
          const verdict = judgeOneLine(platform, download);
          if (verdict) failures.push(verdict);
        }
        const whole = download.bundle + download.newAssets;
        const patched = (download.patch ?? download.bundle) + download.newAssets;
        rows.push(
          `  ${platform.padEnd(8)} ${change.name.padEnd(16)} ${kB(download.bundle).padStart(11)} ` +
            `${(download.patch === null ? `none (${outcome?.made === false ? outcome.reason : 'no base'})` : `${kB(download.patch)} (${share(download.patch, download.bundle)})`).padStart(20)} ` +
            `${kB(download.newAssets).padStart(10)} ${kB(whole).padStart(11)} ${kB(patched).padStart(11)}`,
        );
      }
    }
    console.log(
      `\n  ${'phone'.padEnd(8)} ${'change'.padEnd(16)} ${'bundle'.padStart(11)} ${'patch (of bundle)'.padStart(20)} ` +
        `${'new assets'.padStart(10)} ${'whole'.padStart(11)} ${'patched'.padStart(11)}`,
    );
    for (const row of rows) console.log(row);
    console.log(
      `\n  whole: bundle + new assets; patched: patch + new assets (limit for the one-line change: ` +
        `patch under ${ONE_LINE_LIMIT * 100} % of the bundle)`,
    );
    if (failures.length > 0) {
      console.error(`\n${failures.join('\n')}`);
      process.exitCode = 1;
    }
  } finally {
    bspatch.remove();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
