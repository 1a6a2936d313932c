// The local backend's queries: a page of 10 posts by time over 100,000 and over 1,000 stored posts,
// against a single-document get, each as requests per second and p99 over 10 connections; both backends
// run at once, each in its own process, and the cases take turns.
import { spawn } from 'node:child_process';
import { Agent, request } from 'node:http';
import { createInterface } from 'node:readline';
import type { BenchSection, Figure } from './section';

const CONNECTIONS = 10;
const WARM_UP_MS = 300;
// The cases take turns, a second at a time, so that the machine's other work weighs on each alike.
const ROUNDS = 4;
const MEASURE_MS = 1000;
/** The page over 100,000 posts, at p99, within this many times the get's p99. */
const PAGE_AGAINST_GET_BUDGET = 3;
/** The two collection sizes' page p99 within this factor of each other. */
const FLAT_BUDGET = 1.5;

interface Served {
  url: string;
  token: string;
  postId: string;
  stop(): void;
}

/** Starts the bench's backend process with that many posts. */
async function serve(posts: number): Promise<Served> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'scripts/bench/queriesBackend.ts', String(posts)],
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
  const { url, token, postId } = JSON.parse(line) as Omit<Served, 'stop'>;
  return { url, token, postId, stop: () => child.stdin.end() };
}

interface Load {
  perSecond: number;
  p99: number;
}

/** Sends the request over and over on 10 connections; the latencies of the measured window. */
async function load(served: Served, path: string, body: unknown): Promise<number[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const text = JSON.stringify(body);
  const once = () =>
    new Promise<void>((resolve, reject) => {
      const req = request(
        `${served.url}${path}`,
        {
          method: 'POST',
          agent,
          headers: {
            Authorization: `Bearer ${served.token}`,
            'Content-Type': 'application/json; charset=utf-8',
            'Content-Length': Buffer.byteLength(text),
          },
        },
        (res) => {
          res.resume();
          res.once('end', () =>
            res.statusCode === 200 ? resolve() : reject(new Error(`${path} answered ${res.statusCode}`)),
          );
        },
      );
      req.once('error', reject);
      req.end(text);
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

function figures(latencies: number[]): Load {
  latencies.sort((a, b) => a - b);
  return {
    perSecond: latencies.length / ((ROUNDS * MEASURE_MS) / 1000),
    p99: latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))],
  };
}

const page = {
  query: {
    collection: 'feeds',
    filters: [],
    orderBy: { field: ['timestampFromString'], direction: 'desc' },
    limit: { count: 10, fromEnd: false },
  },
};

/** The three cases over both collections, in turns. */
async function measure(): Promise<{ small: Load; large: Load; get: Load }> {
  const [small, large] = await Promise.all([serve(1_000), serve(100_000)]);
  try {
    const get = { refs: [{ collection: 'feeds', id: large.postId }] };
    const times = { small: [] as number[], large: [] as number[], get: [] as number[] };
    for (let round = 0; round < ROUNDS; round++) {
      times.small.push(...(await load(small, '/db/query', page)));
      times.large.push(...(await load(large, '/db/query', page)));
      times.get.push(...(await load(large, '/db/get', get)));
    }
    return { small: figures(times.small), large: figures(times.large), get: figures(times.get) };
  } finally {
    small.stop();
    large.stop();
  }
}

const ms = (label: string, value: number, budget?: number): Figure => ({ label, value, unit: 'ms', budget });

export const queriesSection: BenchSection = {
  name: 'backend queries',
  async run() {
    const { small, large, get } = await measure();
    const flat = Math.max(large.p99, small.p99) / Math.min(large.p99, small.p99);
    return [
      { label: 'page of 10 by time over 100,000 posts', value: large.perSecond, unit: 'requests/s' },
      ms('page of 10 by time over 100,000 posts, p99', large.p99),
      { label: 'page of 10 by time over 1,000 posts', value: small.perSecond, unit: 'requests/s' },
      ms('page of 10 by time over 1,000 posts, p99', small.p99),
      { label: 'single-document get', value: get.perSecond, unit: 'requests/s' },
      ms('single-document get, p99', get.p99),
      {
        label: 'page over 100,000 posts against the get, p99',
        value: large.p99 / get.p99,
        unit: '×',
        budget: PAGE_AGAINST_GET_BUDGET,
      },
      {
        label: 'page over 100,000 against over 1,000 posts, p99',
        value: flat,
        unit: '×',
        budget: FLAT_BUDGET,
      },
    ];
  },
};
