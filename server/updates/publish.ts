/*
 * Publishes an update, or a roll-back, for each requested platform from the command line. The
 * profile's variables enter process.env before the app config is read, and the runtime version
 * found there labels the embedded builds and the releases alike. Embedded builds are registered
 * first, so that they are on record when patches are made. Platforms are then handled one after
 * the other, so a failure on the second leaves the first one published.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  exportPhoneBundles,
  PROJECT_ROOT,
  publicAppConfig,
  type PhonePlatform,
} from '../../native/phoneBuild';
import { commandLineOptions, runCommand } from '../commandLine';
import { registerEmbeddedBuild } from './embedded';
import { describePatches, makeLaunchPatches } from './patches';
import { publishExport, publishRollBack, updatesDir } from './releases';
import { uploadSettings, uploadSourceMaps } from './sourceMaps';

const USAGE =
  'npm run publish-update -- --platform android|ios [--platform …] [--profile <name>] [--roll-back]\n' +
  '                           [--embedded <folder>]\n' +
  '  exports the app and publishes it to the development back end (DATA_DIR) for the current\n' +
  '  runtime version; --profile takes the settings of that eas.json build profile (those of the\n' +
  '  phones that will run it); --roll-back sends those phones back to their built-in bundle;\n' +
  '  --embedded names an unzipped .apk or .ipa of this runtime version, whose phones then get\n' +
  '  patches from the bundle built into it (once per build is enough).';

/**
 * As returned by the parser, `platforms` holds at least one entry and no duplicates, in the order
 * first given.
 */
export interface PublishArguments {
  platforms: PhonePlatform[];
  rollBack: boolean;
  profile?: string;
  /** Folders of unzipped release builds whose bundles become bases of patches. */
  embedded?: string[];
}

export function parseArguments(argv: string[]): PublishArguments {
  const platforms: PhonePlatform[] = [];
  let rollBack = false;
  let profile: string | undefined;
  const embedded: string[] = [];
  // The index also moves inside the loop: an option written without "=" takes the next argument as
  // its value and skips it.
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--roll-back') rollBack = true;
    else if (arg === '--profile' || arg.startsWith('--profile=')) {
      const value = arg.includes('=') ? arg.split('=')[1] : argv[++i];
      // A value starting with "--" is taken for the next option, so `--profile --roll-back` is
      // refused instead of looking for a profile of that name.
      if (!value || value.startsWith('--'))
        throw new Error(`--profile needs a build profile of eas.json\n${USAGE}`);
      profile = value;
    } else if (arg === '--embedded' || arg.startsWith('--embedded=')) {
      // Cuts at the first "=" only, since a path may contain others: `--embedded=out/a=b` gives
      // `out/a=b`.
      const value = arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : argv[++i];
      if (!value || value.startsWith('--'))
        throw new Error(`--embedded needs the folder of an unzipped .apk or .ipa\n${USAGE}`);
      embedded.push(value);
    } else if (arg === '--platform' || arg.startsWith('--platform=')) {
      const value = arg.includes('=') ? arg.split('=')[1] : argv[++i];
      if (value !== 'android' && value !== 'ios')
        throw new Error(`unknown platform "${value}"\n${USAGE}`);
      // A platform named twice would otherwise be exported and published twice.
      if (!platforms.includes(value)) platforms.push(value);
    } else throw new Error(`unknown argument "${arg}"\n${USAGE}`);
  }
  if (platforms.length === 0) throw new Error(`--platform is required\n${USAGE}`);
  return {
    platforms,
    rollBack,
    ...(profile === undefined ? {} : { profile }),
    ...(embedded.length ? { embedded } : {}),
  };
}

interface EasJson {
  build?: Record<string, { extends?: string; env?: Record<string, string> }>;
}

/**
 * Runs only when profileEnv is called without its second argument.
 */
function projectEasJson(): EasJson {
  return JSON.parse(fs.readFileSync(path.join(PROJECT_ROOT, 'eas.json'), 'utf8')) as EasJson;
}

/** The variables an eas.json build profile sets, with those of the profiles it extends. */
export function profileEnv(name: string, eas: EasJson = projectEasJson()): Record<string, string> {
  const profile = eas.build?.[name];
  if (!profile) throw new Error(`eas.json has no build profile "${name}"`);
  // The parent's variables are spread first, so a profile's own value wins over an inherited one.
  // With `base` setting A=1 and B=1 and a child setting B=2, the child gives A=1, B=2.
  return { ...(profile.extends ? profileEnv(profile.extends, eas) : {}), ...profile.env };
}

async function main() {
  const { platforms, rollBack, profile, embedded = [] } = parseArguments(process.argv.slice(2));
  // The updated app reads its settings (`extra`) from the update, not from its build: they are
  // those of the phones' profile (secrets still come from this environment).
  if (profile) Object.assign(process.env, profileEnv(profile));
  // Has to come after the profile's variables are in process.env, or the update would carry this
  // environment's settings.
  const expoClient = publicAppConfig();
  const runtimeVersion = String(expoClient.runtimeVersion);
  const extra = (expoClient.extra ?? {}) as Record<string, unknown>;
  console.log(
    `settings: ${profile ? `profile ${profile}` : 'this environment (no --profile)'}, back end ` +
      `${String(extra.BASE_URL || 'left to the phone (the local back end on phones)')}`,
  );
  const dir = updatesDir(commandLineOptions().dataDir);
  for (const folder of embedded) {
    const build = registerEmbeddedBuild(dir, { folder, runtimeVersion });
    console.log(
      `${build.platform} ${runtimeVersion}: embedded build ${build.id} kept as a patch base`,
    );
  }

  // A roll-back needs no bundle, so it ends here before any export; embedded builds given on the
  // same command line are registered all the same.
  if (rollBack) {
    for (const platform of platforms) {
      const release = publishRollBack(dir, { platform, runtimeVersion });
      console.log(`${platform} ${runtimeVersion}: roll-back ${release.id} published`);
    }
    return;
  }

  const exportDir = fs.mkdtempSync(path.join(os.tmpdir(), 'livreur-update-'));
  try {
    // A release: bundled afresh, with its source maps when they are to be uploaded.
    const upload = uploadSettings();
    for (const platform of platforms) {
      // One export per phone: Metro numbers the modules of all the bundles of one run in the
      // order they are written, so a bundle exported beside the other phone's can renumber
      // everything from one publish to the next, and its patch grows from kilobytes to a tenth.
      console.log(`exporting ${platform}…`);
      // A folder per platform keeps each export's metadata.json apart, which publishExport reads
      // to find the bundle and assets.
      const platformDir = path.join(exportDir, platform);
      await exportPhoneBundles([platform], platformDir, {}, { clear: true, sourceMaps: !!upload });
      // The files are copied into the store before the release joins the list. From then on the
      // server can offer it, as it reads that list at each request; the patches come after.
      const release = publishExport(dir, {
        exportDir: platformDir,
        platform,
        runtimeVersion,
        expoClient,
      });
      console.log(
        `${platform} ${runtimeVersion}: update ${release.id} published (${release.assets.length} assets)`,
      );
      const patches = await makeLaunchPatches(dir, release);
      for (const line of describePatches(dir, release, patches)) console.log(line);
      // The same settings decided above whether the export wrote source maps, so there are maps to
      // send whenever this branch runs.
      if (upload) {
        const name = String(extra.RELEASE);
        await uploadSourceMaps({
          exportDir: platformDir,
          platform,
          release: name,
          updateId: release.id,
          settings: upload,
        });
        console.log(`${platform}: source maps uploaded (release ${name}, dist ${release.id})`);
      }
    }
  } finally {
    // Also runs when a step fails. Published releases don't depend on this folder, since the store
    // holds its own copies.
    fs.rmSync(exportDir, { recursive: true, force: true });
  }
}

// Lets the tests import the functions above without starting a publish.
if (require.main === module) runCommand(main);
