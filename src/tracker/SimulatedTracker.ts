import { systemClock, type Clock } from '../core/clock';
import { AppError } from '../core/errors';
import { debugLog } from '../platform/debugLog';
import { MissingPluginException } from './MissingPluginException';
import {
  TRACKER_CHANNEL,
  TRACKING_CONFIG_KEYS,
  type TrackingConfigFields,
} from './trackerContract';
import type { DebugLog, HttpTransport } from '../platform/types';

/** Longest warning before the user is marked idle. */
export const REMINDER_LEAD_MS = 30_000;
export const APP_USAGE_APP = 'QUOR Mobile';
export const APP_USAGE_TITLE = 'Web';

/** Calls that change nothing, asked every second or two: no need to write the state after them. */
const QUERIES = new Set([
  'isTrackingActive',
  'getIdleCountdown',
  'getPendingIdleSegment',
  'isAccessibilityServiceEnabled',
]);

/** Where the simulation keeps its state across a reload of the page (the tab's session storage). */
export interface TrackerStateStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export const STATE_KEY = 'quor_simulated_tracker';

export interface SimulatedTrackerOptions {
  /** Carries the reports to the tracking server. */
  transport: HttpTransport;
  clock?: Clock;
  log?: DebugLog;
  /** Without it the state lasts as long as the object. */
  storage?: TrackerStateStorage;
  /** The window title of the app-usage reports; APP_USAGE_TITLE by default. */
  usageTitle?: string;
}

interface Reporter {
  baseUrl: string;
  token: string;
}

type SessionConfig = TrackingConfigFields;

interface RecordedSegment {
  fromIso: string;
  toIso: string;
  owner: string;
  /** Null after a reload with no session running: the token went with the session. */
  reporter: Reporter | null;
}

interface Session {
  config: SessionConfig;
  owner: string;
  thresholdMs: number;
  reminderLeadMs: number;
  lastActivityMs: number;
  /** Set by confirmIdle; otherwise idleness follows from the last activity. */
  confirmedIdleSinceMs: number | null;
  usageTimer: ReturnType<typeof setInterval> | null;
  /** Start of the app-usage interval not yet reported. */
  usageFromMs: number;
  /** Idle periods that ended inside that interval. */
  endedIdle: [number, number][];
}

type ArgumentMap = Record<string, unknown>;

/**
 * The native tracker's behaviour for the web build, where no accessibility service exists:
 * activity is what the app reports plus the page's own touches and keys (`noteActivity`).
 *
 * Countdown: `idleThresholdSec` from the last activity. The reminder opens 30 s before idle
 * with a grace of 30 s; for thresholds under a minute it opens halfway, with half the
 * threshold as grace, so that a short threshold still leaves a quiet stretch after each
 * activity instead of a reminder that reopens the moment it is dismissed. Grace and countdown
 * are whole seconds rounded up, so they reach 0 only when the user is idle.
 *
 * Idle periods end at the next activity (or when tracking stops) and wait, oldest first, as
 * pending segments until an answer for them has been handed over. They belong to the user
 * whose session recorded them: a session for another user or server drops them.
 */
export class SimulatedTracker {
  private readonly transport: HttpTransport;
  private readonly clock: Clock;
  private readonly log: DebugLog;
  private session: Session | null = null;
  private segments: RecordedSegment[] = [];
  private readonly submitting = new Map<RecordedSegment, Promise<void>>();
  private readonly reports = new Set<Promise<void>>();
  private readonly storage: TrackerStateStorage | null;
  private readonly usageTitle: string;

  constructor(options: SimulatedTrackerOptions) {
    this.transport = options.transport;
    this.clock = options.clock ?? systemClock;
    this.log = options.log ?? debugLog;
    this.storage = options.storage ?? null;
    this.usageTitle = options.usageTitle ?? APP_USAGE_TITLE;
    this.restore();
  }

  /**
   * Picks up the session a previous page of the same tab left running, as the phone's tracker
   * outlives the app. A record that cannot be read is dropped.
   */
  private restore(): void {
    let stored: unknown;
    try {
      const text = this.storage?.getItem(STATE_KEY);
      if (!text) return;
      stored = JSON.parse(text);
    } catch {
      stored = null;
    }
    const state = readStoredState(stored);
    if (!state) {
      this.log.log('SimulatedTracker: stored state unreadable, starting without a session');
      this.forget();
      return;
    }
    this.segments = state.segments;
    if (state.session) {
      const session: Session = { ...state.session, usageTimer: null };
      this.startUsageTimer(session);
      this.session = session;
    }
  }

  /**
   * Writes the state after every change; a full or blocked storage only loses the reload. The
   * token is written only while a session runs: once tracking stops (at sign-out too) no copy of
   * it stays in the page's storage. The next session of the same user brings its own.
   */
  private persist(): void {
    if (!this.storage) return;
    const session = this.session;
    const state: StoredState = {
      session: session && { ...session, usageTimer: undefined },
      segments: session
        ? this.segments
        : this.segments.map((segment) => ({ ...segment, reporter: null })),
    };
    try {
      this.storage.setItem(STATE_KEY, JSON.stringify(state));
    } catch {
      // The running page still has everything.
    }
  }

  private forget(): void {
    try {
      this.storage?.removeItem(STATE_KEY);
    } catch {
      // Nothing to keep anyway.
    }
  }

  private startUsageTimer(session: Session): void {
    session.usageTimer = setInterval(() => {
      this.reportUsage(session, this.clock.now());
      this.persist();
    }, session.config.appTrackingIntervalSec * 1000);
  }

  /** Answers one channel call the way the native tracker does. */
  async handle(method: string, argument: unknown): Promise<unknown> {
    try {
      return await this.answer(method, argument);
    } finally {
      if (!QUERIES.has(method)) this.persist();
    }
  }

  private async answer(method: string, argument: unknown): Promise<unknown> {
    switch (method) {
      case 'startTracking':
        this.start(readConfig(argument));
        return null;
      case 'stopTracking':
        this.stop();
        return null;
      case 'isTrackingActive':
        return this.session !== null;
      case 'reportUserActivity':
        this.noteActivity();
        return null;
      case 'getIdleCountdown':
        return this.countdown();
      case 'getPendingIdleSegment': {
        const oldest = this.segments[0];
        return oldest ? { fromIso: oldest.fromIso, toIso: oldest.toIso } : null;
      }
      case 'submitIdleSegment':
        await this.submit(argument);
        return null;
      case 'dismissIdleReminder':
        // "I'm not idle" is the user at the screen: it counts as activity.
        this.resetActivity();
        return null;
      case 'confirmIdle':
        this.confirmIdle();
        return null;
      case 'isAccessibilityServiceEnabled':
        return true;
      case 'openAccessibilitySettings':
        // The browser has no such settings page.
        return null;
      default:
        throw new MissingPluginException(method, TRACKER_CHANNEL);
    }
  }

  /**
   * The user touched or typed: resets the countdown and ends an idle period. An open reminder
   * stays until it is answered (dismissed or confirmed), as the app reads a reminder that
   * vanishes without an answer as its countdown having run out.
   */
  noteActivity(): void {
    const session = this.session;
    if (!session || this.reminderDue(session)) return;
    this.resetActivity();
    this.persist();
  }

  private reminderDue(session: Session): boolean {
    const now = this.clock.now();
    if (idleSince(session, now) !== null) return false;
    return (
      session.thresholdMs - Math.max(0, now - session.lastActivityMs) <= session.reminderLeadMs
    );
  }

  private resetActivity(): void {
    const session = this.session;
    if (!session) return;
    const now = this.clock.now();
    const since = idleSince(session, now);
    if (since !== null) this.endIdle(session, since, now);
    session.lastActivityMs = now;
    session.confirmedIdleSinceMs = null;
  }

  /** Resolves once every report started so far has been answered or has failed. */
  async flushReports(): Promise<void> {
    while (this.reports.size > 0) await Promise.all([...this.reports]);
  }

  private start(config: SessionConfig): void {
    this.stop();
    const owner = `${config.agentId}@${config.baseUrl}`;
    const reporter: Reporter = { baseUrl: config.baseUrl, token: config.token };
    this.segments = this.segments.filter((segment) => segment.owner === owner);
    // A new sign-in brings a new token; earlier segments of the same user report with it.
    for (const segment of this.segments) segment.reporter = reporter;
    const now = this.clock.now();
    const thresholdMs = config.idleThresholdSec * 1000;
    const session: Session = {
      config,
      owner,
      thresholdMs,
      reminderLeadMs: Math.min(REMINDER_LEAD_MS, thresholdMs / 2),
      lastActivityMs: now,
      confirmedIdleSinceMs: null,
      usageTimer: null,
      usageFromMs: now,
      endedIdle: [],
    };
    this.startUsageTimer(session);
    this.session = session;
  }

  private stop(): void {
    const session = this.session;
    if (!session) return;
    this.session = null;
    if (session.usageTimer !== null) clearInterval(session.usageTimer);
    const now = this.clock.now();
    const since = idleSince(session, now);
    if (since !== null) this.endIdle(session, since, now);
    this.reportUsage(session, now);
  }

  private countdown(): ArgumentMap | null {
    const session = this.session;
    if (!session) return null;
    const now = this.clock.now();
    const since = idleSince(session, now);
    if (since !== null) {
      return {
        secondsUntilIdle: 0,
        isIdle: true,
        idleSinceMs: since,
        showReminder: false,
        reminderGraceRemainingSec: null,
      };
    }
    // A clock set back counts as no time elapsed.
    const remainingMs = session.thresholdMs - Math.max(0, now - session.lastActivityMs);
    const seconds = Math.ceil(remainingMs / 1000);
    const showReminder = remainingMs <= session.reminderLeadMs;
    return {
      secondsUntilIdle: seconds,
      isIdle: false,
      idleSinceMs: null,
      showReminder,
      reminderGraceRemainingSec: showReminder ? seconds : null,
    };
  }

  private confirmIdle(): void {
    const session = this.session;
    if (!session) return;
    const now = this.clock.now();
    if (idleSince(session, now) !== null) return;
    // Idle from when the threshold ran out, or from now when confirmed before that.
    session.confirmedIdleSinceMs = Math.min(now, session.lastActivityMs + session.thresholdMs);
  }

  private endIdle(session: Session, fromMs: number, nowMs: number): void {
    const toMs = Math.max(fromMs, nowMs);
    if (toMs === fromMs) return;
    session.endedIdle.push([fromMs, toMs]);
    this.segments.push({
      fromIso: new Date(fromMs).toISOString(),
      toIso: new Date(toMs).toISOString(),
      owner: session.owner,
      reporter: { baseUrl: session.config.baseUrl, token: session.config.token },
    });
  }

  private async submit(argument: unknown): Promise<void> {
    const answer = readAnswer(argument);
    const segment = this.segments.find(
      (candidate) => candidate.fromIso === answer.fromIso && candidate.toIso === answer.toIso,
    );
    if (!segment) {
      throw new AppError(`No pending idle segment from ${answer.fromIso} to ${answer.toIso}`);
    }
    const reporter = segment.reporter;
    if (!reporter) {
      // It stays pending and is asked about again once tracking runs.
      throw new AppError('No tracking session to report the idle period with');
    }
    // A second answer while the first is on its way is the same hand-over, not a new report.
    const running = this.submitting.get(segment);
    if (running) return running;
    const handOver = (async () => {
      try {
        await this.report(reporter, '/tracker/idle-periods', 'idle period', {
          fromAt: segment.fromIso,
          toAt: segment.toIso,
          description: answer.description,
          workingAfk: answer.workingAfk,
        });
      } finally {
        this.segments = this.segments.filter((candidate) => candidate !== segment);
        this.submitting.delete(segment);
      }
    })();
    this.submitting.set(segment, handOver);
    return handOver;
  }

  /** Reports the active and idle seconds since the last report. */
  private reportUsage(session: Session, endMs: number): void {
    const startMs = session.usageFromMs;
    if (endMs <= startMs) return;
    const since = idleSince(session, endMs);
    const periods = since === null ? session.endedIdle : [...session.endedIdle, [since, endMs]];
    let idleMs = 0;
    for (const [from, to] of periods) {
      idleMs += Math.max(0, Math.min(to, endMs) - Math.max(from, startMs));
    }
    session.usageFromMs = endMs;
    session.endedIdle = [];
    const totalSeconds = Math.round((endMs - startMs) / 1000);
    if (totalSeconds <= 0) return;
    const idleSeconds = Math.min(totalSeconds, Math.round(idleMs / 1000));
    void this.report(session.config, '/tracker/app-usage', 'app usage', {
      app: APP_USAGE_APP,
      title: this.usageTitle,
      activeSeconds: totalSeconds - idleSeconds,
      idleSeconds,
      at: new Date(endMs).toISOString(),
    });
  }

  /** One POST to the tracking server; a failure is logged and goes no further. */
  private report(reporter: Reporter, path: string, what: string, body: object): Promise<void> {
    const sending = (async () => {
      try {
        const response = await this.transport.send({
          method: 'POST',
          url: reporter.baseUrl.replace(/\/+$/, '') + path,
          headers: {
            Authorization: `Bearer ${reporter.token}`,
            'Content-Type': 'application/json',
          },
          body: JSON.stringify(body),
        });
        if (response.status < 200 || response.status > 299) {
          throw new AppError(`HTTP ${response.status}`);
        }
      } catch (error) {
        const line = `SimulatedTracker: ${what} report failed: ${String(error)}`;
        this.log.log(reporter.token ? line.split(reporter.token).join('***') : line);
      }
    })();
    this.reports.add(sending);
    void sending.finally(() => this.reports.delete(sending));
    return sending;
  }
}

interface StoredState {
  session: (Omit<Session, 'usageTimer'> & { usageTimer?: undefined }) | null;
  segments: RecordedSegment[];
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isTime = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const isText = (value: unknown): value is string => typeof value === 'string';

/** Undefined when the value is no reporter this class wrote. */
function readReporter(value: unknown): Reporter | null | undefined {
  if (value === null) return null;
  if (!isObject(value) || !isText(value.baseUrl) || !isText(value.token)) return undefined;
  return { baseUrl: value.baseUrl, token: value.token };
}

/** The stored state when every part of it has the shape this class wrote; otherwise null. */
function readStoredState(value: unknown): StoredState | null {
  if (!isObject(value) || !Array.isArray(value.segments)) return null;
  const segments: RecordedSegment[] = [];
  for (const item of value.segments) {
    if (!isObject(item) || !isText(item.fromIso) || !isText(item.toIso) || !isText(item.owner)) {
      return null;
    }
    const reporter = readReporter(item.reporter);
    if (reporter === undefined) return null;
    segments.push({ fromIso: item.fromIso, toIso: item.toIso, owner: item.owner, reporter });
  }
  if (value.session === null) return { session: null, segments };
  const s = value.session;
  if (!isObject(s) || !isText(s.owner)) return null;
  let config: SessionConfig;
  try {
    config = readConfig(s.config);
  } catch {
    return null;
  }
  const times = [s.thresholdMs, s.reminderLeadMs, s.lastActivityMs, s.usageFromMs];
  if (!times.every(isTime)) return null;
  if (s.confirmedIdleSinceMs !== null && !isTime(s.confirmedIdleSinceMs)) return null;
  if (!Array.isArray(s.endedIdle)) return null;
  const endedIdle: [number, number][] = [];
  for (const pair of s.endedIdle) {
    if (!Array.isArray(pair) || pair.length !== 2 || !pair.every(isTime)) return null;
    endedIdle.push([pair[0], pair[1]]);
  }
  return {
    session: {
      config,
      owner: s.owner,
      thresholdMs: s.thresholdMs as number,
      reminderLeadMs: s.reminderLeadMs as number,
      lastActivityMs: s.lastActivityMs as number,
      confirmedIdleSinceMs: s.confirmedIdleSinceMs as number | null,
      usageFromMs: s.usageFromMs as number,
      endedIdle,
    },
    segments,
  };
}

/** When the current idle period began, or null while the user is active. */
function idleSince(session: Session, nowMs: number): number | null {
  if (session.confirmedIdleSinceMs !== null) return session.confirmedIdleSinceMs;
  const idleAtMs = session.lastActivityMs + session.thresholdMs;
  return nowMs >= idleAtMs ? idleAtMs : null;
}

function requireMap(method: string, argument: unknown): ArgumentMap {
  if (typeof argument !== 'object' || argument === null || Array.isArray(argument)) {
    throw new AppError(`${method}: the argument must be a map`);
  }
  return argument as ArgumentMap;
}

function text(method: string, map: ArgumentMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new AppError(`${method}: "${key}" must be a text`);
  return value;
}

/** min null: any integer. */
function integer(map: ArgumentMap, key: string, min: number | null): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || (min !== null && value < min)) {
    const bound = min === null ? '' : ` of at least ${min}`;
    throw new AppError(`startTracking: "${key}" must be an integer${bound}`);
  }
  return value;
}

function readConfig(argument: unknown): SessionConfig {
  const map = requireMap('startTracking', argument);
  const config: Record<string, string | number> = {};
  for (const [key, kind] of TRACKING_CONFIG_KEYS) {
    // Intervals and the threshold are at least 1; the agent id may be any integer.
    config[key] =
      kind === 'text'
        ? text('startTracking', map, key)
        : integer(map, key, key === 'agentId' ? null : 1);
  }
  return config as unknown as SessionConfig;
}

function readAnswer(argument: unknown) {
  const method = 'submitIdleSegment';
  const map = requireMap(method, argument);
  const fromIso = text(method, map, 'fromIso');
  const toIso = text(method, map, 'toIso');
  const description = text(method, map, 'description');
  if (typeof map.workingAfk !== 'boolean') {
    throw new AppError(`${method}: "workingAfk" must be a bool`);
  }
  const proof = map.proofImagePath;
  if (proof !== null && proof !== undefined && typeof proof !== 'string') {
    throw new AppError(`${method}: "proofImagePath" must be a text or null`);
  }
  return { fromIso, toIso, description, workingAfk: map.workingAfk };
}
