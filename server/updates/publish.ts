import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exportPhoneBundles, publicAppConfig, type PhonePlatform } from '../../native/phoneBuild';
import { commandLineOptions, runCommand } from '../commandLine';
import { publishExport, publishRollBack, updatesDir } from './releases';

const USAGE =
  'npm run publish-update -- --platform android|ios [--platform …] [--roll-back]\n' +
  '  exports the app and publishes it to the development back end (DATA_DIR) for the current\n' +
  '  runtime version; --roll-back sends those phones back to the bundle built into the app.';

export function parseArguments(argv: string[]): { platforms: PhonePlatform[]; rollBack: boolean } {
  const platforms: PhonePlatform[] = [];
  let rollBack = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--roll-back') rollBack = true;
    else if (arg === '--platform' || arg.startsWith('--platform=')) {
      const value = arg.includes('=') ? arg.split('=')[1] : argv[++i];
      if (value !== 'android' && value !== 'ios')
        throw new Error(`unknown platform "${value}"\n${USAGE}`);
      if (!platforms.includes(value)) platforms.push(value);
    } else throw new Error(`unknown argument "${arg}"\n${USAGE}`);
  }
  if (platforms.length === 0) throw new Error(`--platform is required\n${USAGE}`);
  return { platforms, rollBack };
}

async function main() {
  const { platforms, rollBack } = parseArguments(process.argv.slice(2));
  // The config as a build embeds it: the updated app reads its settings (`extra`) from it.
  const expoClient = publicAppConfig();
  const runtimeVersion = String(expoClient.runtimeVersion);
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
    await exportPhoneBundles(platforms, exportDir);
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
    }
  } finally {
    fs.rmSync(exportDir, { recursive: true, force: true });
  }
}

if (require.main === module) runCommand(main);
