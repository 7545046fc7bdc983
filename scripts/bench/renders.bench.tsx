// Renders per countdown tick on a home screen with long lists: the real view against a naive
// whole-screen variant of the same tree, measured side by side in one process.
import { commitRenders } from './fiberCounts';
// The hook above must be in place before React loads.
import { writeFileSync } from 'node:fs';
import React, { type ReactElement } from 'react';

import { HomeScreenView } from '../../src/work/HomeScreenView';
import type { HomeModel } from '../../src/work/HomeModel';
import {
  makeSummary,
  measureCountdownTicks,
  NaiveHomeScreen,
  workingModel,
} from '../../src/work/testing/renderCounting';
import { benchOutput, benchRuns } from './jestBench';

const ROWS = 500;
const TICKS = 30;

const rowRenders = (counts: Record<string, number>) =>
  (counts.ActivityRow ?? 0) + (counts.IdleRow ?? 0);

function measure(screen: (model: HomeModel) => ReactElement) {
  const model = workingModel(makeSummary(ROWS, ROWS));
  // The first change of the model is the first tick: what React commits from there on is
  // the ticks' work.
  let firstTickCommit = -1;
  const unsubscribe = model.idle.subscribe(() => {
    if (firstTickCommit < 0) firstTickCommit = commitRenders.length;
  });
  commitRenders.length = 0;
  const result = measureCountdownTicks(screen, { model, ticks: TICKS });
  unsubscribe();
  // Rows that were never drawn cannot be redrawn: zero would prove nothing.
  if (rowRenders(result.initial) === 0) throw new Error('The first render drew no list rows');
  if (firstTickCommit < 1) throw new Error('No commit recorded before the first tick');
  const tickCommits = commitRenders.slice(firstTickCommit, firstTickCommit + result.commits);
  return {
    rowsPerTick: rowRenders(result.perComponent) / TICKS,
    // The app's own components, as the render-count harness names them.
    appComponentsPerTick: result.rendersPerTick,
    // Every component React rendered, library ones (Paper, lists) included.
    componentsPerTick: tickCommits.reduce((sum, n) => sum + n, 0) / TICKS,
    renderMsPerTick: result.renderMs / TICKS,
    initialRows: rowRenders(result.initial),
    initialComponents: commitRenders.slice(0, firstTickCommit).reduce((sum, n) => sum + n, 0),
  };
}

it('counts renders per countdown tick, ours and naive', () => {
  const samples = [];
  for (let run = 0; run < benchRuns(); run++) {
    const ours = measure((model) => (
      <HomeScreenView model={model} onOpenVoiceInbox={() => undefined} />
    ));
    const naive = measure((model) => <NaiveHomeScreen model={model} />);
    samples.push({ ours, naive });
  }
  writeFileSync(benchOutput(), JSON.stringify({ rows: ROWS, ticks: TICKS, samples }));
});
