// What the bench script hands to its Jest benchmark files.

/** Where the file writes its figures (JSON). */
export function benchOutput(): string {
  const file = process.env.BENCH_OUT;
  if (!file) throw new Error('Run the benchmarks with `npm run bench`.');
  return file;
}

export function benchRuns(): number {
  const runs = Number(process.env.BENCH_RUNS ?? 5);
  if (!Number.isSafeInteger(runs) || runs < 1) throw new Error(`BENCH_RUNS must be ≥ 1`);
  return runs;
}
