// Render counting for the home screen: how much of the tree a countdown-only state change
// redraws. Shared by the render-count tests and the benchmark script.
import { countRendersInto, RenderCounter } from '../../testing/renderCounter';
// The counter above must hook into React before the Testing Library loads a renderer.
import { act, render } from '@testing-library/react-native';
import React, { Profiler, type ReactElement } from 'react';
import { FlatList } from 'react-native';

import { ActivityItem, DailySummary, IdleItem } from '../../api/records';
import { TestProviders } from '../../testing/render';
import { FakeHomeModel } from './FakeHomeModel';
import { ActivityRow, IdleRow } from '../HistoryRows';
import type { HomeModel } from '../HomeModel';
import { StatusCard } from '../StatusCard';
import { TodayCard } from '../TodayCard';
import { useStore } from '../../core/useStore';

/** The work screen's own components, by name: what the render counts look at. */
export const WORK_SCREEN_COMPONENTS: ReadonlySet<string> = new Set([
  'HomeScreenView',
  'HomeAppBar',
  'HomeBody',
  'StatusCard',
  'IdleLine',
  'TodayCard',
  'SummaryStatChip',
  'HistoryTabs',
  'ActivityList',
  'IdleList',
  'ActivityRow',
  'IdleRow',
  'HomeDialogs',
  'NaiveHomeScreen',
]);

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
  /** Renders per component during the ticks only (the first render excluded). */
  perComponent: Record<string, number>;
  /** Component renders per tick, on average. */
  rendersPerTick: number;
  /** React commits during the ticks. */
  commits: number;
  /** Time React spent rendering during the ticks, in milliseconds. */
  renderMs: number;
  /** Renders per component for the first render. */
  initial: Record<string, number>;
}

/**
 * Renders `screen(model)` and drives `ticks` countdown-only changes through the model. Any
 * screen works: the real view, or a naive variant that redraws everything from one subscription,
 * as long as its components are among `WORK_SCREEN_COMPONENTS`.
 */
export function measureCountdownTicks(
  screen: (model: HomeModel) => ReactElement,
  options: { model: FakeHomeModel; ticks: number },
): TickMeasurement {
  const { model, ticks } = options;
  const counter = new RenderCounter(WORK_SCREEN_COMPONENTS);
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

/** The component inside a `memo` wrapper. */
function withoutMemo<P extends object>(component: React.NamedExoticComponent<P>): React.FC<P> {
  const inner = (component as unknown as { type?: React.FC<P> }).type;
  if (typeof inner !== 'function') throw new TypeError('Not a memo component');
  return inner;
}

// The same parts without their memo wrappers, as a naive screen would have them.
const PlainStatusCard = withoutMemo(StatusCard);
const PlainTodayCard = withoutMemo(TodayCard);
const PlainActivityRow = withoutMemo(ActivityRow);
const PlainIdleRow = withoutMemo(IdleRow);

/**
 * The screen as it would be written without care for ticking values: one subscription to the
 * whole state at the top, no memoised parts, inline row renderers. A baseline for measurements.
 */
export function NaiveHomeScreen({ model }: { model: HomeModel }) {
  const state = { ...useStore(model.work), ...useStore(model.idle) };
  const summary = state.summary;
  return (
    <>
      <PlainStatusCard
        work={model.work}
        idle={model.idle}
        isWorking={state.isWorking}
        trackingPaused={state.trackingPaused}
      />
      {summary ? (
        <>
          <PlainTodayCard summary={summary} />
          <FlatList
            data={summary.activities}
            renderItem={({ item }) => <PlainActivityRow item={item} />}
          />
          <FlatList
            data={summary.idleInstances}
            renderItem={({ item }) => <PlainIdleRow item={item} />}
          />
        </>
      ) : null}
    </>
  );
}
