// Shared scaffolding for the home controller's tests: a scripted server client, a scripted
// native tracker behind the real channel, fake voice sockets and a movable clock.
import { DailySummary, StartWorkingResponse } from '../../api/records';
import { buildSession } from '../../testing/session';
import { trackerChannel } from '../../tracker/MethodChannel';
import type { NewVoiceMessageCallback } from '../../voice/VoiceWebSocketService';
import { HomeController, type HomeControllerDeps } from '../HomeController';
import type { HomeApi } from '../WorkSession';
import { settle } from '../../testing/timers';

export const session = buildSession();

/** A value, an error to fail with, or a function giving either (possibly later). */
export type Script<T> = T | Error | ((argument: unknown) => T | Promise<T>);

async function play<T>(script: Script<T>, argument: unknown): Promise<T> {
  if (script instanceof Error) throw script;
  if (typeof script === 'function') return (script as (a: unknown) => T | Promise<T>)(argument);
  return script;
}

export function summary(work = 42): DailySummary {
  return new DailySummary(work, 3, 1, [], []);
}

export const START_ANSWER = new StartWorkingResponse('key-9', 60, 15, 120, 10);

/** A server client that answers from scripts and records every call, in order. */
export class FakeHomeApi implements HomeApi {
  readonly calls: { name: string; args: unknown[] }[] = [];
  statusAnswer: Script<boolean> = false;
  summaryAnswer: Script<DailySummary> = summary();
  startAnswer: Script<StartWorkingResponse> = START_ANSWER;
  stopAnswer: Script<void> = undefined;

  constructor(private readonly log: string[]) {}

  private record(name: string, args: unknown[]) {
    this.calls.push({ name, args });
    this.log.push(`api:${name}`);
  }

  status = (userId: number, deviceId: string, token: string) => {
    this.record('status', [userId, deviceId, token]);
    return play(this.statusAnswer, null);
  };
  dailySummary = (date: string, timezoneOffset: number, token: string) => {
    this.record('dailySummary', [date, timezoneOffset, token]);
    return play(this.summaryAnswer, null);
  };
  startWorking = (
    agentId: number,
    deviceId: string,
    location: Record<string, unknown> | null,
    token: string,
  ) => {
    this.record('startWorking', [agentId, deviceId, location, token]);
    return play(this.startAnswer, location);
  };
  stopWorking = (agentId: number, deviceId: string, token: string) => {
    this.record('stopWorking', [agentId, deviceId, token]);
    return play(this.stopAnswer, null);
  };

  count(name: string): number {
    return this.calls.filter((c) => c.name === name).length;
  }
}

export type TrackerMethod =
  | 'startTracking'
  | 'stopTracking'
  | 'isTrackingActive'
  | 'reportUserActivity'
  | 'getIdleCountdown'
  | 'getPendingIdleSegment'
  | 'submitIdleSegment'
  | 'dismissIdleReminder'
  | 'confirmIdle'
  | 'isAccessibilityServiceEnabled'
  | 'openAccessibilitySettings';

export function countdown(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { secondsUntilIdle: 30, isIdle: false, showReminder: false, ...fields };
}

/** A native tracker behind the real channel, answering from scripts. */
export class ScriptedTracker {
  readonly calls: { method: string; argument: unknown; at: number }[] = [];
  readonly answers: Partial<Record<TrackerMethod, Script<unknown>>> = {
    isTrackingActive: true,
    isAccessibilityServiceEnabled: true,
    getIdleCountdown: countdown(),
    getPendingIdleSegment: null,
  };

  constructor(private readonly log: string[]) {
    trackerChannel.setMockMethodCallHandler((method, argument) => {
      this.calls.push({ method, argument, at: Date.now() });
      this.log.push(`tracker:${method}`);
      return play(this.answers[method as TrackerMethod] ?? null, argument);
    });
  }

  count(method: TrackerMethod): number {
    return this.calls.filter((c) => c.method === method).length;
  }

  argumentOf(method: TrackerMethod): unknown {
    return this.calls.find((c) => c.method === method)?.argument;
  }
}

export class FakeVoiceSocket {
  readonly events: string[] = [];
  constructor(
    readonly baseUrl: string,
    readonly token: string,
    readonly onNewMessage: NewVoiceMessageCallback,
    private readonly log: string[],
  ) {}
  start() {
    this.events.push('start');
    this.log.push('voice:start');
  }
  stop() {
    this.events.push('stop');
    this.log.push('voice:stop');
  }
}

/** A clock the test sets by hand. */
export class ManualClock {
  constructor(public ms = 0) {}
  now = () => this.ms;
}

export interface HomeFixture {
  controller: HomeController;
  api: FakeHomeApi;
  tracker: ScriptedTracker;
  sockets: FakeVoiceSocket[];
  clock: ManualClock;
  onLogout: jest.Mock<Promise<void>, []>;
  /** Every server, channel and socket step in the order it happened. */
  log: string[];
  /** Counts the redraws from here on. */
  redraws: () => number;
}

/**
 * Builds the fixture with the screen shown (started); `prepare` scripts the fakes before that,
 * since the start begins the first refresh.
 */
export function createHome(
  prepare: (f: Omit<HomeFixture, 'controller' | 'redraws'>) => void = () => undefined,
  deps: Partial<HomeControllerDeps> = {},
  { start = true }: { start?: boolean } = {},
): HomeFixture {
  const log: string[] = [];
  const api = new FakeHomeApi(log);
  const tracker = new ScriptedTracker(log);
  const sockets: FakeVoiceSocket[] = [];
  const clock = new ManualClock();
  const onLogout = jest.fn(async () => {
    log.push('onLogout');
  });
  prepare({ api, tracker, sockets, clock, onLogout, log });
  const controller = new HomeController(session, onLogout, {
    api,
    clock,
    createVoiceSocket: (baseUrl, token, onNewMessage) => {
      const socket = new FakeVoiceSocket(baseUrl, token, onNewMessage, log);
      sockets.push(socket);
      return socket;
    },
    ...deps,
  });
  if (start) controller.start();
  let count = 0;
  for (const part of [
    controller.work,
    controller.idle,
    controller.voice,
    controller.accessibility,
  ]) {
    part.subscribe(() => {
      count += 1;
    });
  }
  return { controller, api, tracker, sockets, clock, onLogout, log, redraws: () => count };
}

/**
 * Everything the screen shows, gathered from its parts, with the idle monitor's derived flags
 * and its last touch report.
 */
export function stateOf(controller: HomeController) {
  const { work, idle, voice, accessibility } = controller;
  return {
    ...work.getState(),
    ...idle.getState(),
    lastActivityReport: idle.lastActivityReport,
    idleReminderShowing: idle.idleReminderShowing,
    idleReasonDialogShowing: idle.idleReasonDialogShowing,
    ...voice.getState(),
    ...accessibility.getState(),
  };
}

/** A home screen whose first refresh found the user clocked in with the tracker running. */
export async function workingHome(
  prepare: (f: Omit<HomeFixture, 'controller' | 'redraws'>) => void = () => undefined,
): Promise<HomeFixture> {
  const fixture = createHome((f) => {
    f.api.statusAnswer = true;
    prepare(f);
  });
  await settle();
  return fixture;
}

/** A local date with a chosen UTC offset, as the controller reads it. */
export function localDate(
  year: number,
  month: number,
  day: number,
  offsetMinutesEast: number,
): Date {
  const date = new Date(Date.UTC(year, month - 1, day, 12));
  return Object.assign(date, {
    getFullYear: () => year,
    getMonth: () => month - 1,
    getDate: () => day,
    getTimezoneOffset: () => -offsetMinutesEast,
  });
}

/** Fake timers from time 0 for every test, and the channel handler removed afterwards. */
export function installHomeTestHooks(): void {
  beforeEach(() => {
    jest.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    jest.useRealTimers();
    trackerChannel.setMockMethodCallHandler(null);
  });
}
