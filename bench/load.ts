/**
 * The development back end under load: many clients at once for a bounded time on the orders
 * list, then on position uploads, then on both, each beside a single client's run of the same
 * work. Prints throughput, p50 and p99 latency, errors, and the positions acknowledged against
 * the positions stored (which must be equal). `npm run bench:load`.
 *
 * The server runs in its own process (as `npm run server` does), so that the clients' work does
 * not share its event loop.
 */
import { performance } from 'node:perf_hooks';
import { Agent, fetch } from 'undici';

import { demoAccounts, DEMO_DRIVER_EMAIL } from '../server/seed';
import { startDevServer } from '../src/testing/devServer';

const CLIENTS = Number(process.env.LOAD_CLIENTS ?? 50);
const SECONDS = Number(process.env.LOAD_SECONDS ?? 5);

export type Kind = 'list' | 'position';

/** One request as a client saw it: `status` 0 when no answer came (refused, reset, cut). */
export type Sample = { kind: Kind; status: number; ms: number };

export type Summary = {
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  errors: number;
  /** Position uploads answered 2xx: the positions the server said it kept. */
  acknowledged: number;
};

/** Nearest-rank percentile of sorted values (0 when there are none). */
export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

const ok = (status: number) => status >= 200 && status < 300;

/** Latencies count every answered request; anything but a 2xx is an error. */
export function summarize(samples: Sample[], seconds: number): Summary {
  const latencies = samples
    .filter((s) => s.status !== 0)
    .map((s) => s.ms)
    .sort((a, b) => a - b);
  return {
    requests: samples.length,
    perSecond: seconds > 0 ? samples.length / seconds : 0,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    errors: samples.filter((s) => !ok(s.status)).length,
    acknowledged: samples.filter((s) => s.kind === 'position' && ok(s.status)).length,
  };
}

/** The many clients' figures over the single client's. */
export function ratios(single: Summary, many: Summary) {
  const over = (a: number, b: number) => (b > 0 ? a / b : Number.NaN);
  return {
    perSecond: over(many.perSecond, single.perSecond),
    p50: over(many.p50, single.p50),
    p99: over(many.p99, single.p99),
  };
}

// ---- the run ----------------------------------------------------------------------------------

const LIST_PATH =
  '/api/v1/livreur/orders/?' +
  new URLSearchParams({
    $expand: 'user',
    $top: '10',
    $skip: '0',
    $sort: JSON.stringify({ deliveryDate: 'asc' }),
    $groupby: 'deliveryDateStr',
    $filter: JSON.stringify({ status: ['new', 'inPreparation', 'ready'] }),
  }).toString();
const POSITION_PATH = '/api/v1/me/?$expand=deliveringOrdersCount';

type Scenario = { name: string; kinds: Kind[] };
const SCENARIOS: Scenario[] = [
  { name: 'orders list', kinds: ['list'] },
  { name: 'position uploads', kinds: ['position'] },
  // Each client alternates, so that reads and writes overlap at every count of clients.
  { name: 'both', kinds: ['list', 'position'] },
];

async function main() {
  const server = await startDevServer({ devTools: true });
  const dispatcher = new Agent({ connections: CLIENTS + 4, pipelining: 1 });
  const call = async (path: string, init: { method?: string; cookie?: string; body?: unknown }) =>
    fetch(`${server.url}${path}`, {
      method: init.method ?? 'GET',
      headers: {
        ...(init.cookie ? { cookie: init.cookie } : {}),
        ...(init.body !== undefined ? { 'content-type': 'application/json' } : {}),
      },
      body: init.body !== undefined ? JSON.stringify(init.body) : undefined,
      dispatcher,
    });

  try {
    const password = demoAccounts().find((a) => a.email === DEMO_DRIVER_EMAIL)!.password;
    // One session per client, made before any clock runs.
    const cookies: string[] = [];
    for (let i = 0; i < CLIENTS; i++) {
      const res = await call('/api/v1/auth/signin', {
        method: 'POST',
        body: { username: DEMO_DRIVER_EMAIL, password },
      });
      await res.arrayBuffer();
      if (res.status !== 200) throw new Error(`sign-in ${i + 1}: ${res.status}`);
      cookies.push(res.headers.get('set-cookie')!);
    }

    const storedPositions = async () => {
      const res = await call('/__dev/positions', {});
      return ((await res.json()) as unknown[]).length;
    };

    const client = async (cookie: string, kinds: Kind[], end: number, out: Sample[]) => {
      for (let i = 0; performance.now() < end; i++) {
        const kind = kinds[i % kinds.length];
        const start = performance.now();
        let status = 0;
        try {
          const res =
            kind === 'list'
              ? await call(LIST_PATH, { cookie })
              : await call(POSITION_PATH, {
                  method: 'POST',
                  cookie,
                  body: {
                    location: { type: 'Point', coordinates: [2.35 + i * 1e-5, 48.85] },
                  },
                });
          await res.arrayBuffer();
          status = res.status;
        } catch {
          status = 0;
        }
        out.push({ kind, status, ms: performance.now() - start });
      }
    };

    const run = async (kinds: Kind[], clients: number) => {
      const before = await storedPositions();
      const samples: Sample[] = [];
      const start = performance.now();
      const end = start + SECONDS * 1000;
      await Promise.all(
        cookies.slice(0, clients).map((cookie) => client(cookie, kinds, end, samples)),
      );
      const seconds = (performance.now() - start) / 1000;
      const stored = (await storedPositions()) - before;
      return { summary: summarize(samples, seconds), stored };
    };

    console.log(
      `development back end, ${SECONDS} s per run: ${CLIENTS} concurrent clients against 1\n`,
    );
    const header = [
      'scenario'.padEnd(17),
      'clients',
      '   req/s',
      '  p50 ms',
      '  p99 ms',
      'errors',
      'acked',
      'stored',
    ];
    console.log(header.join('  '));
    const failures: string[] = [];
    const ratioLines: string[] = [];
    for (const scenario of SCENARIOS) {
      const results = [];
      for (const clients of [1, CLIENTS]) {
        const { summary: s, stored } = await run(scenario.kinds, clients);
        results.push(s);
        console.log(
          [
            scenario.name.padEnd(17),
            String(clients).padStart(7),
            s.perSecond.toFixed(0).padStart(8),
            s.p50.toFixed(2).padStart(8),
            s.p99.toFixed(2).padStart(8),
            String(s.errors).padStart(6),
            String(s.acknowledged).padStart(5),
            String(stored).padStart(6),
          ].join('  '),
        );
        if (s.acknowledged !== stored)
          failures.push(
            `${scenario.name}, ${clients} clients: ${s.acknowledged} acknowledged, ${stored} stored`,
          );
      }
      const r = ratios(results[0], results[1]);
      ratioLines.push(
        [
          scenario.name.padEnd(17),
          `${r.perSecond.toFixed(2)}x`.padStart(12),
          `${r.p50.toFixed(2)}x`.padStart(8),
          `${r.p99.toFixed(2)}x`.padStart(8),
        ].join('  '),
      );
    }
    console.log(`\n${CLIENTS} clients / 1 client`);
    console.log(
      ['scenario'.padEnd(17), 'throughput'.padStart(12), '     p50', '     p99'].join('  '),
    );
    for (const line of ratioLines) console.log(line);
    if (failures.length) {
      console.error(`\npositions lost or invented:\n  ${failures.join('\n  ')}`);
      process.exitCode = 1;
    }
  } finally {
    await dispatcher.close();
    await server.stop();
  }
}

if (require.main === module) {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
