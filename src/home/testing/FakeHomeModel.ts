// A scriptable work screen for view tests and render benchmarks: state is set directly and
// every action is recorded instead of run.
import { systemClock, type Clock } from '../../core/clock';
import { Store } from '../../core/Store';
import {
  initialIdleState,
  type IdleMonitorModel,
  type IdleMonitorState,
} from '../../idle/IdleMonitor';
import {
  initialVoiceAlertsState,
  type VoiceAlertsModel,
  type VoiceAlertsState,
} from '../../voice/VoiceAlerts';
import type {
  AccessibilityPromptModel,
  AccessibilityPromptState,
} from '../AccessibilityPromptController';
import type { HomeModel } from '../HomeModel';
import { initialWorkState, type WorkSessionModel, type WorkSessionState } from '../WorkSession';

/** Everything the work screen's view draws, across its models. */
export type HomeState = WorkSessionState &
  IdleMonitorState &
  VoiceAlertsState &
  AccessibilityPromptState;

type Call = [name: string, ...args: unknown[]];

/** A store whose state the test sets. */
class FakeStore<S extends object> extends Store<S> {
  set(patch: Partial<S>): void {
    this.setState(patch);
  }
}

/** Splits a patch of the whole screen into the fields of one model. */
function pick<S extends object>(patch: Partial<HomeState>, template: S): Partial<S> {
  const part: Partial<S> = {};
  for (const key of Object.keys(patch) as (keyof HomeState)[]) {
    if (key in template) (part as Record<string, unknown>)[key] = patch[key];
  }
  return part;
}

export class FakeHomeModel implements HomeModel {
  readonly calls: Call[] = [];
  /** Makes `logout` reject, as a failing sign-out hand-over does. */
  logoutError: Error | null = null;
  readonly work: WorkSessionModel;
  readonly idle: IdleMonitorModel;
  readonly voice: VoiceAlertsModel;
  readonly accessibility: AccessibilityPromptModel;
  private readonly stores: FakeStore<object>[];

  constructor(patch: Partial<HomeState> = {}, clock: Clock = systemClock) {
    const work = new FakeStore<WorkSessionState>({
      ...initialWorkState(),
      ...pick(patch, initialWorkState()),
    });
    const idle = new FakeStore<IdleMonitorState>({
      ...initialIdleState(),
      ...pick(patch, initialIdleState()),
    });
    const voice = new FakeStore<VoiceAlertsState>({
      ...initialVoiceAlertsState(),
      ...pick(patch, initialVoiceAlertsState()),
    });
    const accessibility = new FakeStore<AccessibilityPromptState>({
      accessibilityPromptOpen: patch.accessibilityPromptOpen ?? false,
    });
    this.stores = [work, idle, voice, accessibility] as FakeStore<object>[];
    const record =
      (name: string) =>
      (...args: unknown[]) => {
        this.calls.push([name, ...args]);
      };
    this.work = Object.assign(work, {
      refresh: async () => record('refresh')(),
      logout: async () => {
        record('logout')();
        if (this.logoutError) throw this.logoutError;
      },
      startWorking: async () => record('startWorking')(),
      stopWorking: async () => record('stopWorking')(),
      dismissError: record('dismissError'),
      setTabIndex: (index: number) => {
        record('setTabIndex')(index);
        work.set({ tabIndex: index });
      },
    });
    this.idle = Object.assign(idle, {
      clock,
      onUserActivity: record('onUserActivity'),
      reminderNotIdle: record('reminderNotIdle'),
      reminderIdle: record('reminderIdle'),
      reminderClosed: record('reminderClosed'),
      reasonSubmitted: record('reasonSubmitted'),
      reasonClosed: record('reasonClosed'),
    });
    this.voice = Object.assign(voice, { urgentClosed: record('urgentClosed') });
    this.accessibility = Object.assign(accessibility, {
      accessibilityNotNow: record('accessibilityNotNow'),
      accessibilityOk: record('accessibilityOk'),
    });
  }

  /** Sets fields of any of the models; each model announces only its own change. */
  set(patch: Partial<HomeState>): void {
    const [work, idle, voice, accessibility] = this.stores;
    const parts = [
      [work, pick(patch, initialWorkState())],
      [idle, pick(patch, initialIdleState())],
      [voice, pick(patch, initialVoiceAlertsState())],
      [accessibility, pick(patch, { accessibilityPromptOpen: false })],
    ] as const;
    for (const [store, part] of parts) if (Object.keys(part).length > 0) store.set(part);
  }

  /** The screen's own duties, as `HomeController` has them. */
  onFirstFrame(): void {
    this.calls.push(['onFirstFrame']);
  }

  dispose(): void {
    this.calls.push(['dispose']);
  }

  callNames(): string[] {
    return this.calls.map(([name]) => name);
  }
}
