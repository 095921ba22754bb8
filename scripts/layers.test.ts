import { ESLint } from 'eslint';
import fs from 'node:fs';
import path from 'node:path';

// @ts-expect-error: the Expo config ships no types
import expoConfig from 'eslint-config-expo/flat';

import { layersConfig } from '../eslint.layers';

// A small source tree that breaks the layer rules on purpose (left out of `npm run lint`).
const fixtureRoot = path.join(__dirname, 'fixtures', 'layers');

async function lintFixtures(): Promise<Record<string, string[]>> {
  const eslint = new ESLint({
    cwd: fixtureRoot,
    overrideConfigFile: true,
    overrideConfig: [expoConfig, ...layersConfig({ basePath: fixtureRoot })].flat(),
  });
  // Text by text: the file search of `lintFiles` needs ES modules in the VM, which jest lacks.
  const files = fs
    .readdirSync(path.join(fixtureRoot, 'src'), { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.tsx?$/.test(file))
    .map((file) => path.join(fixtureRoot, 'src', file));
  const byFile: Record<string, string[]> = {};
  for (const filePath of files) {
    const [result] = await eslint.lintText(fs.readFileSync(filePath, 'utf8'), { filePath });
    byFile[path.relative(fixtureRoot, filePath)] = result.messages
      .filter((message) => message.severity === 2)
      .map((message) => `${message.ruleId}: ${message.message}`);
  }
  return byFile;
}

describe('the layer rules of the lint', () => {
  let found: Record<string, string[]>;
  beforeAll(async () => {
    found = await lintFixtures();
  }, 180_000);

  it.each([
    ['src/store/upward.ts', 'import/no-restricted-paths', '"store" sits under'],
    ['src/store/upwardType.ts', 'import/no-restricted-paths', '"store" sits under'],
    ['src/services/usesKit.ts', 'import/no-restricted-paths', 'Test support is for tests only.'],
    ['src/store/loopA.ts', 'import/no-cycle', 'Dependency cycle'],
    ['src/store/loopB.ts', 'import/no-cycle', 'Dependency cycle'],
  ])('%s breaks %s', (file, rule, text) => {
    expect(found[file]).toEqual([expect.stringMatching(`^${rule}: .*${text}`)]);
  });

  it.each([
    'src/modules/feature/Screen.ts',
    'src/store/upward.test.tsx',
    'src/navigation/service.ts',
  ])('%s, importing downward or being a test, passes', (file) => {
    expect(found[file]).toEqual([]);
  });
});
