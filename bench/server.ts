/**
 * Latency of the orders list as the app asks for it (the "next" tab: grouped by day, filtered
 * on three statuses, customers expanded), with the demo driver's ~30 orders and with ~3,000,
 * side by side in one run. `npm run bench:server`. With 100 times the orders, no case may take
 * more than LIMIT times as long (median against median): the search still walks the driver's
 * orders, which stays within it at 3,000; a list read without its indexes, or a query per order,
 * does not. Exits non-zero past it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fetch } from 'undici';

import { startServer, type RunningServer } from '../server/app';
import { DEMO_DRIVER_EMAIL, demoAccounts, seedBulkOrders } from '../server/seed';
import { findUserByEmail } from '../server/store';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 200);
const LARGE = 3000;
const LIMIT = 4;

/**
 * Object values travel as JSON and the rest as plain text, so the sort arrives as
 * {"deliveryDate":"asc"} once the percent-encoding is undone.
 */
const q = (params: Record<string, string | number | object>) =>
  '?' +
  new URLSearchParams(
    Object.entries(params).map(([k, v]) => [
      k,
      typeof v === 'object' ? JSON.stringify(v) : String(v),
    ]),
  ).toString();

const nextTab = (skip: number, search = '') =>
  '/livreur/orders/' +
  q({
    $expand: 'user',
    $q: search,
    $top: 10,
    $skip: skip,
    $sort: { deliveryDate: 'asc' },
    $groupby: 'deliveryDateStr',
    $filter: { status: ['new', 'inPreparation', 'ready'] },
  });

/**
 * Paths are built from the tab's count on the server being measured: a count of 25 makes the last
 * page skip 15, and one under 10 is held at 0 rather than going negative.
 */
const CASES: [string, (count: number) => string][] = [
  ['first page', () => nextTab(0)],
  ['last page', (count) => nextTab(Math.max(0, count - 10))],
  ['search "rue"', () => nextTab(0, 'rue')],
  ['search "CMD-1"', () => nextTab(0, 'CMD-1')],
];

/**
 * Starts a server on a free port with its own temporary data folder, so two can run at once
 * without sharing orders, then signs in as the demo driver. `extra` comes on top of the orders
 * already there; `total` counts all the driver's orders, while `count` is what the API reports for
 * the tab.
 */
async function setUp(extra: number) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'livreur-bench-'));
  const server = await startServer({ port: 0, dataDir });
  const driver = findUserByEmail(server.db, DEMO_DRIVER_EMAIL)!;
  if (extra > 0) seedBulkOrders(server.db, driver.id, extra, { customers: 500 });
  // Comes after the bulk insert, so the query planner's statistics describe the rows about to be
  // read.
  server.db.exec('ANALYZE');
  const total = (
    server.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE driver_id = ?').get(driver.id) as {
      n: number;
    }
  ).n;
  const password = demoAccounts().find((a) => a.email === DEMO_DRIVER_EMAIL)!.password;
  const signin = await fetch(`${server.url}/api/v1/auth/signin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: DEMO_DRIVER_EMAIL, password }),
  });
  const cookie = signin.headers.get('set-cookie')!;
  const first = (await (
    await fetch(`${server.url}/api/v1${nextTab(0)}`, { headers: { cookie } })
  ).json()) as {
    count: number;
  };
  return { server, dataDir, cookie, total, count: first.count };
}

/**
 * Requests go one after another, so each time is a single request's latency. The first 20 are a
 * warm-up and are not kept, which leaves ROUNDS samples.
 */
async function measure(server: RunningServer, cookie: string, pathname: string) {
  const times: number[] = [];
  for (let i = 0; i < ROUNDS + 20; i++) {
    const start = performance.now();
    const res = await fetch(`${server.url}/api/v1${pathname}`, { headers: { cookie } });
    // Reading the body puts the whole response inside the timing and frees undici's connection for
    // the next request.
    await res.arrayBuffer();
    if (res.status !== 200) throw new Error(`${pathname}: ${res.status}`);
    if (i >= 20) times.push(performance.now() - start);
  }
  // The comparator is needed because the default sort orders numbers as text. With 200 samples the
  // picks are indexes 100 and 190.
  times.sort((a, b) => a - b);
  return {
    median: times[Math.floor(times.length / 2)],
    p95: times[Math.floor(times.length * 0.95)],
  };
}

async function main() {
  const small = await setUp(0);
  // Needs the small set-up's total first: if that is 30, then 2,970 orders are added to reach
  // 3,000.
  const large = await setUp(LARGE - small.total);
  try {
    console.log(
      `orders list, ${ROUNDS} requests per case; driver with ${small.total} orders vs ${large.total} orders` +
        ` (${small.count} vs ${large.count} in the "next" tab)\n`,
    );
    console.log(
      [
        'case'.padEnd(16),
        'small median',
        'small p95',
        'large median',
        'large p95',
        'ratio (medians)',
      ].join('  '),
    );
    let failed = false;
    for (const [name, build] of CASES) {
      const a = await measure(small.server, small.cookie, build(small.count));
      const b = await measure(large.server, large.cookie, build(large.count));
      const ms = (n: number) => `${n.toFixed(2)} ms`.padStart(12);
      console.log(
        [
          name.padEnd(16),
          ms(a.median),
          ms(a.p95).padStart(9),
          ms(b.median),
          ms(b.p95).padStart(9),
          `${(b.median / a.median).toFixed(2)}x`.padStart(15),
        ].join('  '),
      );
      // Medians of 2 ms and 9 ms give 4.5, past the limit of 4. The flag lets the remaining cases
      // still run and print.
      if (b.median / a.median > LIMIT) failed = true;
    }
    console.log(`\nlimit: ${LIMIT}x for every case${failed ? ' — FAILED' : ''}`);
    // Setting the code rather than exiting lets the finally block close the servers and delete
    // their folders.
    if (failed) process.exitCode = 1;
  } finally {
    for (const { server, dataDir } of [small, large]) {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
