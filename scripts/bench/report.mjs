// Turns the benchmark steps' raw samples into figures with verdicts, and prints them as one table.
import Table from 'cli-table3';

/**
 * Values that aren't finite numbers (NaN, undefined, strings) are dropped before sorting, and the
 * filter's copy keeps the caller's array in its order. With none left the result is NaN, which
 * `num` prints as n/a and every goal counts as missed.
 */
export function median(values) {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  // Half the length serves both cases: three values give 1.5, so index 1 is the middle one; four
  // give 2, so indexes 1 and 2 are averaged.
  const middle = sorted.length / 2;
  return sorted.length % 2 ? sorted[middle - 0.5] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const num = (value, digits = 2) => (Number.isFinite(value) ? value.toFixed(digits) : 'n/a');
/**
 * Decimal kilobytes: 1234 bytes read "1.2 kB".
 */
export const kB = (bytes) => `${num(bytes / 1000, 1)} kB`;
/**
 * Keyed by the exact sign a goal starts with; a goal written with "<=" would find no function and
 * throw. Comparisons with NaN are false, so a figure without a measurement can't pass.
 */
const MET = { '≤': (value, limit) => value <= limit, '≥': (value, limit) => value >= limit };

/** One figure; `goal` reads "≤ 1.2×" or "≥ 95", in the unit of `value`. */
export function figure(name, value, text, goal, note) {
  // The spaces matter: "≤ 2.5 s" splits into the sign, "2.5" and a unit that is ignored, while
  // `parseFloat` drops the × from "1.2×". The value is compared unrounded, so 1.204 prints as
  // 1.20× and still misses "≤ 1.2×".
  const [sign, limit] = goal.split(' ');
  return { name, value, text, goal, met: MET[sign](value, Number.parseFloat(limit)), note };
}

/** Median of the per-run ratios, with the medians of both sides for reading. */
function ratioOf(samples, ours, theirs) {
  // Pairing the sides within each run means the ratio can differ from the quotient of the two
  // medians printed beside it: runs of 2/1, 3/3 and 10/4 give a ratio of 2, though both medians
  // are 3.
  const ratio = median(samples.map((s) => ours(s) / theirs(s)));
  return { ratio, ours: median(samples.map(ours)), theirs: median(samples.map(theirs)) };
}

/**
 * These rates are also part of the sample keys, such as `rows@4x` or `app@1x`, so a rate added
 * here must be measured by the steps that supply the samples.
 */
const RATES = [1, 4];
const rateName = (rate) => (rate === 1 ? 'normal CPU' : `${rate}× CPU throttling`);

export function ticksFigures({ rows, ticks, samples }) {
  const figures = RATES.map((rate) => {
    // The names on the left follow the order of the metric list. Only the script ratio is judged;
    // task and layout appear in the note.
    const [script, task, layout] = ['script', 'task', 'layout'].map((metric) =>
      ratioOf(
        samples,
        (s) => s[`rows@${rate}x`][`${metric}MsPerTick`],
        (s) => s[`empty@${rate}x`][`${metric}MsPerTick`],
      ),
    );
    return figure(
      rateName(rate),
      script.ratio,
      `${num(script.ours)} vs ${num(script.theirs)} ms = ${num(script.ratio)}×`,
      '≤ 1.2×',
      `all main-thread tasks: ${num(task.ours)} vs ${num(task.theirs)} ms (${num(task.ratio)}×), ` +
        `of which style and layout ${num(layout.ours)} vs ${num(layout.theirs)} ms`,
    );
  });
  return {
    title: `Main-thread script per countdown tick in Chromium, ${rows} + ${rows} rows vs empty lists (${ticks} ticks)`,
    figures,
  };
}

/**
 * Takes a single build per side, so there is no median here. Only the gzipped first-screen ratio
 * is judged.
 */
export function bundleFigures({ ours, baseline }) {
  const [app, base] = [ours.firstScreen, baseline.firstScreen];
  const ratio = app.gzipBytes / base.gzipBytes;
  const scripts = (side) => `${side.files} script${side.files === 1 ? '' : 's'}`;
  return {
    title:
      "First screen's JavaScript (the scripts the page loads before it), gzipped, vs a minimal " +
      'Expo + Paper + React Navigation app',
    figures: [
      figure(
        'gzipped JavaScript',
        ratio,
        `${kB(app.gzipBytes)} vs ${kB(base.gzipBytes)} = ${num(ratio)}×`,
        '≤ 0.8×',
        `${scripts(app)} vs ${scripts(base)}, uncompressed ${kB(app.rawBytes)} vs ` +
          `${kB(base.rawBytes)}; loaded after sign-in: ${kB(ours.later.gzipBytes)} gzipped in ` +
          `${ours.later.files} chunks; one build each (the output is deterministic)`,
      ),
    ],
  };
}

export function startupFigures({ samples }) {
  const figures = RATES.map((rate) => {
    const ours = (s) => s[`app@${rate}x`];
    const theirs = (s) => s[`baseline@${rate}x`];
    const time = ratioOf(samples, ours, theirs);
    // The verdict takes the median; the worst run is printed beside it.
    const worst = Math.max(...samples.map((s) => ours(s) / theirs(s)));
    // A run lacking a time is skipped by the medians but makes the worst ratio NaN, shown as n/a.
    return figure(
      rateName(rate),
      time.ratio,
      `${num(time.ours, 0)} vs ${num(time.theirs, 0)} ms = ${num(time.ratio)}×, worst ${num(worst)}×`,
      '≤ 1.0×',
    );
  });
  return {
    title: `Navigation to a usable first screen in Chromium, login screen vs the baseline app (medians, and the worst of ${samples.length} runs)`,
    figures,
  };
}

/** The median of each field over the samples. */
function medians(samples) {
  // The first sample decides the fields. No samples give an empty object, whose missing fields
  // print as n/a.
  const fields = Object.keys(samples[0] ?? {});
  return Object.fromEntries(fields.map((f) => [f, median(samples.map((s) => s[f]))]));
}

export function serverSummaryFigures({ connections, summaryBytes, idleInstances, samples }) {
  // Each percentile is the median of the runs' own percentiles, not one taken over all requests
  // pooled.
  const summary = medians(samples.map((s) => s.summary));
  const status = medians(samples.map((s) => s.status));
  return {
    title:
      `Dev server, daily summary of a realistic day (${idleInstances} idle periods, ` +
      `${kB(summaryBytes)} of JSON), ${connections} keep-alive connections on 127.0.0.1`,
    figures: [
      figure(
        'summary p99',
        summary.p99Ms,
        `${num(summary.p99Ms, 1)} ms, ${num(summary.requestsPerSecond, 0)} requests/s`,
        '≤ 10 ms',
        `p50 ${num(summary.p50Ms, 1)} ms; for reference, status: p99 ${num(status.p99Ms, 1)} ms, ` +
          `${num(status.requestsPerSecond, 0)} requests/s (autocannon's latencies, whole ms)`,
      ),
    ],
  };
}

export function lighthouseFigures({ lighthouse, samples, baselineSamples = [] }) {
  const ours = medians(samples);
  const base = medians(baselineSamples);
  // Without baseline runs the whole clause is left out instead of printing n/a values.
  const reference = baselineSamples.length
    ? `; the baseline app served the same way: score ${num(base.performance, 0)}, ` +
      `LCP ${num(base.lcpMs / 1000)} s, TBT ${num(base.tbtMs, 0)} ms`
    : '';
  const runs = samples.map((s) => num(s.performance, 0)).join(', ');
  return {
    title: `Lighthouse ${lighthouse}, mobile preset (simulated slow 4G, 4× CPU), the sign-in screen as the dev server serves it (medians of ${samples.length} runs)`,
    figures: [
      figure(
        'performance score',
        ours.performance,
        `${num(ours.performance, 0)} (runs: ${runs})`,
        '≥ 95',
      ),
      figure(
        'largest contentful paint',
        ours.lcpMs / 1000,
        `${num(ours.lcpMs / 1000)} s`,
        '≤ 2.5 s',
      ),
      figure(
        'total blocking time',
        ours.tbtMs,
        `${num(ours.tbtMs, 0)} ms`,
        '≤ 200 ms',
        `first contentful paint ${num(ours.fcpMs / 1000)} s; ${kB(ours.transferBytes)} transferred${reference}`,
      ),
    ],
  };
}

/** Prints the benchmarks in order as one table; one that failed shows its error instead of figures. */
export function printReport(parts, header) {
  const table = new Table({
    head: ['figure', 'measured', 'goal', ''],
    colWidths: [38, 40, 10, 6],
    wordWrap: true,
    style: { head: [], border: [], compact: true },
  });
  const notes = [];
  // A part without figures adds to neither count, so a failed one shows only in its heading row.
  const figures = parts.flatMap((part) => part.figures ?? []);
  for (const part of parts) {
    const failed = part.error ? `: FAILED: ${part.error}` : '';
    table.push([{ colSpan: 4, content: `${part.id}. ${part.title}${failed}` }]);
    for (const f of part.figures ?? []) {
      table.push([`   ${f.name}`, f.text, f.goal, f.met ? 'PASS' : 'MISS']);
      // Notes are printed below the table, prefixed with part and figure so they can be matched to
      // their row.
      if (f.note) notes.push(`${part.id}, ${f.name}: ${f.note}`);
    }
  }
  const met = figures.filter((f) => f.met).length;
  console.log(
    [header, table.toString(), ...notes, `${met} of ${figures.length} goals met.`].join('\n'),
  );
  return { met, total: figures.length };
}
