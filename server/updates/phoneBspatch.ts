import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

// The bspatch that phones run, built from the C sources expo-updates ships for them (its
// bspatch.c, with the bzip2 sources of its Android build), so that tests and benches check the
// server's patches with the phones' own code rather than with the library that made them.

const run = promisify(execFile);

const EXPO_UPDATES = path.dirname(require.resolve('expo-updates/package.json'));
const BSPATCH_SOURCE = path.join(EXPO_UPDATES, 'vendor', 'bspatch', 'bspatch.c');
const BZIP2_DIR = path.join(EXPO_UPDATES, 'android', 'src', 'main', 'cpp', 'third-party', 'bzip2');

// The phones call bspatch_main(argc, argv) from their native module; so does this command.
const MAIN =
  'int bspatch_main(int argc, char *argv[]);\nint main(int argc, char *argv[]) { return bspatch_main(argc, argv); }\n';

export type Bspatch = {
  /** Applies `patch` to `base` into `output`; rejects when bspatch exits non-zero. */
  apply(base: string, output: string, patch: string): Promise<void>;
  remove(): void;
};

/** Compiles the phones' bspatch with the machine's C compiler (`CC`, else `cc`). */
export async function buildPhoneBspatch(): Promise<Bspatch> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'livreur-bspatch-'));
  const main = path.join(dir, 'main.c');
  const binary = path.join(dir, 'bspatch');
  fs.writeFileSync(main, MAIN);
  const bzip2 = fs
    .readdirSync(BZIP2_DIR)
    .filter((file) => file.endsWith('.c'))
    .map((file) => path.join(BZIP2_DIR, file));
  try {
    await run(process.env.CC || 'cc', [
      '-O1',
      '-w',
      `-I${BZIP2_DIR}`,
      '-o',
      binary,
      main,
      BSPATCH_SOURCE,
      ...bzip2,
    ]);
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    apply: async (base, output, patch) => {
      await run(binary, [base, output, patch]);
    },
    remove: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}
