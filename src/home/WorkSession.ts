import { type ApiClient, type ApiFactory, createApiClient } from '../api/ApiClient';
import type { DailySummary, StartWorkingResponse } from '../api/records';
import { localDateOf, systemClock, type Clock } from '../core/clock';
import { displayText, errorText } from '../core/errors';
import { fireAndForget } from '../core/fireAndForget';
import { Controller } from '../core/Controller';
import { localDateText, utcOffsetMinutes } from '../core/time';
import { debugLog } from '../platform/debugLog';
import { location } from '../platform/location';
import { permissions } from '../platform/permissions';
import { preferences } from '../platform/preferences';
import type { Session } from '../session/Session';
import { TrackerPlatform, TrackingConfig } from '../tracker/TrackerPlatform';
import { getLocationForSession, type StartLocation } from './startLocation';
import { workTexts } from './texts';

/**
 * Set while a stop the user asked for has not reached the server: the tracker is already stopped,
 * so after a restart the screen would otherwise read "clocked in, tracker not running" as paused.
 * A plain flag in the preferences store: it is no secret, and only its being set matters.
 */
export const UNCONFIRMED_STOP_KEY = 'quor_unconfirmed_stop';

/** A stop of work that the server never confirmed; `reason` is unknown after a restart. */
export interface UnconfirmedStop {
  reason: string | null;
}

/** The server calls the work session makes. */
export type HomeCalls = 'status' | 'dailySummary' | 'startWorking' | 'stopWorking';
export type HomeApi = Pick<ApiClient, HomeCalls>;

/** What the work session needs of the idle monitor. */
export interface IdlePolls {
  startPolls(): void;
  stopPolls(): void;
  clearDisplay(): void;
  /** A stop of work has begun: answers still on their way open no idle dialog. */
  stopBegun(): void;
  /** That stop failed before the tracker stopped, so the tracker and its polls run on. */
  stopFailed(): void;
}

/** The monitoring settings a start gave the tracker; the signing key is not kept. */
export type MonitoringSettings = Omit<StartWorkingResponse, 'signingKey'>;

/** A start of work in this run of the app, as the tracker received it. */
export interface StartRecord {
  /** When the tracker started (epoch ms). */
  at: number;
  settings: MonitoringSettings;
  location: StartLocation;
}

export interface WorkSessionState {
  isWorking: boolean;
  loading: boolean;
  error: string | null;
  summary: DailySummary | null;
  /** When `summary` was read from the server (epoch ms): it changes only when read again. */
  summaryReadAt: number | null;
  trackingPaused: boolean;
  /** The user stopped work and the server did not hear of it: they are still clocked in there. */
  unconfirmedStop: UnconfirmedStop | null;
  /** The selected tab (the two-tab controller's index). */
  tabIndex: number;
  /** The latest start of work in this run of the app; null before one. */
  lastStart: StartRecord | null;
}

/** The work session as the work screen's view sees it. */
export interface WorkSessionModel {
  getState(): WorkSessionState;
  subscribe(listener: () => void): () => void;
  refresh(): Promise<void>;
  logout(): Promise<void>;
  startWorking(): Promise<void>;
  stopWorking(): Promise<void>;
  /** Closes the error banner; nothing else changes. */
  dismissError(): void;
  setTabIndex(index: number): void;
}

export interface WorkSessionDeps {
  api?: ApiFactory<HomeCalls>;
  clock?: Clock;
  /** The location sent with the start of work. */
  locate?: () => Promise<StartLocation>;
}

export function initialWorkState(): WorkSessionState {
  return {
    isWorking: false,
    loading: true,
    error: null,
    summary: null,
    summaryReadAt: null,
    trackingPaused: false,
    unconfirmedStop: null,
    tabIndex: 0,
    lastStart: null,
  };
}

/** Clock-in status and today's summary, start and stop of work, and sign-out. */
export class WorkSession extends Controller<WorkSessionState> implements WorkSessionModel {
  readonly api: HomeApi;
  private readonly clock: Clock;
  private readonly locate: () => Promise<StartLocation>;
  /**
   * Counts the starts, stops and sign-outs begun. A refresh asked before the latest of them
   * applies none of its answers: the user's newer action wins over the older answer.
   */
  private actions = 0;
  /** The start or stop under way: another one is not begun meanwhile. */
  private operation: Promise<void> | null = null;
  /** Sign-out has begun: from then on the screen takes no action and applies no answer. */
  private signingOut = false;
  /** A start that reached the server after sign-out began; sign-out closes what it opened. */
  private startedDuringSignOut = false;
  /** The tracker being stopped because the server had ended the session; a start waits for it. */
  private trackerStopping: Promise<void> | null = null;
  /** The stored unconfirmed stop, read once, by the first refresh. */
  private restored: Promise<void> | null = null;

  constructor(
    private readonly session: Session,
    private readonly onLogout: () => Promise<void>,
    private readonly idle: IdlePolls,
    deps: WorkSessionDeps = {},
  ) {
    super(initialWorkState());
    this.api = (deps.api ?? createApiClient)(session.baseUrl);
    this.clock = deps.clock ?? systemClock;
    this.locate =
      deps.locate ?? (() => getLocationForSession({ location, permissions, log: debugLog }));
  }

  setTabIndex(index: number): void {
    this.setState({ tabIndex: index });
  }

  dismissError(): void {
    this.setState({ error: null });
  }

  refresh(): Promise<void> {
    return this.load(false);
  }

  /**
   * The refresh. `afterStart`: run by a start that the server has just accepted, whose "not
   * clocked in" can only be an answer that lags behind it, never the server ending the session.
   */
  private async load(afterStart: boolean): Promise<void> {
    if (this.signingOut) return;
    const { userId, deviceId, token } = this.session;
    const asked = this.actions;
    const current = () => !this.disposed && asked === this.actions;
    try {
      const restoring = this.restoreUnconfirmedStop();
      const working = await this.api.status(userId, deviceId, token);
      const date = localDateText(localDateOf(this.clock));
      const offset = utcOffsetMinutes(localDateOf(this.clock));
      const summary = await this.api.dailySummary(date, offset, token);
      await restoring;
      if (!current()) return;
      if (!working) {
        // Whatever the tracker records now is of a person the server has clocked out.
        const active = !afterStart && (await TrackerPlatform.isTrackingActive());
        if (!current()) return;
        const ended = active ? await this.stopTrackerForEndedSession() : null;
        if (!current()) return;
        this.setUnconfirmedStop(null);
        this.setState({
          isWorking: false,
          summary,
          summaryReadAt: this.clock.now(),
          loading: false,
          ...(ended === null ? {} : { error: ended }),
        });
        return;
      }
      this.setState({ isWorking: true, summary, summaryReadAt: this.clock.now(), loading: false });
      // The user asked to stop and the tracker stopped: that is no pause, and stays so.
      if (this.getState().unconfirmedStop !== null) return;
      const active = await TrackerPlatform.isTrackingActive();
      if (!current()) return;
      if (active) {
        this.setState({ trackingPaused: false });
        this.idle.startPolls();
      } else {
        this.setState({ trackingPaused: true });
      }
    } catch (error) {
      if (!current()) return;
      this.setState({ error: errorText(error), loading: false });
    }
  }

  /** Stops the tracker and its polls; gives the banner's text, never swallowing a failure. */
  private async stopTrackerForEndedSession(): Promise<string> {
    this.idle.stopBegun();
    const stopping = TrackerPlatform.stopTracking();
    const waited = stopping.catch(() => undefined);
    this.trackerStopping = waited;
    try {
      await stopping;
      return workTexts.sessionEndedByServer;
    } catch (error) {
      return workTexts.sessionEndedTrackerRuns(displayText(error));
    } finally {
      if (this.trackerStopping === waited) this.trackerStopping = null;
      // Not clocked in: the idle dialogs are not this person's to answer, whatever the tracker did.
      this.idle.stopPolls();
      this.idle.clearDisplay();
    }
  }

  /** Rejects only with the failure of `onLogout`; the caller decides what to do with it. */
  async logout(): Promise<void> {
    if (this.signingOut || this.disposed) return;
    this.signingOut = true;
    this.actions += 1;
    // No idle dialog opens from here on, and the screen shows only the loading view.
    this.idle.stopBegun();
    this.setState({ loading: true });
    // A start or stop under way ends first, applying nothing, so that what it did is known here.
    await this.operation;
    if (this.getState().isWorking || this.startedDuringSignOut) {
      const { userId, deviceId, token } = this.session;
      try {
        await TrackerPlatform.stopTracking();
        this.idle.stopPolls();
        await this.api.stopWorking(userId, deviceId, token);
      } catch {
        // Sign-out goes on whatever failed here.
      }
    }
    // The next user of the phone starts without this one's unconfirmed stop.
    if (this.getState().unconfirmedStop !== null) {
      await preferences.setBool(UNCONFIRMED_STOP_KEY, false).catch(() => undefined);
    }
    try {
      await this.onLogout();
    } catch (error) {
      // The hand-over failed and the screen stays: it answers again.
      if (!this.disposed) {
        this.signingOut = false;
        this.startedDuringSignOut = false;
        this.idle.stopFailed();
        this.setState({ loading: false });
      }
      throw error;
    }
  }

  async startWorking(): Promise<void> {
    if (!this.mayBegin()) return;
    return this.begin(() => this.startSequence());
  }

  async stopWorking(): Promise<void> {
    if (!this.mayBegin()) return;
    return this.begin(() => this.stopSequence());
  }

  /** Neither a start nor a stop while one runs, nor once sign-out has begun. */
  private mayBegin(): boolean {
    return !this.disposed && !this.signingOut && this.operation === null;
  }

  private begin(run: () => Promise<void>): Promise<void> {
    this.actions += 1;
    const operation = run().finally(() => {
      if (this.operation === operation) this.operation = null;
    });
    this.operation = operation;
    return operation;
  }

  /** Gone, or signing out: nothing more is applied. */
  private get applies(): boolean {
    return !this.disposed && !this.signingOut;
  }

  private async startSequence(): Promise<void> {
    const { baseUrl, token, userId, deviceId } = this.session;
    this.setState({ loading: true, error: null });
    let opened = false;
    try {
      const found = await this.locate();
      const place = found.sent;
      debugLog.log(
        place === null
          ? 'Start work: sending to server without location'
          : 'Start work: sending to server with location',
      );
      const settings = await this.api.startWorking(userId, deviceId, place, token);
      opened = true;
      // The server's monitoring settings, for this user and device.
      const config = new TrackingConfig({ baseUrl, token, agentId: userId, deviceId, ...settings });
      // A stop of the tracker for an ended session must not land after this start.
      await this.trackerStopping;
      await TrackerPlatform.startTracking(config);
      // Gone meanwhile: the server session and the tracker stay running. Signing out: it
      // closes them, as it does for a user clocked in.
      if (this.signingOut) this.startedDuringSignOut = true;
      if (!this.applies) return;
      this.setUnconfirmedStop(null);
      const {
        screenshotIntervalSec,
        appTrackingIntervalSec,
        idleThresholdSec,
        idleCheckIntervalSec,
      } = settings;
      const lastStart: StartRecord = {
        at: this.clock.now(),
        settings: {
          screenshotIntervalSec,
          appTrackingIntervalSec,
          idleThresholdSec,
          idleCheckIntervalSec,
        },
        location: found,
      };
      this.setState({ isWorking: true, trackingPaused: false, lastStart });
      this.idle.startPolls();
      await this.load(true);
    } catch (error) {
      if (this.signingOut && opened) this.startedDuringSignOut = true;
      if (!this.applies) return;
      this.setState({ loading: false, error: displayText(error) });
    }
  }

  private async stopSequence(): Promise<void> {
    const { userId, deviceId, token } = this.session;
    this.setState({ loading: true, error: null });
    this.idle.stopBegun();
    let trackerStopped = false;
    try {
      // The tracker stops before the server hears of it.
      await TrackerPlatform.stopTracking();
      trackerStopped = true;
      this.idle.stopPolls();
      if (this.disposed) return;
      this.idle.clearDisplay();
      try {
        await this.api.stopWorking(userId, deviceId, token);
      } catch (error) {
        // Still clocked in on the server, with the tracker stopped: the next tap asks again.
        if (this.applies) this.setUnconfirmedStop({ reason: displayText(error) });
        throw error;
      }
      if (!this.applies) return;
      this.setUnconfirmedStop(null);
      await this.refresh();
    } catch (error) {
      // The tracker runs on, and its dialogs count again; not once sign-out has begun.
      if (!trackerStopped && !this.signingOut) this.idle.stopFailed();
      if (!this.applies) return;
      this.setState({ loading: false, error: displayText(error) });
    }
  }

  /** Once, before the first answer is applied: a stop left unconfirmed by an earlier run. */
  private restoreUnconfirmedStop(): Promise<void> {
    this.restored ??= preferences.getBool(UNCONFIRMED_STOP_KEY).then(
      (stored) => {
        if (stored === true && this.getState().unconfirmedStop === null) {
          this.setState({ unconfirmedStop: { reason: null } });
        }
      },
      // Unreadable: the screen goes on as if nothing was stored.
      () => undefined,
    );
    return this.restored;
  }

  /** In memory and, so that it outlives the app, in the preferences store. */
  private setUnconfirmedStop(stop: UnconfirmedStop | null): void {
    const was = this.getState().unconfirmedStop;
    if (was === null && stop === null) return;
    this.setState({ unconfirmedStop: stop });
    if ((was === null) !== (stop === null)) {
      fireAndForget(() => preferences.setBool(UNCONFIRMED_STOP_KEY, stop !== null));
    }
  }
}
