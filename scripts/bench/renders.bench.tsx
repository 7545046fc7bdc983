// Renders per countdown tick on a home screen with long lists: the real view against a naive
// whole-screen variant of the same tree, measured side by side in one process with React's
// Profiler around the screen's parts (see src/testing/profiledRenders.tsx).
import {
  makeSummary,
  measureCountdownTicks,
  NaiveHomeScreen,
  workingModel,
} from '../../src/work/testing/renderCounting';
// The harness above profiles the screen's parts before the view loads.
import { writeFileSync } from 'node:fs';
import React, { type ReactElement } from 'react';

import { HomeScreenView } from '../../src/work/HomeScreenView';
import type { HomeModel } from '../../src/work/HomeModel';
import { benchOutput, benchRuns } from './jestBench';

const ROWS = 500;
const TICKS = 30;

// Commits of the two lists' subtrees: zero means no row was drawn again.
const listRenders = (counts: Record<string, number>) =>
  (counts.ActivityList ?? 0) + (counts.IdleList ?? 0);

function measure(screen: (model: HomeModel) => ReactElement) {
  const model = workingModel(makeSummary(ROWS, ROWS));
  const result = measureCountdownTicks(screen, { model, ticks: TICKS });
  // Lists that were never drawn cannot be redrawn: zero would prove nothing.
  if (listRenders(result.initial) === 0) throw new Error('The first render drew no lists');
  return {
    rowsPerTick: listRenders(result.perComponent) / TICKS,
    // The profiled parts of the screen (status card, today card, tabs, the two lists) that
    // rendered; a Profiler sees a part's subtree as one, library components included.
    partsPerTick: result.rendersPerTick,
    renderMsPerTick: result.renderMs / TICKS,
    commitsPerTick: result.commits / TICKS,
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
