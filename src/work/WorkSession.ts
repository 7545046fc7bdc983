import { ApiClient, type LocationMap } from '../api/ApiClient';
import type { DailySummary } from '../api/records';
import { localDateOf, systemClock, type Clock } from '../core/clock';
import { displayText, errorText } from '../core/errors';
import { Controller } from '../core/Controller';
import { localDateText, utcOffsetMinutes } from '../core/time';
import { debugLog } from '../platform/debugLog';
import { location } from '../platform/location';
import { permissions } from '../platform/permissions';
import type { Session } from '../session/Session';
import { TrackerPlatform, TrackingConfig } from '../tracker/TrackerPlatform';
import { getLocationForSession } from './startLocation';

/** The server calls the work session makes. */
export type HomeApi = Pick<ApiClient, 'status' | 'dailySummary' | 'startWorking' | 'stopWorking'>;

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

export interface WorkSessionState {
  isWorking: boolean;
  loading: boolean;
  error: string | null;
  summary: DailySummary | null;
  trackingPaused: boolean;
  /** The selected tab (the two-tab controller's index). */
  tabIndex: number;
}

/** The work session as the work screen's view sees it. */
export interface WorkSessionModel {
  getState(): WorkSessionState;
  subscribe(listener: () => void): () => void;
  refresh(): Promise<void>;
  logout(): Promise<void>;
  startWorking(): Promise<void>;
  stopWorking(): Promise<void>;
  setTabIndex(index: number): void;
}

export interface WorkSessionDeps {
  api?: HomeApi;
  clock?: Clock;
  /** The location sent with the start of work. */
  locate?: () => Promise<LocationMap | null>;
}

export function initialWorkState(): WorkSessionState {
  return {
    isWorking: false,
    loading: true,
    error: null,
    summary: null,
    trackingPaused: false,
    tabIndex: 0,
  };
}

/** Clock-in status and today's summary, start and stop of work, and sign-out. */
export class WorkSession extends Controller<WorkSessionState> implements WorkSessionModel {
  readonly api: HomeApi;
  private readonly clock: Clock;
  private readonly locate: () => Promise<LocationMap | null>;
  /**
   * Counts the starts, stops and sign-outs begun. A refresh asked before the latest of them
   * applies none of its answers: the user's newer action wins over the older answer.
   */
  private actions = 0;

  constructor(
    private readonly session: Session,
    private readonly onLogout: () => Promise<void>,
    private readonly idle: IdlePolls,
    deps: WorkSessionDeps = {},
  ) {
    super(initialWorkState());
    this.api = deps.api ?? new ApiClient(session.baseUrl);
    this.clock = deps.clock ?? systemClock;
    this.locate =
      deps.locate ?? (() => getLocationForSession({ location, permissions, log: debugLog }));
  }

  setTabIndex(index: number): void {
    this.setState({ tabIndex: index });
  }

  async refresh(): Promise<void> {
    const { userId, deviceId, token } = this.session;
    const asked = this.actions;
    const current = () => !this.disposed && asked === this.actions;
    try {
      const working = await this.api.status(userId, deviceId, token);
      const date = localDateText(localDateOf(this.clock));
      const offset = utcOffsetMinutes(localDateOf(this.clock));
      const summary = await this.api.dailySummary(date, offset, token);
      if (!current()) return;
      this.setState({ isWorking: working, summary, loading: false });
      if (!working) return;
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

  /** Rejects only with the failure of `onLogout`; the caller decides what to do with it. */
  async logout(): Promise<void> {
    this.actions += 1;
    if (this.getState().isWorking) {
      const { userId, deviceId, token } = this.session;
      try {
        await TrackerPlatform.stopTracking();
        this.idle.stopPolls();
        await this.api.stopWorking(userId, deviceId, token);
      } catch {
        // Sign-out goes on whatever failed here.
      }
    }
    await this.onLogout();
  }

  async startWorking(): Promise<void> {
    if (this.disposed) return;
    this.actions += 1;
    const { baseUrl, token, userId, deviceId } = this.session;
    this.setState({ loading: true, error: null });
    try {
      const place = await this.locate();
      debugLog.log(
        place === null
          ? 'Start work: sending to server without location'
          : 'Start work: sending to server with location',
      );
      const settings = await this.api.startWorking(userId, deviceId, place, token);
      // The server's monitoring settings, for this user and device.
      const config = new TrackingConfig({ baseUrl, token, agentId: userId, deviceId, ...settings });
      await TrackerPlatform.startTracking(config);
      // Gone meanwhile: the server session and the tracker stay running.
      if (this.disposed) return;
      this.setState({ isWorking: true, trackingPaused: false });
      this.idle.startPolls();
      await this.refresh();
    } catch (error) {
      if (this.disposed) return;
      this.setState({ loading: false, error: displayText(error) });
    }
  }

  async stopWorking(): Promise<void> {
    if (this.disposed) return;
    this.actions += 1;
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
      await this.api.stopWorking(userId, deviceId, token);
      await this.refresh();
    } catch (error) {
      if (!trackerStopped) this.idle.stopFailed();
      if (this.disposed) return;
      this.setState({ loading: false, error: displayText(error) });
    }
  }
}
