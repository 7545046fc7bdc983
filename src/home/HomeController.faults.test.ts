// The work screen with the real server client against a server whose answers break: a failed
// refresh, start or stop shows its failure, keeps what the screen knew and stays usable.
import { ApiClient } from '../api/ApiClient';
import {
  answer,
  envelope,
  halfBody,
  resetConnection,
  setUpFaultyServer,
  type Behaviour,
  type FaultyServer,
} from '../api/testing/faultyServer';
import { createFetchTransport } from '../platform/fetchTransport';
import { fakes } from '../platform/testing/fakes';
import type { HttpTransport } from '../platform/types';
import { buildSession } from '../testing/session';
import { trackerChannel } from '../tracker/MethodChannel';
import { HomeController } from './HomeController';
import {
  FakeVoiceSocket,
  ScriptedTracker,
  settled,
  stateOf,
} from './testing/HomeController.fixtures';

const server = setUpFaultyServer();

/**
 * The late answer is sent after three times this limit, 750 ms against 250 ms, so it clearly falls
 * outside it while the test still ends quickly.
 */
const ANSWER_LIMIT_MS = 250;
const shortLimit = createFetchTransport((url, init) => globalThis.fetch(url, init), {
  silenceMs: ANSWER_LIMIT_MS,
});

const STATUS = '/timeSheet/status/7';
const SUMMARY = '/reports/daily-summary';
const START = '/timeSheet/startWorking';
const STOP = '/timeSheet/stopWorking';

/** What the server knows; the good answers read and change it. */
interface ServerState {
  /**
   * START and STOP flip this when they succeed, so a later STATUS request reports what the last
   * good call did.
   */
  clockedIn: boolean;
  workMinutes: number;
}

/**
 * The body shape of every good answer here, sent over HTTP and parsed by the real client like any
 * other.
 */
const ok = (data: unknown) => envelope({ success: true, data, message: null });

/** A working tracking server, except that requests to `broken.path` get `broken.behaviour`. */
function serve(state: ServerState, broken: () => { path: string; behaviour: Behaviour } | null) {
  server.route((request) => {
    // Asked on every request and checked before the switch, so a broken START or STOP returns
    // without touching `state`: the server still holds the old clock status, and a retry begins
    // from there.
    const fault = broken();
    if (fault !== null && request.path === fault.path) return fault.behaviour;
    switch (request.path) {
      case STATUS:
        return ok({ isClockedIn: state.clockedIn });
      case SUMMARY:
        return ok({ totalWorkMinutes: state.workMinutes });
      case START:
        state.clockedIn = true;
        return ok({ signingKey: 'sig', monitoringSettings: {} });
      case STOP:
        state.clockedIn = false;
        return ok({});
      default:
        return answer(404, {});
    }
  });
}

interface Fault {
  /**
   * A function, because the late answer needs the server to schedule it; it is called while
   * requests are served, not when the table is built.
   */
  behaviour: (server: FaultyServer) => Behaviour;
  transport?: HttpTransport;
  /** The failure's printed form: what a failed refresh shows. */
  printed: string;
  /** What a failed start or stop shows: the same without its first "Exception: ". */
  shown: string;
}

const faults: Record<string, Fault> = {
  'a connection reset': {
    // `printed` and `shown` are getters here because a plain property would read `server.baseUrl`
    // while the module loads. The text has no "Exception: " in front, so both forms are equal.
    behaviour: () => resetConnection,
    // The server's address is known once it listens.
    get printed() {
      return `NetworkError: Cannot reach the server at ${new URL(server.baseUrl).host} (connection reset)`;
    },
    get shown() {
      return this.printed;
    },
  },
  'half a body': {
    behaviour: () => halfBody('length', 200, { 'Content-Type': 'application/json' }, '{"a":1}'),
    printed: 'TypeError: terminated',
    shown: 'TypeError: terminated',
  },
  'an answer after the time limit': {
    // The answer itself is a good one, so only its lateness can make the call fail.
    behaviour: (s) => s.later(ANSWER_LIMIT_MS * 3, ok({})),
    transport: shortLimit,
    printed: 'Exception: The server did not answer in time',
    shown: 'The server did not answer in time',
  },
  'bytes that are not valid in the declared charset': {
    // In latin1 the "ü" is the single byte 0xFC, which UTF-8 does not allow. The rest is valid
    // JSON reporting success, so a lenient decoder would put in a replacement character and the
    // call would pass; the expected text requires strict decoding.
    behaviour: () =>
      answer(
        200,
        { 'Content-Type': 'application/json; charset=utf-8' },
        Buffer.from('{"success":true,"data":{},"message":"für"}', 'latin1'),
      ),
    printed: 'TypeError: The encoded data was not valid for encoding utf-8',
    shown: 'TypeError: The encoded data was not valid for encoding utf-8',
  },
  'an HTML error page': {
    // The expected text is the JSON parser's own: the body is parsed in spite of the 502, and the
    // status does not appear in the message.
    behaviour: () =>
      answer(502, { 'Content-Type': 'text/html' }, '<html><body>Bad Gateway</body></html>'),
    printed: `SyntaxError: Unexpected token '<', "<html><bod"... is not valid JSON`,
    shown: `SyntaxError: Unexpected token '<', "<html><bod"... is not valid JSON`,
  },
};
/**
 * Tests receive names and look the fault up while running, so the getters are not read when the
 * test table is built.
 */
const faultNames = Object.keys(faults);

/**
 * Kept at module level so that `afterEach` can dispose the controller even when a test fails
 * halfway.
 */
let controller: HomeController | null = null;
let tracker: ScriptedTracker;

beforeEach(() => {
  tracker = new ScriptedTracker([]);
  fakes.location.lastKnown = { latitude: 1, longitude: 2, accuracy: 3, timestampMs: 0 };
});

afterEach(() => {
  controller?.dispose();
  controller = null;
  trackerChannel.setMockMethodCallHandler(null);
});

/** A loaded work screen, with `path` answering by `fault` from the moment `breakIt` is called. */
async function loadedHome(state: ServerState, fault: Fault, path: string) {
  // The closure below reads this flag on each request, so one screen can load well, then fail,
  // then recover without its routes being set again.
  let broken = false;
  serve(state, () => (broken ? { path, behaviour: fault.behaviour(server) } : null));
  const session = buildSession({ baseUrl: server.baseUrl });
  const home = new HomeController(session, async () => undefined, {
    api: (baseUrl) => new ApiClient(baseUrl, fault.transport),
    createVoiceSocket: (url, token, onNew) => new FakeVoiceSocket(url, token, onNew, []),
  });
  home.start();
  // Stored before the first await, so a load that never settles is still cleaned up.
  controller = home;
  await settled(home);
  // The first refresh asks the tracker after it clears the loading view; a refresh of our own
  // has finished all of its steps when it returns.
  await home.work.refresh();
  const before = stateOf(home);
  expect(before).toMatchObject({ loading: false, error: null });
  return {
    home,
    before,
    breakIt: () => (broken = true),
    mend: () => (broken = false),
  };
}

describe('a refresh that fails', () => {
  // Five faults times two paths give ten tests, since a refresh needs both the status and the
  // summary.
  it.each(faultNames.flatMap((fault) => [STATUS, SUMMARY].map((path) => [fault, path])))(
    'on %s from %s shows the full text and keeps status, figures and pause',
    async (faultName, path) => {
      const fault = faults[faultName];
      // Set before loading, whose refreshes already ask the tracker. Clocked in with an inactive
      // tracker makes the screen paused, a value that a reset to defaults would lose.
      tracker.answers.isTrackingActive = false;
      const state = { clockedIn: true, workMinutes: 60 };
      const { home, before, breakIt, mend } = await loadedHome(state, fault, path);
      expect(before).toMatchObject({ isWorking: true, trackingPaused: true });
      expect(before.summary?.totalWorkMinutes).toBe(60);

      // What a successful refresh would now learn; none of it may land.
      Object.assign(state, { clockedIn: false, workMinutes: 61 });
      breakIt();
      await home.work.refresh();

      const after = stateOf(home);
      // With only SUMMARY broken, STATUS can still answer that the user is clocked out;
      // `isWorking` staying true shows that half a refresh is not applied.
      expect(after).toMatchObject({
        loading: false,
        error: fault.printed,
        isWorking: true,
        trackingPaused: true,
      });
      // Compares identity, not figures: the very same summary object must remain.
      expect(after.summary).toBe(before.summary);

      // A later good answer is applied; the banner stays until a start or stop.
      mend();
      await home.work.refresh();
      expect(stateOf(home)).toMatchObject({ isWorking: false, error: fault.printed });
      expect(stateOf(home).summary?.totalWorkMinutes).toBe(61);
    },
  );
});

describe('a start that fails', () => {
  it.each(faultNames)(
    'on %s shows the text and leaves the user clocked out and the tracker alone',
    async (faultName) => {
      const fault = faults[faultName];
      tracker.followsStartAndStop(false);
      const { home, before, breakIt, mend } = await loadedHome(
        { clockedIn: false, workMinutes: 60 },
        fault,
        START,
      );
      breakIt();
      await home.work.startWorking();

      expect(stateOf(home)).toMatchObject({
        loading: false,
        error: fault.shown,
        isWorking: false,
        trackingPaused: false,
      });
      expect(stateOf(home).summary).toBe(before.summary);
      // The server is asked first, and the tracker starts only once it has accepted.
      expect(tracker.count('startTracking')).toBe(0);

      mend();
      await home.work.startWorking();
      // Unlike a good refresh, a good start clears the error.
      expect(stateOf(home)).toMatchObject({
        loading: false,
        error: null,
        isWorking: true,
        trackingPaused: false,
      });
      expect(tracker.count('startTracking')).toBe(1);
    },
  );
});

describe('a stop that fails', () => {
  it.each(faultNames)(
    'on %s shows the text with the tracker stopped and the user still working',
    async (faultName) => {
      const fault = faults[faultName];
      tracker.followsStartAndStop(true);
      const { home, before, breakIt, mend } = await loadedHome(
        { clockedIn: true, workMinutes: 60 },
        fault,
        STOP,
      );
      expect(before).toMatchObject({ isWorking: true, trackingPaused: false });

      breakIt();
      await home.work.stopWorking();

      // A stop goes the other way round from a start: the tracker is halted before the server
      // answers. Although the user counts as working with no tracking, this is not a pause;
      // `unconfirmedStop` marks it instead.
      expect(stateOf(home)).toMatchObject({
        loading: false,
        error: fault.shown,
        isWorking: true,
        trackingPaused: false,
        secondsUntilIdle: 0,
        isIdle: false,
      });
      expect(stateOf(home).summary).toBe(before.summary);
      expect(stateOf(home).unconfirmedStop).toEqual({ reason: fault.shown });
      expect(tracker.count('stopTracking')).toBe(1);

      // Still clocked in on the server: a refresh keeps offering the stop, not a resume.
      await home.work.refresh();
      // STATUS works here and still reports clocked in, because the failed STOP changed nothing on
      // the server.
      expect(stateOf(home)).toMatchObject({
        isWorking: true,
        unconfirmedStop: { reason: fault.shown },
      });

      mend();
      await home.work.stopWorking();
      expect(stateOf(home)).toMatchObject({
        loading: false,
        error: null,
        isWorking: false,
        unconfirmedStop: null,
      });
      // Neither the failed stop, the refresh nor the retry may set the tracker going again.
      expect(tracker.count('startTracking')).toBe(0);
    },
  );
});
