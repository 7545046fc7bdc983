// The harness profiles the screen's parts before the view loads.
import {
  countdownTick,
  makeSummary,
  measureCountdownTicks,
  NaiveHomeScreen,
  workingModel,
} from './testing/renderCounting';
import { act, render, screen, TestProviders } from '../testing';
import React from 'react';

import { HomeScreenView } from './HomeScreenView';

const TICKS = 60;
const listRenders = (counts: Record<string, number>) =>
  (counts.ActivityList ?? 0) + (counts.IdleList ?? 0);

describe('countdown ticks redraw only the idle line', () => {
  it('redraws the status card with its idle line and no list or card over a minute of ticks', () => {
    const model = workingModel(makeSummary(500, 500));
    const result = measureCountdownTicks(
      (m) => <HomeScreenView model={m} onOpenVoiceInbox={() => undefined} />,
      { model, ticks: TICKS },
    );
    // The first render did draw the lists, so zero below means nothing in them was redrawn.
    expect(listRenders(result.initial)).toBeGreaterThan(0);
    // The status card's subtree, where the idle line is, once per tick; nothing else.
    expect(result.perComponent).toEqual({ StatusCard: TICKS });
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
    for (let tick = 1; tick <= TICKS; tick++) act(() => countdownTick(model, tick));
    expect(screen.getByText('Idling in 04:00')).toBeTruthy();
  });

  it('tells a whole-screen redraw apart: the naive variant redraws the lists on every tick', () => {
    const model = workingModel(makeSummary(500, 500));
    const result = measureCountdownTicks((m) => <NaiveHomeScreen model={m} />, {
      model,
      ticks: TICKS,
    });
    expect(result.perComponent).toEqual({
      StatusCard: TICKS,
      TodayCard: TICKS,
      ActivityList: TICKS,
      IdleList: TICKS,
    });
  });
});

describe('long lists', () => {
  it('draws only a window of a 5,000-row history', () => {
    render(
      <TestProviders>
        <HomeScreenView
          model={workingModel(makeSummary(5000, 5000))}
          onOpenVoiceInbox={() => undefined}
        />
      </TestProviders>,
    );
    // Each activity row shows its window's title.
    const drawn = screen.queryAllByText(/^Window \d+$/).length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(100);
  });
});
