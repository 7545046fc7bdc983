// Turns the raw samples of the benchmark steps into figures with verdicts, and prints them.

export function median(values) {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const GOALS = {
  atLeast: (limit, shown = `${limit}`) => ({ text: `≥ ${shown}`, met: (v) => v >= limit }),
  atMost: (limit, shown = `${limit}`) => ({ text: `≤ ${shown}`, met: (v) => v <= limit }),
  below: (limit, shown = `${limit}`) => ({ text: `< ${shown}`, met: (v) => v < limit }),
};

const num = (value, digits = 2) => (Number.isFinite(value) ? value.toFixed(digits) : 'n/a');
const kB = (bytes) => `${num(bytes / 1000, 1)} kB`;

/** One figure: the measured value, how it reads, and whether it meets its goal. */
function figure(name, value, text, goal, note) {
  return { name, value, text, goal: goal.text, met: goal.met(value), note };
}

/** Median of the per-run ratios, with the medians of both sides for reading. */
function ratioOf(samples, ours, theirs) {
  return {
    ratio: median(samples.map((s) => ours(s) / theirs(s))),
    ours: median(samples.map(ours)),
    theirs: median(samples.map(theirs)),
  };
}

export function ticksFigures({ rows, ticks, samples }) {
  const figures = [1, 4].map((rate) => {
    const script = ratioOf(
      samples,
      (s) => s[`rows@${rate}x`].scriptMsPerTick,
      (s) => s[`empty@${rate}x`].scriptMsPerTick,
    );
    const task = ratioOf(
      samples,
      (s) => s[`rows@${rate}x`].taskMsPerTick,
      (s) => s[`empty@${rate}x`].taskMsPerTick,
    );
    const layout = ratioOf(
      samples,
      (s) => s[`rows@${rate}x`].layoutMsPerTick,
      (s) => s[`empty@${rate}x`].layoutMsPerTick,
    );
    return figure(
      rate === 1 ? 'normal CPU' : `${rate}× CPU throttling`,
      script.ratio,
      `${num(script.ours)} vs ${num(script.theirs)} ms = ${num(script.ratio)}×`,
      GOALS.atMost(1.2),
      `all main-thread tasks: ${num(task.ours)} vs ${num(task.theirs)} ms (${num(task.ratio)}×), ` +
        `of which style and layout ${num(layout.ours)} vs ${num(layout.theirs)} ms`,
    );
  });
  return {
    title: `Main-thread script per countdown tick in Chromium, ${rows} + ${rows} rows vs empty lists (${ticks} ticks)`,
    figures,
  };
}

export function bundleFigures({ ours, baseline }) {
  const ratio = ours.firstScreen.gzipBytes / baseline.firstScreen.gzipBytes;
  const scripts = (side) => `${side.files} script${side.files === 1 ? '' : 's'}`;
  return {
    title:
      "First screen's JavaScript (the scripts the page loads before it), gzipped, vs a minimal " +
      'Expo + Paper + React Navigation app',
    figures: [
      figure(
        'gzipped JavaScript',
        ratio,
        `${kB(ours.firstScreen.gzipBytes)} vs ${kB(baseline.firstScreen.gzipBytes)} = ${num(ratio)}×`,
        GOALS.atMost(0.8),
        `${scripts(ours.firstScreen)} vs ${scripts(baseline.firstScreen)}, uncompressed ` +
          `${kB(ours.firstScreen.rawBytes)} vs ${kB(baseline.firstScreen.rawBytes)}; loaded after ` +
          `sign-in: ${kB(ours.later.gzipBytes)} gzipped in ${ours.later.files} chunks; one build each ` +
          '(the output is deterministic)',
      ),
    ],
  };
}

export function startupFigures({ samples }) {
  const figures = [1, 4].map((rate) => {
    const ours = (s) => s[`app@${rate}x`];
    const theirs = (s) => s[`baseline@${rate}x`];
    const time = ratioOf(samples, ours, theirs);
    // The verdict takes the median; the worst run is printed beside it.
    const worst = Math.max(...samples.map((s) => ours(s) / theirs(s)));
    return figure(
      rate === 1 ? 'normal CPU' : `${rate}× CPU throttling`,
      time.ratio,
      `${num(time.ours, 0)} vs ${num(time.theirs, 0)} ms = ${num(time.ratio)}×, worst ${num(worst)}×`,
      GOALS.atMost(1.0, '1.0×'),
    );
  });
  return {
    title: `Navigation to a usable first screen in Chromium, login screen vs the baseline app (medians, and the worst of ${samples.length} runs)`,
    figures,
  };
}

export function serverSummaryFigures({ connections, summaryBytes, idleInstances, samples }) {
  const m = (pick) => median(samples.map(pick));
  const p99 = m((s) => s.summary.p99Ms);
  return {
    title:
      `Dev server, daily summary of a realistic day (${idleInstances} idle periods, ` +
      `${kB(summaryBytes)} of JSON), ${connections} keep-alive connections on 127.0.0.1`,
    figures: [
      figure(
        'summary p99',
        p99,
        `${num(p99, 1)} ms, ${num(
          m((s) => s.summary.requestsPerSecond),
          0,
        )} requests/s`,
        GOALS.atMost(10, '10 ms'),
        `p50 ${num(
          m((s) => s.summary.p50Ms),
          1,
        )} ms; for reference, status: ` +
          `p99 ${num(
            m((s) => s.status.p99Ms),
            1,
          )} ms, ${num(
            m((s) => s.status.requestsPerSecond),
            0,
          )} requests/s`,
      ),
    ],
  };
}

export function lighthouseFigures({ lighthouse, samples, baselineSamples = [] }) {
  const m = (pick) => median(samples.map(pick));
  const b = (pick) => median(baselineSamples.map(pick));
  const reference = baselineSamples.length
    ? `; the baseline app served the same way: score ${num(
        b((s) => s.performance),
        0,
      )}, ` +
      `LCP ${num(b((s) => s.lcpMs) / 1000, 2)} s, TBT ${num(
        b((s) => s.tbtMs),
        0,
      )} ms`
    : '';
  const score = m((s) => s.performance);
  const lcp = m((s) => s.lcpMs);
  const tbt = m((s) => s.tbtMs);
  return {
    title: `Lighthouse ${lighthouse}, mobile preset (simulated slow 4G, 4× CPU), the sign-in screen as the dev server serves it (medians of ${samples.length} runs)`,
    figures: [
      figure(
        'performance score',
        score,
        `${num(score, 0)} (runs: ${samples.map((s) => num(s.performance, 0)).join(', ')})`,
        GOALS.atLeast(95),
      ),
      figure(
        'largest contentful paint',
        lcp,
        `${num(lcp / 1000, 2)} s`,
        GOALS.atMost(2500, '2.5 s'),
      ),
      figure(
        'total blocking time',
        tbt,
        `${num(tbt, 0)} ms`,
        GOALS.atMost(200, '200 ms'),
        `first contentful paint ${num(m((s) => s.fcpMs) / 1000, 2)} s; ` +
          `${kB(m((s) => s.transferBytes))} transferred${reference}`,
      ),
    ],
  };
}

/** Prints the benchmarks in order; one that failed shows its error instead of figures. */
export function printReport(parts, header) {
  const lines = [header, ''];
  let met = 0;
  let total = 0;
  for (const part of parts) {
    lines.push(`${part.id}. ${part.title}`);
    if (part.error) {
      lines.push(`   FAILED: ${part.error}`);
      lines.push('');
      continue;
    }
    for (const f of part.figures) {
      total += 1;
      if (f.met) met += 1;
      lines.push(
        `   ${`${f.name} `.padEnd(26, '.')} ${f.text.padEnd(34)} goal ${f.goal.padEnd(8)} ${f.met ? 'PASS' : 'MISS'}`,
      );
      if (f.note) lines.push(`     ${f.note}`);
    }
    lines.push('');
  }
  lines.push(`${met} of ${total} goals met.`);
  console.log(lines.join('\n'));
  return { met, total };
}
