// Shared scaffolding for the home controller's tests: a scripted server client, a scripted
// native tracker behind the real channel, fake voice sockets and a movable clock.
import { DailySummary, StartWorkingResponse } from '../../api/records';
import { buildSession } from '../../testing/session';
import {
  installTrackerTestHooks,
  ManualClock,
  play,
  ScriptedTracker,
  type Script,
} from '../../testing/scriptedTracker';
import { FakeVoiceSocket } from '../../voice/testing/FakeVoiceSocket';
import { HomeController, type HomeControllerDeps } from '../HomeController';
import type { HomeApi } from '../WorkSession';
import { stateWhere } from '../../testing/stateWhere';
import { settle } from '../../testing/timers';

export {
  countdown,
  inTurn,
  ManualClock,
  ScriptedTracker,
  type Script,
  type TrackerMethod,
} from '../../testing/scriptedTracker';
export { FakeVoiceSocket } from '../../voice/testing/FakeVoiceSocket';

export const session = buildSession();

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

/**
 * A server that has the user clocked in between a successful start (answered with `answer`)
 * and the next stop.
 */
export function serverFollowsStartAndStop(
  api: FakeHomeApi,
  clockedIn = false,
  answer: StartWorkingResponse = START_ANSWER,
): void {
  api.statusAnswer = () => clockedIn;
  api.startAnswer = () => {
    clockedIn = true;
    return answer;
  };
  api.stopAnswer = () => void (clockedIn = false);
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
    api: () => api,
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

/** Resolves with everything the screen shows once its first load has finished. */
export function settled(controller: HomeController): Promise<ReturnType<typeof stateOf>> {
  return stateWhere(
    { getState: () => stateOf(controller), subscribe: (l) => controller.work.subscribe(l) },
    (state) => !state.loading,
  );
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
  installTrackerTestHooks();
}
