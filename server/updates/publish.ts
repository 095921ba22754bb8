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
import { publishExport, publishRollBack, updatesDir } from './releases';
import { uploadSettings, uploadSourceMaps } from './sourceMaps';

const USAGE =
  'npm run publish-update -- --platform android|ios [--platform …] [--profile <name>] [--roll-back]\n' +
  '  exports the app and publishes it to the development back end (DATA_DIR) for the current\n' +
  '  runtime version; --profile takes the settings of that eas.json build profile (those of the\n' +
  '  phones that will run it); --roll-back sends those phones back to their built-in bundle.';

export interface PublishArguments {
  platforms: PhonePlatform[];
  rollBack: boolean;
  profile?: string;
}

export function parseArguments(argv: string[]): PublishArguments {
  const platforms: PhonePlatform[] = [];
  let rollBack = false;
  let profile: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--roll-back') rollBack = true;
    else if (arg === '--profile' || arg.startsWith('--profile=')) {
      const value = arg.includes('=') ? arg.split('=')[1] : argv[++i];
      if (!value || value.startsWith('--'))
        throw new Error(`--profile needs a build profile of eas.json\n${USAGE}`);
      profile = value;
    } else if (arg === '--platform' || arg.startsWith('--platform=')) {
      const value = arg.includes('=') ? arg.split('=')[1] : argv[++i];
      if (value !== 'android' && value !== 'ios')
        throw new Error(`unknown platform "${value}"\n${USAGE}`);
      if (!platforms.includes(value)) platforms.push(value);
    } else throw new Error(`unknown argument "${arg}"\n${USAGE}`);
  }
  if (platforms.length === 0) throw new Error(`--platform is required\n${USAGE}`);
  return profile === undefined ? { platforms, rollBack } : { platforms, rollBack, profile };
}

interface EasJson {
  build?: Record<string, { extends?: string; env?: Record<string, string> }>;
}

function projectEasJson(): EasJson {
  return JSON.parse(fs.readFileSync(path.join(PROJECT_ROOT, 'eas.json'), 'utf8')) as EasJson;
}

/** The variables an eas.json build profile sets, with those of the profiles it extends. */
export function profileEnv(name: string, eas: EasJson = projectEasJson()): Record<string, string> {
  const profile = eas.build?.[name];
  if (!profile) throw new Error(`eas.json has no build profile "${name}"`);
  return { ...(profile.extends ? profileEnv(profile.extends, eas) : {}), ...profile.env };
}

async function main() {
  const { platforms, rollBack, profile } = parseArguments(process.argv.slice(2));
  // The updated app reads its settings (`extra`) from the update, not from its build: they are
  // those of the phones' profile (secrets still come from this environment).
  if (profile) Object.assign(process.env, profileEnv(profile));
  const expoClient = publicAppConfig();
  const runtimeVersion = String(expoClient.runtimeVersion);
  const extra = (expoClient.extra ?? {}) as Record<string, unknown>;
  console.log(
    `settings: ${profile ? `profile ${profile}` : 'this environment (no --profile)'}, back end ` +
      `${String(extra.BASE_URL || 'left to the phone (the local back end on phones)')}`,
  );
  const dir = updatesDir(commandLineOptions().dataDir);

  if (rollBack) {
    for (const platform of platforms) {
      const release = publishRollBack(dir, { platform, runtimeVersion });
      console.log(`${platform} ${runtimeVersion}: roll-back ${release.id} published`);
    }
    return;
  }

  const exportDir = fs.mkdtempSync(path.join(os.tmpdir(), 'livreur-update-'));
  try {
    console.log(`exporting ${platforms.join(' and ')}…`);
    // A release: bundled afresh, with its source maps when they are to be uploaded.
    const upload = uploadSettings();
    await exportPhoneBundles(platforms, exportDir, {}, { clear: true, sourceMaps: !!upload });
    for (const platform of platforms) {
      const release = publishExport(dir, {
        exportDir,
        platform,
        runtimeVersion,
        expoClient,
      });
      console.log(
        `${platform} ${runtimeVersion}: update ${release.id} published (${release.assets.length} assets)`,
      );
      if (upload) {
        const name = String(extra.RELEASE);
        await uploadSourceMaps({
          exportDir,
          platform,
          release: name,
          updateId: release.id,
          settings: upload,
        });
        console.log(`${platform}: source maps uploaded (release ${name}, dist ${release.id})`);
      }
    }
  } finally {
    fs.rmSync(exportDir, { recursive: true, force: true });
  }
}

if (require.main === module) runCommand(main);
