// The local backend's queries at 10 connections, each backend in its own process, the cases taking
// turns: a page of 10 posts by time over 100,000 and over 1,000 stored posts against a
// single-document get; and the operator API's search over 100,000 posts, 10,000 members and 1,000
// library documents. Each case prints its requests per second, median and p99. The ratios compare
// medians and requests per second: the p99 of requests of about a millisecond measures the
// machine's scheduling more than the query.
import { spawn } from 'node:child_process';
import { Agent, request } from 'node:http';
import { createInterface } from 'node:readline';
import { COMMON_NAME, EVERY_POST_WORD, RARE_TERM } from './benchData';
import type { BenchSection, Figure } from './section';

const CONNECTIONS = 10;
const WARM_UP_MS = 300;
// The cases take turns, a second at a time, so that the machine's other work weighs on each alike.
const ROUNDS = 4;
const MEASURE_MS = 1000;
/** The page over 100,000 posts serves at least a third of the get's requests per second. */
const PAGE_AGAINST_GET_BUDGET = 3;
/** The two collection sizes' page medians within this factor of each other. */
const FLAT_BUDGET = 1.5;
/** Each search's median and p99 at 10 connections. */
const SEARCH_MEDIAN_BUDGET_MS = 20;
const SEARCH_P99_BUDGET_MS = 100;

interface Served {
  url: string;
  token: string;
  apiKey: string;
  postId: string;
  stop(): void;
}

/** Starts the bench's backend process with that many posts (and members and library documents). */
async function serve(...counts: number[]): Promise<Served> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'scripts/bench/queriesBackend.ts', ...counts.map(String)],
    {
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  const failed = new Promise<never>((_, reject) => {
    child.once('exit', (code) => reject(new Error(`The bench backend stopped (exit ${code})`)));
  });
  const lines = createInterface({ input: child.stdout });
  const first = new Promise<string>((resolve) => lines.once('line', resolve));
  const line = await Promise.race([first, failed]);
  failed.catch(() => {});
  const served = JSON.parse(line) as Omit<Served, 'stop'>;
  return { ...served, stop: () => child.stdin.end() };
}

/** One request of a case: its path, headers and body. */
interface Call {
  path: string;
  headers: Record<string, string>;
  body: string;
}

/** A call of the document store's own protocol, as the app makes it. */
const storeCall = (served: Served, path: string, body: unknown): Call => ({
  path,
  headers: { Authorization: `Bearer ${served.token}`, 'Content-Type': 'application/json; charset=utf-8' },
  body: JSON.stringify(body),
});

/** The search of every kind, as the search screen's button sends it. */
const searchCall = (served: Served, term: string): Call => ({
  path: '/api/v1/opens/search',
  headers: { 'x-api-key': served.apiKey, 'Content-Type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams({ term, type: 'ALL' }).toString(),
});

interface Load {
  perSecond: number;
  p50: number;
  p99: number;
}

/** Sends the request over and over on 10 connections; the latencies of the measured window. */
async function load(served: Served, call: Call): Promise<number[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const headers = { ...call.headers, 'Content-Length': String(Buffer.byteLength(call.body)) };
  const once = () =>
    new Promise<void>((resolve, reject) => {
      const req = request(`${served.url}${call.path}`, { method: 'POST', agent, headers }, (res) => {
        res.resume();
        res.once('end', () =>
          res.statusCode === 200 || res.statusCode === 201
            ? resolve()
            : reject(new Error(`${call.path} answered ${res.statusCode}`)),
        );
      });
      req.once('error', reject);
      req.end(call.body);
    });
  const latencies: number[] = [];
  const start = performance.now();
  const measureFrom = start + WARM_UP_MS;
  const end = measureFrom + MEASURE_MS;
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      for (let now = performance.now(); now < end; now = performance.now()) {
        await once();
        const done = performance.now();
        if (now >= measureFrom && done <= end) latencies.push(done - now);
      }
    }),
  );
  agent.destroy();
  return latencies;
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];

function figures(latencies: number[]): Load {
  latencies.sort((a, b) => a - b);
  return {
    perSecond: latencies.length / ((ROUNDS * MEASURE_MS) / 1000),
    p50: quantile(latencies, 0.5),
    p99: quantile(latencies, 0.99),
  };
}

/** The cases, each measured a second at a time in turns, ROUNDS times. */
async function measure<Case extends string>(
  cases: Record<Case, { served: Served; call: Call }>,
): Promise<Record<Case, Load>> {
  const names = Object.keys(cases) as Case[];
  const times = Object.fromEntries(names.map((name) => [name, [] as number[]])) as Record<Case, number[]>;
  for (let round = 0; round < ROUNDS; round++) {
    for (const name of names) times[name].push(...(await load(cases[name].served, cases[name].call)));
  }
  return Object.fromEntries(names.map((name) => [name, figures(times[name])])) as Record<Case, Load>;
}

const ms = (label: string, value: number, budget?: number): Figure => ({ label, value, unit: 'ms', budget });

/** A case's three figures: requests per second, median and p99 (with their budgets, if any). */
function described(label: string, load: Load, budgets: { p50?: number; p99?: number } = {}): Figure[] {
  return [
    { label, value: load.perSecond, unit: 'requests/s' },
    ms(`${label}, median`, load.p50, budgets.p50),
    ms(`${label}, p99`, load.p99, budgets.p99),
  ];
}

const page = {
  query: {
    collection: 'feeds',
    filters: [],
    orderBy: { field: ['timestampFromString'], direction: 'desc' },
    limit: { count: 10, fromEnd: false },
  },
};
const getOf = (served: Served) =>
  storeCall(served, '/db/get', { refs: [{ collection: 'feeds', id: served.postId }] });

export const queriesSection: BenchSection = {
  name: 'backend queries',
  async run() {
    const [small, large] = await Promise.all([serve(1_000), serve(100_000)]);
    try {
      const measured = await measure({
        small: { served: small, call: storeCall(small, '/db/query', page) },
        large: { served: large, call: storeCall(large, '/db/query', page) },
        get: { served: large, call: getOf(large) },
      });
      const { small: smallPage, large: largePage, get } = measured;
      return [
        ...described('page of 10 by time over 100,000 posts', largePage),
        ...described('page of 10 by time over 1,000 posts', smallPage),
        ...described('single-document get', get),
        {
          label: 'the get against the page over 100,000 posts, requests/s',
          value: get.perSecond / largePage.perSecond,
          unit: '×',
          budget: PAGE_AGAINST_GET_BUDGET,
        },
        {
          label: 'page over 100,000 against over 1,000 posts, median',
          value: Math.max(largePage.p50, smallPage.p50) / Math.min(largePage.p50, smallPage.p50),
          unit: '×',
          budget: FLAT_BUDGET,
        },
      ];
    } finally {
      small.stop();
      large.stop();
    }
  },
};

export const searchSection: BenchSection = {
  name: 'backend search',
  async run() {
    const served = await serve(100_000, 10_000, 1_000);
    try {
      const measured = await measure({
        rare: { served, call: searchCall(served, RARE_TERM) },
        name: { served, call: searchCall(served, COMMON_NAME) },
        every: { served, call: searchCall(served, EVERY_POST_WORD) },
        get: { served, call: getOf(served) },
      });
      const budgets = { p50: SEARCH_MEDIAN_BUDGET_MS, p99: SEARCH_P99_BUDGET_MS };
      return [
        ...described(`search "${RARE_TERM}" (a rare term), every kind`, measured.rare, budgets),
        ...described(`search "${COMMON_NAME}" (a common name), every kind`, measured.name, budgets),
        ...described(`search "${EVERY_POST_WORD}" (in every post), every kind`, measured.every, budgets),
        ...described('single-document get', measured.get),
      ];
    } finally {
      served.stop();
    }
  },
};
