// First draw of the orders list with 1,000 loaded orders against 10, side by side. The list is a
// React Native component, so it is drawn inside the app's jest project; this script runs that
// one test and passes its report and its verdict on.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const result = spawnSync(
  'npx',
  [
    'jest',
    '--selectProjects',
    'app',
    '--runTestsByPath',
    'src/modules/deliveries/orders/list.bench.test.tsx',
  ],
  { cwd: root, stdio: 'inherit' },
);
process.exit(result.status ?? 1);
