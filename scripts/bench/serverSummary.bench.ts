// The dev server under load: the daily summary of a realistic day, and the status call for
// reference, each from 50 keep-alive connections on 127.0.0.1. The server runs in a child
// process so that the load generator does not take its CPU.
//
//   node --import tsx scripts/bench/serverSummary.bench.ts
//
// BENCH_RUNS windows of each; the samples go to BENCH_OUT (else to the console).
// BENCH_CHILD_ARGS gives the server's process more Node flags, e.g. "--cpu-prof".
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

import { buildServer } from '../../server/src/app';
import { readSettings } from '../../server/src/settings';
import { seedRealisticDay } from '../../server/src/testing/realisticDay';
import { localDayWindow } from '../../server/src/time';

/**
 * The child seeds this day and the parent asks for it in the summary's address. Both must use the
 * same date and offset, or the summary would cover a day without the seeded data.
 */
const DATE = '2026-12-18';
const OFFSET_MINUTES = 60;
const CONNECTIONS = 50;
const GENERATORS = 4;
/**
 * Requests of the warm-up are sent but not recorded, so opening connections and the first
 * compilation of hot code weigh less on the figures.
 */
const WARM_UP_MS = 1_000;
const SUMMARY_MS = 4_000;
const STATUS_MS = 2_000;
/** A bound on any one window, whatever the speed. */
const MAX_REQUESTS = 200_000;

/**
 * The result of one window over all generator threads. Failures are counted among the requests
 * too, and the three latencies are NaN when no request was recorded.
 */
export interface LoadResult {
  requests: number;
  failures: number;
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
  /** The busiest generator thread's event-loop utilization: near 1, it is the limit. */
  generatorBusy: number;
}

interface Target {
  port: number;
  token: string;
  userId: number;
}

/**
 * Nearest-rank percentile; the input must already be in ascending order. With 50 values and p =
 * 0.99, 49.5 rounds up to rank 50, index 49: the slowest request.
 */
const percentile = (sorted: number[], p: number) =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)];

/**
 * Resolves with whatever status the server gives, so the caller decides what counts as a failure.
 * Only a broken connection or response rejects.
 */
function get(agent: http.Agent, target: Target, urlPath: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.get(
      {
        host: '127.0.0.1',
        port: target.port,
        path: urlPath,
        agent,
        headers: { authorization: `Bearer ${target.token}` },
      },
      (response) => {
        // The body is thrown away but must be read: otherwise the end event would not come and the
        // socket could not serve the next request.
        response.resume();
        // Waiting for the end makes the latency cover the whole body, not just the headers.
        response.on('end', () => resolve(response.statusCode ?? 0));
        response.on('error', reject);
      },
    );
    request.on('error', reject);
  });
}

/**
 * Passed to a worker as workerData, so it may hold only data that can be cloned. The two ends are
 * absolute Date.now() times, which lets all threads keep the same window.
 */
interface GeneratorJob {
  target: Target;
  urlPath: string;
  connections: number;
  warmUpEnd: number;
  windowEnd: number;
}

interface GeneratorResult {
  latencies: number[];
  failures: number;
  /** How much of the window this thread's event loop was busy. */
  busy: number;
}

/** One generator's loops, each sending its next request when the last one is answered. */
async function generate(job: GeneratorJob): Promise<GeneratorResult> {
  // As many sockets as loops: each loop can have a connection of its own, and no request waits in
  // the agent's queue, which would count as server latency.
  const agent = new http.Agent({ keepAlive: true, maxSockets: job.connections });
  // The bound is split evenly over all connections: 200,000 / 50 lets each loop record 4000
  // requests.
  const maxPerLoop = Math.ceil(MAX_REQUESTS / CONNECTIONS);
  let failures = 0;
  // A null list means warm-up: nothing is recorded, and the request bound does not apply.
  const loop = async (until: number, latencies: number[] | null) => {
    // The clock is checked only before sending, so a request started just before the deadline is
    // still finished and recorded.
    while (Date.now() < until && (latencies?.length ?? 0) < maxPerLoop) {
      const started = process.hrtime.bigint();
      const status = await get(agent, job.target, job.urlPath);
      if (latencies) {
        // An answer other than 200 keeps its latency in the list. A connection error rejects
        // instead and ends the benchmark.
        if (status !== 200) failures += 1;
        latencies.push(Number(process.hrtime.bigint() - started) / 1e6);
      }
    }
  };
  try {
    // All warm-up loops must finish before the measured ones start. Their open connections stay in
    // the agent and are used again.
    await Promise.all(Array.from({ length: job.connections }, () => loop(job.warmUpEnd, null)));
    const perLoop = Array.from({ length: job.connections }, () => [] as number[]);
    // Passing this reading to the second call gives the utilization between the two, without the
    // warm-up.
    const before = performance.eventLoopUtilization();
    await Promise.all(perLoop.map((latencies) => loop(job.windowEnd, latencies)));
    const { utilization } = performance.eventLoopUtilization(before);
    return { latencies: perLoop.flat(), failures, busy: utilization };
  } finally {
    agent.destroy();
  }
}

/**
 * CONNECTIONS connections shared among GENERATORS worker threads: one thread alone runs out of
 * CPU before the server does, and would measure itself.
 */
async function load(target: Target, urlPath: string, windowMs: number): Promise<LoadResult> {
  const warmUpEnd = Date.now() + WARM_UP_MS;
  const windowEnd = warmUpEnd + windowMs;
  const results = await Promise.all(
    Array.from({ length: GENERATORS }, (_, index) => {
      // The remainder goes to the first threads: 50 connections over 4 threads make 13, 13, 12 and
      // 12.
      const connections =
        Math.floor(CONNECTIONS / GENERATORS) + (index < CONNECTIONS % GENERATORS ? 1 : 0);
      const job: GeneratorJob = { target, urlPath, connections, warmUpEnd, windowEnd };
      // The first event settles the promise. The exit that follows a message changes nothing,
      // while an exit without one becomes an error instead of an endless wait.
      return new Promise<GeneratorResult>((resolve, reject) => {
        // Workers do not inherit tsx's loader: register it first.
        const worker = new Worker(`require('tsx/cjs'); require(${JSON.stringify(__filename)});`, {
          eval: true,
          workerData: job,
        });
        worker.once('message', resolve);
        worker.once('error', reject);
        worker.once('exit', (code) => reject(new Error(`a load generator exited with ${code}`)));
      });
    }),
  );
  // The rate divides by the shorter of this time and the window. If the request bound ends a 4 s
  // window after 2 s, 200,000 requests count as 100,000/s; time spent on late answers and on
  // handing back results is not counted. The floor of 1 ms prevents a division by zero.
  const elapsedMs = Math.max(1, Date.now() - warmUpEnd);
  // The latencies of all threads are merged before the percentiles are taken, since percentiles of
  // single threads cannot be averaged into a true one.
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  return {
    requests: latencies.length,
    failures: results.reduce((sum, r) => sum + r.failures, 0),
    requestsPerSecond: (latencies.length / Math.min(elapsedMs, windowMs)) * 1000,
    p50Ms: percentile(latencies, 0.5),
    p99Ms: percentile(latencies, 0.99),
    maxMs: latencies.at(-1) ?? NaN,
    generatorBusy: Math.max(...results.map((r) => r.busy)),
  };
}

/** The child: a server on a fresh database file with the realistic day for the demo user. */
async function serve() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quor-bench-server-'));
  const settings = readSettings({});
  const app = buildServer({ dbPath: path.join(dir, 'bench.sqlite'), settings, logger: false });
  // Port 0 lets the system choose a free port, which the parent learns from the line printed
  // below.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { repo } = app.quor;
  // The lookups rely on buildServer having created the demo organization and user in the new
  // database.
  const orgId = repo.organizationId(settings.demoOrganization)!;
  const user = repo.userByName(orgId, settings.demoUsername)!;
  const [year, month, day] = DATE.split('-').map(Number);
  seedRealisticDay(repo, user.id, localDayWindow([year, month, day], OFFSET_MINUTES));
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  // This line tells the parent that the server is ready, so it must come after the seeding and be
  // the first line on standard output.
  process.stdout.write(`${JSON.stringify({ port })}\n`);
  // The server closes before its folder is removed, since the database file lies in it; finally
  // removes the folder even if closing fails.
  const stop = () => void app.close().finally(() => rmSync(dir, { recursive: true, force: true }));
  process.on('SIGTERM', stop);
  // The parent holds the other end of this pipe, so the server also stops when the parent dies
  // without sending a signal.
  process.stdin.on('end', stop);
  // The end event comes only from a stream that is being read.
  process.stdin.resume();
}

function startChild(): Promise<{ child: ChildProcess; port: number }> {
  // BENCH_CHILD_ARGS is split at single spaces, so a flag whose value contains a space would break
  // apart. Standard output is piped to read the port, while errors go straight to the parent's
  // console.
  const child = spawn(
    process.execPath,
    [
      ...(process.env.BENCH_CHILD_ARGS ? process.env.BENCH_CHILD_ARGS.split(' ') : []),
      '--import',
      'tsx',
      __filename,
      '--serve',
    ],
    {
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    // Covers a child that dies before it reports its port. Once the promise is resolved, a later
    // exit has no effect here.
    child.once('exit', (code) => reject(new Error(`the bench server exited with ${code}`)));
    createInterface({ input: child.stdout! }).once('line', (line) => {
      resolve({ child, port: JSON.parse(line).port });
    });
  });
}

async function signIn(port: number): Promise<Target> {
  // The child's settings: the defaults, as here.
  const settings = readSettings({});
  const response = await fetch(`http://127.0.0.1:${port}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      orgIdentifier: settings.demoOrganization,
      username: settings.demoUsername,
      password: settings.demoPassword,
    }),
  });
  const { data } = await response.json();
  return { port, token: data.user.accessToken, userId: data.user.id };
}

async function main() {
  const runs = Number(process.env.BENCH_RUNS ?? '5');
  const out = process.env.BENCH_OUT;
  const { child, port } = await startChild();
  try {
    const target = await signIn(port);
    const summaryPath = `/reports/daily-summary?date=${DATE}&timezoneOffset=${OFFSET_MINUTES}`;
    const statusPath = `/timeSheet/status/${target.userId}?deviceId=phone`;
    // One request before the load proves that the summary works and supplies its size and counts,
    // so a broken server fails here with its answer instead of yielding samples full of failures.
    const first = await fetch(`http://127.0.0.1:${port}${summaryPath}`, {
      headers: { authorization: `Bearer ${target.token}` },
    });
    const text = await first.text();
    if (first.status !== 200) throw new Error(`the summary answered ${first.status}: ${text}`);
    const bytes = Buffer.byteLength(text);
    const answer = JSON.parse(text);
    const samples = [];
    for (let run = 0; run < runs; run += 1) {
      // The two loads run one after the other, so that neither takes server time from the other.
      const summary = await load(target, summaryPath, SUMMARY_MS);
      const statusLoad = await load(target, statusPath, STATUS_MS);
      samples.push({ summary, status: statusLoad });
      console.log(
        `  run ${run + 1}: summary p99 ${summary.p99Ms.toFixed(1)} ms, ${summary.requestsPerSecond.toFixed(0)}/s; ` +
          `status p99 ${statusLoad.p99Ms.toFixed(1)} ms, ${statusLoad.requestsPerSecond.toFixed(0)}/s ` +
          `(generators busy ${summary.generatorBusy.toFixed(2)}, ${statusLoad.generatorBusy.toFixed(2)})`,
      );
    }
    const result = {
      connections: CONNECTIONS,
      summaryBytes: bytes,
      activities: answer.data.activities.length,
      idleInstances: answer.data.idleInstances.length,
      samples,
    };
    if (out) writeFileSync(out, JSON.stringify(result));
    else console.log(JSON.stringify(result, null, 2));
  } finally {
    // Runs after a failure too; without it the child would keep serving and hold its temporary
    // folder.
    child.stdin!.end();
    child.kill('SIGTERM');
  }
}

// The same file plays three roles: a load generator when loaded in a worker, the server with
// --serve, and otherwise the benchmark that starts both.
if (!isMainThread) {
  void generate(workerData as GeneratorJob).then((result) => parentPort!.postMessage(result));
} else if (process.argv.includes('--serve')) {
  void serve();
} else {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
