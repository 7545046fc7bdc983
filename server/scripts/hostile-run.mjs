// A bounded hostile run against a fresh dev server on 127.0.0.1: stalled bodies, password
// guessing, oversized rows and a voice-socket flood. It starts its own server (temporary
// database, loopback only), prints the figures and stops by itself; nothing else is contacted.
// Run: node server/scripts/hostile-run.mjs   (takes about a minute; not part of npm test)
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import WebSocket from 'ws';

const HOST = '127.0.0.1';
/**
 * Two levels up from server/scripts is the repository root, from which the server's entry path is
 * resolved.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const dataDir = mkdtempSync(path.join(tmpdir(), 'quor-hostile-'));

const STALLED_CONNECTIONS = 300;
const CAP_PROBE_CONNECTIONS = 2200;
const GUESSES = 300;
const GUESS_CONCURRENCY = 50;
const OVERSIZE_ROWS = 50;
const FLOOD_SECONDS = 4;
const FLOOD_SOCKETS = 4;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Sorts a copy and picks by rank: with 200 values, p 99 gives index 198. The Math.min keeps p 100
 * on the last element. The list must hold at least one value, otherwise the result is undefined.
 */
const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};
const ms = (value) => `${value.toFixed(1)} ms`;

/**
 * With PORT set to 0 the system chooses the port, so the number is known only from the address the
 * server prints. The promise resolves when that text appears on stdout.
 */
function startServer() {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      QUOR_HOST: HOST,
      QUOR_DB: path.join(dataDir, 'hostile.sqlite'),
      QUOR_LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // The caller receives this same array, and the listeners go on filling it after the promise has
  // resolved, so at the end of the run it covers every phase.
  const log = [];
  child.stderr.on('data', (data) => log.push(data.toString()));
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (data) => {
      // The server's log lines are JSON; the rest is the start-up text.
      log.push(
        ...data
          .toString()
          .split('\n')
          .filter((line) => line.startsWith('{')),
      );
      const match = /on http:\/\/localhost:(\d+)/.exec(data.toString());
      if (match) resolve({ child, port: Number(match[1]), log });
    });
    // This rejection matters only before the port is known. Once the promise has resolved, a later
    // exit, such as the one after SIGTERM at the end, changes nothing.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${log.join('')}`)));
  });
}

/**
 * Reads the resident memory from /proc, so it needs Linux and a live process. A reading of 204800
 * kB comes out as 200 MB; NaN means the status text had no such line.
 */
const rssMb = (pid) => {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match ? Number(match[1]) / 1024 : NaN;
};

/**
 * The time runs until the whole body has been read, not just the headers. An error status such as
 * 413 or 429 is returned like any other, while a broken connection rejects; oversizeRows relies on
 * that difference.
 */
async function request(base, method, url, { token, body, raw, type } = {}) {
  const started = performance.now();
  const response = await fetch(`${base}${url}`, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body !== undefined || raw !== undefined
        ? { 'content-type': type ?? 'application/json' }
        : {}),
    },
    body: raw ?? (body === undefined ? undefined : JSON.stringify(body)),
  });
  const text = await response.text();
  return {
    status: response.status,
    text,
    ms: performance.now() - started,
    headers: response.headers,
  };
}

/**
 * Assumes the sign-in succeeds, as the user is read from the answer without a look at the status.
 */
async function signIn(base, username, password) {
  const response = await request(base, 'POST', '/auth/login', {
    body: { orgIdentifier: 'demo', username, password },
  });
  const { id, accessToken } = JSON.parse(response.text).data.user;
  return { id, token: accessToken };
}

/** Connections that send their headers and part of a body, then stall. */
async function stalledBodies(port) {
  // All connections share this one starting time, so each held time also includes the moment it
  // took to connect.
  const started = performance.now();
  const results = await Promise.all(
    Array.from(
      { length: STALLED_CONNECTIONS },
      () =>
        new Promise((resolve) => {
          const socket = net.connect(port, HOST);
          let answer = '';
          socket.on('data', (data) => (answer += data.toString()));
          // An error event without a listener would end the whole run. Nothing needs doing here,
          // because close follows and settles the promise.
          socket.on('error', () => undefined);
          // The status is the second word of the answer: "HTTP/1.1 408 Request Timeout" gives
          // "408". A connection cut without an answer has undefined here and counts only towards
          // the held times.
          socket.on('close', () =>
            resolve({ heldMs: performance.now() - started, status: answer.split(' ')[1] }),
          );
          // The headers promise 1000 bytes and only 5 follow, so the server is left waiting for
          // the other 995.
          socket.on('connect', () =>
            socket.write(
              'POST /auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"org',
            ),
          );
          // A ceiling for connections the server does not cut: they are closed from this side and
          // show up as held for about 60 s. With unref, leftover timers do not keep the process
          // running once the work is done.
          setTimeout(() => socket.destroy(), 60_000).unref();
        }),
    ),
  );
  const held = results.map((r) => r.heldMs);
  const answered408 = results.filter((r) => r.status === '408').length;
  return { maxHeldS: Math.max(...held) / 1000, minHeldS: Math.min(...held) / 1000, answered408 };
}

/** Opens many idle connections from this one address: how many does the server keep? */
async function connectionCap(port) {
  const sockets = [];
  let refused = 0;
  await Promise.all(
    Array.from(
      { length: CAP_PROBE_CONNECTIONS },
      () =>
        new Promise((resolve) => {
          const socket = net.connect(port, HOST);
          sockets.push(socket);
          let answer = '';
          socket.on('data', (data) => (answer += data.toString()));
          socket.on('error', () => undefined);
          // The answer is judged at close, when all of it has arrived. The spaces around 429 match
          // it as the status in the first line and not as part of a longer number.
          socket.on('close', () => {
            if (answer.includes(' 429 ')) refused += 1;
          });
          // Being connected does not mean being kept, since a refusal arrives afterwards; the 300
          // ms leave time for it. An error settles the promise as well, so one failed connection
          // cannot hold up Promise.all.
          socket.on('connect', () => setTimeout(resolve, 300));
          socket.on('error', resolve);
        }),
    ),
  );
  await sleep(300);
  // A socket that was closed without a 429 is in neither figure, so kept and refused together can
  // be less than the number opened.
  const kept = sockets.filter((s) => !s.destroyed && s.readyState === 'open').length;
  sockets.forEach((s) => s.destroy());
  // Gives the server time to notice the closed sockets, so that they do not take up room in the
  // next phase.
  await sleep(300);
  return { kept, refused };
}

async function oversizeRows(base, pid, alice, admin) {
  const before = rssMb(pid);
  // One megabyte is far above MAX_JSON_BYTES in app.ts, which is 64 KB, so these bodies are meant
  // to be turned away unread.
  const huge = 'x'.repeat(1024 * 1024);
  const statuses = {};
  for (let i = 0; i < OVERSIZE_ROWS; i += 1) {
    // The server may answer 413 and close before the whole megabyte is written.
    const outcome = await request(base, 'POST', '/tracker/app-usage', {
      token: alice.token,
      body: {
        app: `app-${i}-${huge}`,
        title: huge,
        activeSeconds: 60,
        idleSeconds: 0,
        at: new Date().toISOString(),
      },
    }).then(
      (response) => response.status,
      () => 'closed early',
    );
    // Counts by outcome, for example {"413":48,"closed early":2}; the first time an outcome occurs
    // it starts from 0.
    statuses[outcome] = (statuses[outcome] ?? 0) + 1;
  }
  // The largest rows the limits allow, until the day's list is full.
  const atLimit = {};
  // The index at the front makes each app name different, so the rows cannot be merged by name.
  // padEnd brings every name to exactly 200 characters.
  for (let i = 0; i < 220; i += 1) {
    const response = await request(base, 'POST', '/tracker/app-usage', {
      token: alice.token,
      body: {
        app: `${i}-`.padEnd(200, 'a'),
        title: 't'.repeat(500),
        activeSeconds: 60,
        idleSeconds: 0,
        at: new Date().toISOString(),
      },
    });
    atLimit[response.status] = (atLimit[response.status] ?? 0) + 1;
  }
  // The UTC date, which agrees with timezoneOffset=0 in the query and with the UTC times sent in
  // the rows.
  const today = new Date().toISOString().slice(0, 10);
  const summaries = await Promise.all(
    Array.from({ length: 5 }, () =>
      request(base, 'GET', `/reports/daily-summary?date=${today}&timezoneOffset=0`, {
        token: alice.token,
      }),
    ),
  );
  // Asked after the five summaries have been answered, so it times an unrelated user's request
  // once that work is over, not during it.
  const status = await request(base, 'GET', `/timeSheet/status/${admin.id}`, {
    token: admin.token,
  });
  return {
    oversize: statuses,
    atLimit,
    summaryKb: summaries[0].text.length / 1024,
    rssBeforeMb: before,
    rssAfterMb: rssMb(pid),
    otherStatusMs: status.ms,
  };
}

async function socketFlood(port, base, alice, admin, frameBytes) {
  const frame = 'x'.repeat(frameBytes);
  const closes = [];
  let sent = 0;
  const sockets = await Promise.all(
    Array.from(
      { length: FLOOD_SOCKETS },
      () =>
        new Promise((resolve, reject) => {
          const socket = new WebSocket(`ws://${HOST}:${port}/voice-ws`);
          socket.on('open', () =>
            socket.send(JSON.stringify({ type: 'auth', token: alice.token })),
          );
          // The first message from the server is taken as its answer to the auth message, so
          // flooding starts only when all sockets have got that far.
          socket.once('message', () => resolve(socket));
          socket.on('close', (code) => closes.push(code));
          socket.on('error', reject);
        }),
    ),
  );
  const deadline = Date.now() + FLOOD_SECONDS * 1000;
  let flooding = true;
  const flood = (async () => {
    while (flooding && Date.now() < deadline) {
      for (const socket of sockets) {
        // Skips sockets the server has closed, and those with 4 MB still unsent. Without that
        // limit, frames would pile up in this process's memory whenever the server reads slowly.
        if (socket.readyState === WebSocket.OPEN && socket.bufferedAmount < 4 * 1024 * 1024) {
          socket.send(frame);
          sent += 1;
        }
      }
      // The flood and the timed requests share one thread. Yielding after each round lets socket
      // traffic and answers through; a loop without it would hold up the very requests being
      // measured.
      await new Promise((resolve) => setImmediate(resolve));
    }
  })();
  const latencies = [];
  // The requests run one after another, so their number depends on their speed: at 10 ms each,
  // about 400 fit into the 4 seconds.
  while (Date.now() < deadline) {
    latencies.push(
      (await request(base, 'GET', `/timeSheet/status/${admin.id}`, { token: admin.token })).ms,
    );
  }
  flooding = false;
  // The loop has to be over before the sockets are terminated and the sent count is read.
  await flood;
  sockets.forEach((socket) => socket.terminate());
  return {
    sent,
    closes,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    n: latencies.length,
  };
}

async function guessing(base) {
  let answered401 = 0;
  let first429 = null;
  let retryAfter = null;
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: GUESS_CONCURRENCY }, async () => {
      // All 50 workers draw from one counter. There is no await between the check and the
      // increment, so exactly 300 guesses are sent and each has its own number in the password.
      while (next < GUESSES) {
        next += 1;
        const response = await request(base, 'POST', '/auth/login', {
          body: { orgIdentifier: 'demo', username: 'alice', password: `guess-${next}` },
        });
        if (response.status === 401) answered401 += 1;
        if (response.status === 429 && first429 === null) {
          first429 = performance.now() - started;
          retryAfter = response.headers.get('retry-after');
        }
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  return {
    answered401,
    refused429: GUESSES - answered401,
    retryAfter,
    firstRefusalMs: first429,
    guessesPerSecond: answered401 / seconds,
  };
}

const { child, port, log } = await startServer();
const base = `http://${HOST}:${port}`;
try {
  // Both tokens are fetched once, up front, and serve all later phases. The guessing against
  // alice's account comes last, so its refusals cannot get in the way of these sign-ins.
  const alice = await signIn(base, 'alice', 'quor-demo');
  const admin = await signIn(base, 'admin', 'quor-admin');

  console.log(`Server pid ${child.pid} on ${base}, RSS ${rssMb(child.pid).toFixed(0)} MB`);

  const cap = await connectionCap(port);
  console.log(
    `Connection cap: ${CAP_PROBE_CONNECTIONS} idle connections from one address: ${cap.kept} kept, ${cap.refused} refused with 429`,
  );

  console.log(
    `Stalled bodies: ${STALLED_CONNECTIONS} connections, waiting for the server to cut them...`,
  );
  const stalled = await stalledBodies(port);
  console.log(
    `  cut after ${stalled.minHeldS.toFixed(1)}-${stalled.maxHeldS.toFixed(1)} s, ${stalled.answered408} answered 408`,
  );

  const rows = await oversizeRows(base, child.pid, alice, admin);
  console.log(
    `Oversize rows: ${OVERSIZE_ROWS} rows of ~1 MB: ${JSON.stringify(rows.oversize)}; rows at the length limits: ${JSON.stringify(rows.atLimit)}`,
  );
  console.log(
    `  summary ${rows.summaryKb.toFixed(1)} KB; RSS ${rows.rssBeforeMb.toFixed(0)} -> ${rows.rssAfterMb.toFixed(0)} MB after 5 summaries at once; another user's status ${ms(rows.otherStatusMs)}`,
  );

  // The two sizes press on different limits in app.ts. Tiny frames reach the default of 20 frames
  // a second at only 320 bytes, while two frames of 61440 bytes already exceed the 65536 bytes a
  // second, though each is still below the socket's maximum payload.
  for (const bytes of [16, 60 * 1024]) {
    const flood = await socketFlood(port, base, alice, admin, bytes);
    console.log(
      `Socket flood (${FLOOD_SOCKETS} sockets, ${bytes}-byte frames, ${FLOOD_SECONDS} s): ${flood.sent} frames sent, closes ${JSON.stringify(flood.closes)}; status p50 ${ms(flood.p50)}, p99 ${ms(flood.p99)} over ${flood.n} requests`,
    );
  }

  const guesses = await guessing(base);
  console.log(
    `Guessing: ${GUESSES} wrong passwords over ${GUESS_CONCURRENCY} connections: ${guesses.answered401} answered 401, ${guesses.refused429} refused 429 (Retry-After ${guesses.retryAfter} s, first after ${ms(guesses.firstRefusalMs ?? NaN)}); ${guesses.guessesPerSecond.toFixed(1)} guesses/s answered`,
  );

  // A chunk from stderr may hold several lines, so the pieces are joined and split again before
  // counting. Chunks that end in a newline leave empty strings, which are dropped.
  const warnings = log
    .join('\n')
    .split('\n')
    .filter((line) => line.trim() !== '');
  // The leading 0 gives a length of 0 for an empty log, where Math.max without arguments would
  // give -Infinity.
  console.log(
    `Server log: ${warnings.length} lines, longest ${Math.max(0, ...warnings.map((l) => l.length))} characters`,
  );
} finally {
  child.kill('SIGTERM');
  // The database lies in the temporary directory, so the server must have exited before that is
  // deleted.
  await new Promise((resolve) => child.once('exit', resolve));
  rmSync(dataDir, { recursive: true, force: true });
}
