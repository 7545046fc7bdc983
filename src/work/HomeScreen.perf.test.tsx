// The counter hooks into React before the Testing Library loads a renderer.
import { countRendersInto, RenderCounter } from '../testing/renderCounter';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { HomeScreenView } from './HomeScreenView';
import {
  countdownTick,
  makeSummary,
  measureCountdownTicks,
  NaiveHomeScreen,
  workingModel,
  WORK_SCREEN_COMPONENTS,
} from './testing/renderCounting';
import { TestProviders } from '../testing/render';

const TICKS = 60;
const rowRenders = (counts: Record<string, number>) =>
  (counts.ActivityRow ?? 0) + (counts.IdleRow ?? 0);

describe('countdown ticks redraw only the idle line', () => {
  it('re-renders no row, card or list over a minute of ticks on a big summary', () => {
    const model = workingModel(makeSummary(500, 500));
    const result = measureCountdownTicks(
      (m) => <HomeScreenView model={m} onOpenVoiceInbox={() => undefined} />,
      { model, ticks: TICKS },
    );
    // The first render did draw rows, so zero below means none were redrawn.
    expect(rowRenders(result.initial)).toBeGreaterThan(0);
    expect(rowRenders(result.perComponent)).toBe(0);
    expect(result.perComponent).toEqual({ IdleLine: TICKS });
    expect(result.rendersPerTick).toBeLessThanOrEqual(1);
    expect(result.commits).toBe(TICKS);
  });

  it('keeps the idle line current through the ticks', () => {
    const model = workingModel(makeSummary(5, 5));
    render(
      <TestProviders>
        <HomeScreenView model={model} onOpenVoiceInbox={() => undefined} />
      </TestProviders>,
    );
    expect(screen.getByText('Idling in 05:00')).toBeTruthy();
    // Each tick gets its own act, so its redraw is flushed before the next one. Sixty ticks take
    // the line from 300 seconds to 240, which reads 04:00.
    for (let tick = 1; tick <= TICKS; tick++) act(() => countdownTick(model, tick));
    expect(screen.getByText('Idling in 04:00')).toBeTruthy();
  });

  it('tells a whole-screen redraw apart: the naive variant redraws rows on every tick', () => {
    const model = workingModel(makeSummary(500, 500));
    const result = measureCountdownTicks((m) => <NaiveHomeScreen model={m} />, {
      model,
      ticks: TICKS,
    });
    expect(rowRenders(result.perComponent)).toBeGreaterThanOrEqual(TICKS);
    expect(result.rendersPerTick).toBeGreaterThan(10);
  });
});

describe('long lists', () => {
  it('draws only a window of a 5,000-row history', () => {
    const counter = new RenderCounter(WORK_SCREEN_COMPONENTS);
    countRendersInto(counter);
    render(
      <TestProviders>
        <HomeScreenView
          model={workingModel(makeSummary(5000, 5000))}
          onOpenVoiceInbox={() => undefined}
        />
      </TestProviders>,
    );
    countRendersInto(null);
    expect(counter.get('ActivityRow')).toBeGreaterThan(0);
    expect(counter.get('ActivityRow')).toBeLessThan(100);
    expect(counter.get('IdleRow')).toBeLessThan(100);
  });
});
