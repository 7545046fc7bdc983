// Render counting for the home screen: how much of the tree a countdown-only state change
// redraws, measured with React's Profiler. Shared by the render-count tests and the benchmark.
import './profiledParts';
// The parts above are profiled before the work screen's views load.
import { act, render } from '@testing-library/react-native';
import React, { Profiler, type ReactElement } from 'react';
import { FlatList } from 'react-native';

import { ActivityItem, DailySummary, IdleItem } from '../../api/records';
import { countRendersInto, profiled, RenderCounter } from '../../testing/profiledRenders';
import { TestProviders } from '../../testing/render';
import { FakeHomeModel } from './FakeHomeModel';
import type * as HistoryRowsModule from '../HistoryRows';
import type { HomeModel } from '../HomeModel';
import type * as StatusCardModule from '../StatusCard';
import type * as TodayCardModule from '../TodayCard';
import { useStore } from '../../core/useStore';

/**
 * The profiled parts of the work screen, outermost first: the status card holds the idle line;
 * the two lists hold their rows.
 */
export const PROFILED_PARTS = [
  'StatusCard',
  'TodayCard',
  'HistoryTabs',
  'ActivityList',
  'IdleList',
] as const;

export function makeSummary(activityCount: number, idleCount: number): DailySummary {
  const activities = Array.from(
    { length: activityCount },
    (_, i) => new ActivityItem(`app${i}`, `Window ${i}`, i / 10, i / 100),
  );
  const idle = Array.from(
    { length: idleCount },
    (_, i) => new IdleItem(`09:${i % 60}`, `10:${i % 60}`, null, i % 2 === 0),
  );
  return new DailySummary(480.4, 20.5, 10, activities, idle);
}

/** A working screen with a running countdown and the given summary. */
export function workingModel(summary: DailySummary): FakeHomeModel {
  return new FakeHomeModel({
    loading: false,
    isWorking: true,
    secondsUntilIdle: 300,
    summary: summary,
  });
}

/** What the countdown poll changes each second, and nothing else. */
export function countdownTick(model: FakeHomeModel, tick: number): void {
  const secondsUntilIdle = 300 - tick;
  model.set({ secondsUntilIdle: secondsUntilIdle, isIdle: false, idleSinceMs: null });
}

export interface TickMeasurement {
  /** Commits per profiled part during the ticks only (the first render excluded). */
  perComponent: Record<string, number>;
  /** Profiled parts redrawn per tick, on average. */
  rendersPerTick: number;
  /** React commits during the ticks. */
  commits: number;
  /** Time React spent rendering during the ticks, in milliseconds. */
  renderMs: number;
  /** Commits per profiled part for the first render. */
  initial: Record<string, number>;
}

/**
 * Renders `screen(model)` and drives `ticks` countdown-only changes through the model. Any
 * screen works: the real view, or a naive variant that redraws everything from one subscription,
 * as long as its parts are profiled under the names of `PROFILED_PARTS`.
 */
export function measureCountdownTicks(
  screen: (model: HomeModel) => ReactElement,
  options: { model: FakeHomeModel; ticks: number },
): TickMeasurement {
  const { model, ticks } = options;
  const counter = new RenderCounter();
  let commits = 0;
  let renderMs = 0;
  const onRender = (_id: string, _phase: string, actualDuration: number) => {
    commits += 1;
    renderMs += actualDuration;
  };
  countRendersInto(counter);
  const view = render(
    <Profiler id="home" onRender={onRender}>
      <TestProviders>{screen(model)}</TestProviders>
    </Profiler>,
  );
  const initial = counter.snapshot();
  counter.reset();
  commits = 0;
  renderMs = 0;
  for (let tick = 1; tick <= ticks; tick++) {
    act(() => countdownTick(model, tick));
  }
  const result: TickMeasurement = {
    perComponent: counter.snapshot(),
    rendersPerTick: counter.total() / ticks,
    commits,
    renderMs,
    initial,
  };
  view.unmount();
  countRendersInto(null);
  return result;
}

// The same parts as the app has them (not profiled), profiled under the same names as the real
// ones. The compiler memoises within each part; what a part's parent hands it decides whether it
// is drawn again.
const actualStatusCard = jest.requireActual<typeof StatusCardModule>('../StatusCard');
const actualTodayCard = jest.requireActual<typeof TodayCardModule>('../TodayCard');
const actualRows = jest.requireActual<typeof HistoryRowsModule>('../HistoryRows');
const PlainStatusCard = profiled('StatusCard', actualStatusCard.StatusCard);
const PlainTodayCard = profiled('TodayCard', actualTodayCard.TodayCard);
const PlainActivityRow = actualRows.ActivityRow;
const PlainIdleRow = actualRows.IdleRow;
const Box = ({ children }: { children: React.ReactNode }) => <>{children}</>;
const NaiveActivityList = profiled('ActivityList', Box);
const NaiveIdleList = profiled('IdleList', Box);

/**
 * The screen as it would be written without care for ticking values: one subscription to the
 * whole state at the top, no memoised parts, inline row renderers. A baseline for measurements.
 */
export function NaiveHomeScreen({ model }: { model: HomeModel }) {
  // As written by hand, without the compiler's memoisation.
  'use no memo';
  const state = { ...useStore(model.work), ...useStore(model.idle) };
  const summary = state.summary;
  return (
    <>
      <PlainStatusCard
        work={model.work}
        idle={model.idle}
        isWorking={state.isWorking}
        trackingPaused={state.trackingPaused}
        unconfirmedStop={state.unconfirmedStop}
      />
      {summary ? (
        <>
          <PlainTodayCard summary={summary} />
          <NaiveActivityList>
            <FlatList
              data={summary.activities}
              renderItem={({ item }) => <PlainActivityRow item={item} />}
            />
          </NaiveActivityList>
          <NaiveIdleList>
            <FlatList
              data={summary.idleInstances}
              renderItem={({ item }) => <PlainIdleRow item={item} />}
            />
          </NaiveIdleList>
        </>
      ) : null}
    </>
  );
}
