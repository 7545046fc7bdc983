// Render counting for the home screen: how much of the tree a countdown-only state change
// redraws, through React's own <Profiler>. A component wrapped by `profiled` reports each commit
// in which it or anything below it rendered. The count is of whole subtrees, an upper bound for
// the component itself, so a zero proves that nothing in it was drawn again.
import { act, render } from '@testing-library/react-native';
import React, { Profiler, type ComponentType, type ReactElement } from 'react';
import { FlatList } from 'react-native';

import { ActivityItem, DailySummary, IdleItem } from '../../api/records';
import { TestProviders } from '../../testing/render';
import { FakeHomeModel } from './FakeHomeModel';
import type * as HistoryRowsModule from '../HistoryRows';
import type { HomeModel } from '../HomeModel';
import type * as StatusCardModule from '../StatusCard';
import type * as TodayCardModule from '../TodayCard';
import { useStore } from '../../core/useStore';

// The work screen's parts, each inside a Profiler under its own name: the status card holds the
// idle line, the two lists hold their rows. Jest hoists these above the imports, so a test that
// imports this module before the work screen's views draws the profiled parts.
jest.mock('../StatusCard', () =>
  mockProfiledModule(jest.requireActual('../StatusCard'), ['StatusCard']),
);
jest.mock('../TodayCard', () =>
  mockProfiledModule(jest.requireActual('../TodayCard'), ['TodayCard']),
);
jest.mock('../HistoryTabs', () =>
  mockProfiledModule(jest.requireActual('../HistoryTabs'), ['HistoryTabs']),
);
jest.mock('../HistoryRows', () =>
  mockProfiledModule(jest.requireActual('../HistoryRows'), ['ActivityList', 'IdleList']),
);

/** Commits by profiled name while counting is on. */
let counts: Map<string, number> | null = null;

function report(id: string) {
  if (counts) counts.set(id, (counts.get(id) ?? 0) + 1);
}

/** `Component` inside a Profiler named `name`. */
function profiled<P extends object>(name: string, Component: ComponentType<P>) {
  function Profiled(props: P) {
    return (
      <Profiler id={name} onRender={report}>
        <Component {...props} />
      </Profiler>
    );
  }
  Profiled.displayName = `Profiled(${name})`;
  return Profiled;
}

/** A module's exports with the named components profiled; `mock` lets Jest's hoisted factories name it. */
function mockProfiledModule<M extends Record<string, unknown>>(
  actual: M,
  names: readonly string[],
): M {
  const copy: Record<string, unknown> = { ...actual };
  for (const name of names) copy[name] = profiled(name, actual[name] as ComponentType<object>);
  return copy as M;
}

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
  /** React commits during the ticks. */
  commits: number;
  /** Commits per profiled part for the first render. */
  initial: Record<string, number>;
}

/**
 * Renders `screen(model)` and drives `ticks` countdown-only changes through the model. Any
 * screen works: the real view, or a naive variant that redraws everything from one subscription,
 * as long as its parts are profiled under the names above (StatusCard, TodayCard, HistoryTabs,
 * ActivityList, IdleList).
 */
export function measureCountdownTicks(
  screen: (model: HomeModel) => ReactElement,
  options: { model: FakeHomeModel; ticks: number },
): TickMeasurement {
  const { model, ticks } = options;
  let commits = 0;
  counts = new Map();
  const view = render(
    <Profiler id="home" onRender={() => (commits += 1)}>
      <TestProviders>{screen(model)}</TestProviders>
    </Profiler>,
  );
  const initial = Object.fromEntries(counts);
  counts.clear();
  commits = 0;
  for (let tick = 1; tick <= ticks; tick++) {
    act(() => countdownTick(model, tick));
  }
  const result: TickMeasurement = { perComponent: Object.fromEntries(counts), commits, initial };
  view.unmount();
  counts = null;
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
