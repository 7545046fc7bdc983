// The dev server under load: the daily summary of a realistic day, and the status call for
// reference, each from 50 keep-alive connections on 127.0.0.1 (autocannon, in worker threads:
// one thread alone runs out of CPU before the server does). The server runs in a child process
// so that the load generator does not take its CPU.
//
//   node --import tsx scripts/bench/serverSummary.bench.ts
//
// BENCH_RUNS windows of each; the samples go to BENCH_OUT (else to the console).
// BENCH_CHILD_ARGS gives the server's process more Node flags, e.g. "--cpu-prof".
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

import autocannon from 'autocannon';

import { buildServer } from '../../server/src/app';
import { realisticDayWindow, seedRealisticDay } from '../../server/src/testing/realisticDay';

const DATE = '2026-12-18';
const OFFSET_MINUTES = 60;
const CONNECTIONS = 50;
const WORKERS = 4;
const WARM_UP_S = 1;
const SUMMARY_S = 4;
const STATUS_S = 2;

/** The child: a server on a fresh database file with the realistic day for the demo user. */
async function serve() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quor-bench-server-'));
  const app = buildServer({ dbPath: path.join(dir, 'bench.sqlite'), logger: false });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const { repo, settings } = app.quor;
  const orgId = repo.organizationId(settings.demoOrganization)!;
  const user = repo.userByName(orgId, settings.demoUsername)!;
  // The local day of DATE at UTC+01:00, the day the summary is asked for.
  seedRealisticDay(repo, user.id, realisticDayWindow(DATE, OFFSET_MINUTES));
  const { demoOrganization, demoUsername, demoPassword } = settings;
  process.stdout.write(
    `${JSON.stringify({ url, demoOrganization, demoUsername, demoPassword })}\n`,
  );
  const stop = () => void app.close().finally(() => rmSync(dir, { recursive: true, force: true }));
  process.on('SIGTERM', stop);
  process.stdin.on('end', stop);
  process.stdin.resume();
}

interface Child {
  url: string;
  demoOrganization: string;
  demoUsername: string;
  demoPassword: string;
}

function startChild(): Promise<{ child: ChildProcess; server: Child }> {
  const flags = process.env.BENCH_CHILD_ARGS ? process.env.BENCH_CHILD_ARGS.split(' ') : [];
  const child = spawn(process.execPath, [...flags, '--import', 'tsx', __filename, '--serve'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the bench server exited with ${code}`)));
    createInterface({ input: child.stdout! }).once('line', (line) => {
      resolve({ child, server: JSON.parse(line) });
    });
  });
}

async function load(url: string, token: string, seconds: number) {
  const options = {
    url,
    connections: CONNECTIONS,
    workers: WORKERS,
    headers: { authorization: `Bearer ${token}` },
  };
  await autocannon({ ...options, duration: WARM_UP_S });
  const result = await autocannon({ ...options, duration: seconds });
  return {
    requests: result.requests.total,
    failures: result.non2xx + result.errors + result.timeouts,
    requestsPerSecond: result.requests.average,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    maxMs: result.latency.max,
  };
}

async function main() {
  const runs = Number(process.env.BENCH_RUNS ?? '5');
  const { child, server } = await startChild();
  try {
    const response = await fetch(`${server.url}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        orgIdentifier: server.demoOrganization,
        username: server.demoUsername,
        password: server.demoPassword,
      }),
    });
    const { user } = (await response.json()).data;
    const summaryUrl = `${server.url}/reports/daily-summary?date=${DATE}&timezoneOffset=${OFFSET_MINUTES}`;
    const statusUrl = `${server.url}/timeSheet/status/${user.id}?deviceId=phone`;
    const first = await fetch(summaryUrl, {
      headers: { authorization: `Bearer ${user.accessToken}` },
    });
    const text = await first.text();
    if (first.status !== 200) throw new Error(`the summary answered ${first.status}: ${text}`);
    const answer = JSON.parse(text);
    const samples = [];
    for (let run = 0; run < runs; run += 1) {
      const summary = await load(summaryUrl, user.accessToken, SUMMARY_S);
      const status = await load(statusUrl, user.accessToken, STATUS_S);
      if (summary.failures + status.failures > 0) {
        throw new Error(`failed requests under load: ${summary.failures} + ${status.failures}`);
      }
      samples.push({ summary, status });
      console.log(
        `  run ${run + 1}: summary p99 ${summary.p99Ms} ms, ${summary.requestsPerSecond.toFixed(0)}/s; ` +
          `status p99 ${status.p99Ms} ms, ${status.requestsPerSecond.toFixed(0)}/s`,
      );
    }
    const result = {
      connections: CONNECTIONS,
      summaryBytes: Buffer.byteLength(text),
      activities: answer.data.activities.length,
      idleInstances: answer.data.idleInstances.length,
      samples,
    };
    if (process.env.BENCH_OUT) writeFileSync(process.env.BENCH_OUT, JSON.stringify(result));
    else console.log(JSON.stringify(result, null, 2));
  } finally {
    child.stdin!.end();
    child.kill('SIGTERM');
  }
}

if (process.argv.includes('--serve')) {
  void serve();
} else {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
