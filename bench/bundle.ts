// What the app's own code and libraries weigh in the web build: the gzipped JavaScript that a
// browser loads before the first screen, for our export against a blank Expo app holding the
// same navigation and store libraries (react-navigation native-stack, react-redux, redux
// toolkit), both exported the same way. Chunks loaded later (import()) are printed beside it.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { prepareStartupScripts, startupScripts } from '../server/startupScripts';

export { startupScripts };

const ROOT = path.resolve(__dirname, '..');
const LIMIT = 1.6;

const BLANK_APP = `import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { configureStore, createSlice } from '@reduxjs/toolkit';
import { registerRootComponent } from 'expo';
import React from 'react';
import { Text } from 'react-native';
import { Provider, useSelector } from 'react-redux';

const slice = createSlice({ name: 'hello', initialState: { text: 'Hello' }, reducers: {} });
const store = configureStore({ reducer: { hello: slice.reducer } });
const Stack = createNativeStackNavigator();

function Home() {
  const text = useSelector((state: { hello: { text: string } }) => state.hello.text);
  return <Text testID="blank-home">{text}</Text>;
}

function App() {
  return (
    <Provider store={store}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'fade' }}>
          <Stack.Screen name="Home" component={Home} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>
  );
}

registerRootComponent(App);
`;

/** Writes a blank Expo project in `dir` that uses this project's node_modules. */
export function writeBlankApp(dir: string): void {
  fs.mkdirSync(dir, { recursive: true });
  const ours = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
  const keep = [
    '@react-navigation/native',
    '@react-navigation/native-stack',
    '@reduxjs/toolkit',
    'expo',
    'react',
    'react-dom',
    'react-native',
    'react-native-safe-area-context',
    'react-native-screens',
    'react-native-web',
    'react-redux',
    '@expo/metro-runtime',
  ];
  const dependencies = Object.fromEntries(
    keep.filter((name) => ours.dependencies[name]).map((name) => [name, ours.dependencies[name]]),
  );
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({
      name: 'blank',
      version: '1.0.0',
      private: true,
      main: 'index.tsx',
      dependencies,
    }),
  );
  fs.writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } },
    }),
  );
  fs.writeFileSync(
    path.join(dir, 'babel.config.js'),
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  );
  // The real node_modules lies outside the blank project; Metro must be told to watch it.
  fs.writeFileSync(
    path.join(dir, 'metro.config.js'),
    [
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(path.join(ROOT, 'node_modules'))}];`,
      'module.exports = config;',
      '',
    ].join('\n'),
  );
  fs.writeFileSync(
    path.join(dir, 'tsconfig.json'),
    '{ "compilerOptions": { "jsx": "react-jsx" } }',
  );
  fs.writeFileSync(path.join(dir, 'index.tsx'), BLANK_APP);
  const link = path.join(dir, 'node_modules');
  if (!fs.existsSync(link)) fs.symlinkSync(path.join(ROOT, 'node_modules'), link, 'dir');
}

function run(command: string, args: string[], cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`${command} ${args.join(' ')} failed (${code}) in ${cwd}:\n${output}`));
    });
  });
}

/** Exports the project at `projectDir` for the web into `outDir`. */
export function exportWeb(projectDir: string, outDir: string): Promise<void> {
  const expo = path.join(ROOT, 'node_modules', '.bin', 'expo');
  return run(expo, ['export', '--platform', 'web', '--output-dir', outDir], projectDir);
}

function jsFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return jsFiles(full);
    return entry.name.endsWith('.js') ? [full] : [];
  });
}

function gzipped(files: string[]): number {
  return files.reduce((sum, file) => sum + gzipSync(fs.readFileSync(file), { level: 9 }).length, 0);
}

export interface BundleSize {
  /** Gzipped bytes of the scripts loaded at start. */
  startup: number;
  /** Gzipped bytes of every script of the export, chunks loaded later included. */
  total: number;
}

/** Gzipped JavaScript of an export, each file gzipped at level 9. */
export function gzippedJsSize(outDir: string): BundleSize {
  const all = jsFiles(path.join(outDir, '_expo'));
  const startup = startupScripts(outDir);
  if (all.length === 0 || startup.length === 0) throw new Error(`No JavaScript in ${outDir}`);
  return { startup: gzipped(startup), total: gzipped(all) };
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'livreur-bundle-'));
  try {
    const blankDir = path.join(work, 'blank');
    writeBlankApp(blankDir);
    const appOut = path.join(work, 'app-web');
    const blankOut = path.join(work, 'blank-web');
    console.log('exporting the app and a blank app for the web…');
    await exportWeb(ROOT, appOut);
    // As the back end serves it.
    prepareStartupScripts(appOut);
    await exportWeb(blankDir, blankOut);

    const app = gzippedJsSize(appOut);
    const blank = gzippedJsSize(blankOut);
    const ratio = app.startup / blank.startup;
    console.log(`app, start-up JS (gzipped):   ${kB(app.startup)} (all chunks ${kB(app.total)})`);
    console.log(
      `blank, start-up JS (gzipped): ${kB(blank.startup)} (all chunks ${kB(blank.total)})`,
    );
    console.log(`ratio: ${ratio.toFixed(2)}x (limit ${LIMIT}x)`);
    if (ratio > LIMIT) {
      console.error(`The app's web bundle is more than ${LIMIT} times the blank app's.`);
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
