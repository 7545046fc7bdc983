import { ApiClient, type LocationMap } from '../api/ApiClient';
import type { Clock } from '../core/clock';
import { systemClock } from '../core/clock';
import { AppError, displayText, errorText } from '../core/errors';
import { Store } from '../core/Store';
import { debugLog } from '../platform/debugLog';
import { location } from '../platform/location';
import { permissions } from '../platform/permissions';
import type { Position } from '../platform/types';
import type { Session } from '../session/Session';
import {
  TrackerPlatform,
  TrackingConfig,
  type IdleCountdownResult,
  type PendingIdleSegment,
} from '../tracker/TrackerPlatform';
import {
  VoiceWebSocketService,
  type NewVoiceMessageCallback,
} from '../voice/VoiceWebSocketService';
import { initialHomeState, type HomeModel, type HomeState } from './HomeModel';

/** The server calls the home screen makes. */
export type HomeApi = Pick<ApiClient, 'status' | 'dailySummary' | 'startWorking' | 'stopWorking'>;

/** What the home screen needs of the voice socket. */
export interface VoiceSocket {
  start(): void;
  stop(): void;
}

export interface HomeControllerDeps {
  api?: HomeApi;
  clock?: Clock;
  createVoiceSocket?: (
    baseUrl: string,
    token: string,
    onNewMessage: NewVoiceMessageCallback,
  ) => VoiceSocket;
  /** The phone's local date and UTC offset at the moment of the call. */
  now?: () => Date;
}

export const COUNTDOWN_POLL_MS = 1000;
export const PENDING_POLL_MS = 2000;
export const CURRENT_POSITION_LIMIT_MS = 12_000;
const ACTIVITY_REPORT_MIN_SECONDS = 2;

/** Today's local date as yyyy-MM-dd. */
export function localDateText(date: Date): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** Whole minutes east of UTC, truncated toward zero. */
export function utcOffsetMinutes(date: Date): number {
  return Math.trunc(-date.getTimezoneOffset()) || 0;
}

/** Shortest round-trip form, with ".0" for whole values (12 → "12.0"). */
export function decimalText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** Key order is the order the server receives. */
function locationMap(position: Position): LocationMap {
  return {
    latitude: position.latitude,
    longitude: position.longitude,
    accuracy: position.accuracy,
    timestamp: new Date(position.timestampMs).toISOString(),
  };
}

/** Starts a call nobody waits for; its failure, even a synchronous one, goes nowhere. */
function fireAndForget(call: () => Promise<unknown>): void {
  try {
    call().catch(() => undefined);
  } catch {
    // Nobody needs the outcome.
  }
}

/**
 * State and behaviour of the work screen. Creating it is creating the screen: the constructor
 * selects the first tab, makes the API client, starts the first refresh without waiting and opens
 * the voice socket. The view calls `onFirstFrame()` once after its first frame and `dispose()`
 * when the screen goes away; nothing changes state after that.
 */
export class HomeController extends Store<HomeState> implements HomeModel {
  readonly api: HomeApi;
  private readonly clock: Clock;
  private readonly now: () => Date;
  private readonly createVoiceSocket: NonNullable<HomeControllerDeps['createVoiceSocket']>;

  private voiceSocket: VoiceSocket | null = null;
  private idleCountdownTimer: ReturnType<typeof setInterval> | null = null;
  private pendingIdleTimer: ReturnType<typeof setInterval> | null = null;
  private disposed = false;
  private firstFrameSeen = false;
  private nextDialogKey = 1;

  constructor(
    private readonly session: Session,
    private readonly onLogout: () => Promise<void>,
    deps: HomeControllerDeps = {},
  ) {
    super(initialHomeState());
    this.api = deps.api ?? new ApiClient(session.baseUrl);
    this.clock = deps.clock ?? systemClock;
    this.now = deps.now ?? (() => new Date());
    this.createVoiceSocket =
      deps.createVoiceSocket ??
      ((baseUrl, token, onNewMessage) => new VoiceWebSocketService(baseUrl, token, onNewMessage));
    void this.refresh();
    this.startVoiceWebSocket();
  }

  /** Every change goes through here, so a torn-down screen never changes. */
  protected override setState(patch: Partial<HomeState>): void {
    if (this.disposed) return;
    super.setState(patch);
  }

  private get current(): HomeState {
    return this.getState();
  }

  // ---- creation and teardown ----

  onFirstFrame(): void {
    if (this.firstFrameSeen) return;
    this.firstFrameSeen = true;
    fireAndForget(() => this.checkAccessibilityAndPrompt());
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.voiceSocket?.stop();
    // The tab controller is plain state here; releasing it is dropping it with the screen.
    this.cancelIdleTimers();
  }

  setTabIndex(index: number): void {
    this.setState({ tabIndex: index });
  }

  private cancelIdleTimers(): void {
    if (this.idleCountdownTimer !== null) clearInterval(this.idleCountdownTimer);
    if (this.pendingIdleTimer !== null) clearInterval(this.pendingIdleTimer);
  }

  // ---- refresh and sign-out ----

  async refresh(): Promise<void> {
    const { userId, deviceId, token } = this.session;
    try {
      const working = await this.api.status(userId, deviceId, token);
      const date = localDateText(this.now());
      const offset = utcOffsetMinutes(this.now());
      const summary = await this.api.dailySummary(date, offset, token);
      if (this.disposed) return;
      this.setState({ isWorking: working, summary: summary, loading: false });
      if (!working) return;
      const active = await TrackerPlatform.isTrackingActive();
      if (this.disposed) return;
      if (active) {
        this.setState({ trackingPaused: false });
        this.startIdleCountdownTimer();
        this.startPendingIdleCheck();
      } else {
        this.setState({ trackingPaused: true });
      }
    } catch (error) {
      if (this.disposed) return;
      this.setState({ error: errorText(error), loading: false });
    }
  }

  /** Rejects only with the failure of `onLogout`; the caller decides what to do with it. */
  async logout(): Promise<void> {
    if (this.current.isWorking) {
      const { userId, deviceId, token } = this.session;
      try {
        await TrackerPlatform.stopTracking();
        this.cancelIdleTimers();
        await this.api.stopWorking(userId, deviceId, token);
      } catch {
        // Sign-out goes on whatever failed here.
      }
    }
    await this.onLogout();
  }

  // ---- start and stop ----

  async startWorking(): Promise<void> {
    if (this.disposed) return;
    const { baseUrl, token, userId, deviceId } = this.session;
    this.setState({ loading: true, error: null });
    try {
      const place = await this.getLocationForSession();
      debugLog.log(
        place === null
          ? 'Start work: sending to server without location'
          : 'Start work: sending to server with location',
      );
      const settings = await this.api.startWorking(userId, deviceId, place, token);
      const config = new TrackingConfig({
        baseUrl,
        token,
        agentId: userId,
        deviceId,
        signingKey: settings.signingKey,
        screenshotIntervalSec: settings.screenshotIntervalSec,
        appTrackingIntervalSec: settings.appTrackingIntervalSec,
        idleThresholdSec: settings.idleThresholdSec,
        idleCheckIntervalSec: settings.idleCheckIntervalSec,
      });
      await TrackerPlatform.startTracking(config);
      // Gone meanwhile: the server session and the tracker stay running.
      if (this.disposed) return;
      this.setState({ isWorking: true, trackingPaused: false });
      this.startIdleCountdownTimer();
      this.startPendingIdleCheck();
      await this.refresh();
    } catch (error) {
      if (this.disposed) return;
      this.setState({ loading: false, error: displayText(error) });
    }
  }

  async stopWorking(): Promise<void> {
    if (this.disposed) return;
    const { userId, deviceId, token } = this.session;
    this.setState({ loading: true, error: null });
    try {
      // The tracker stops before the server hears of it.
      await TrackerPlatform.stopTracking();
      this.cancelIdleTimers();
      if (this.disposed) return;
      this.setState({ secondsUntilIdle: 0, isIdle: false, idleSinceMs: null });
      await this.api.stopWorking(userId, deviceId, token);
      await this.refresh();
    } catch (error) {
      if (this.disposed) return;
      this.setState({ loading: false, error: displayText(error) });
    }
  }

  /** The phone's location for the start of work, or null; every problem ends in null. */
  private async getLocationForSession(): Promise<LocationMap | null> {
    try {
      const status = await permissions.locationStatus();
      if (status === 'denied') {
        const answer = await permissions.requestLocation();
        if (answer !== 'granted') {
          debugLog.log('Start work: location permission denied');
          return null;
        }
      }
      if (status === 'permanentlyDenied') {
        debugLog.log('Start work: location permission permanently denied');
        return null;
      }
      if (!(await location.isServiceEnabled())) {
        debugLog.log('Start work: location services disabled');
        return null;
      }
      const position = (await location.getLastKnownPosition()) ?? (await this.currentPosition());
      const map = locationMap(position);
      debugLog.log(
        `Start work: location obtained lat=${decimalText(position.latitude)}, ` +
          `lng=${decimalText(position.longitude)}, accuracy=${decimalText(position.accuracy)}m`,
      );
      return map;
    } catch (error) {
      debugLog.log(
        `Start work: getCurrentPosition failed (${errorText(error)}), trying last known position`,
      );
    }
    try {
      const last = await location.getLastKnownPosition();
      if (last === null) {
        debugLog.log('Start work: no last known position, sending without location');
        return null;
      }
      const map = locationMap(last);
      debugLog.log(
        `Start work: using last known position lat=${decimalText(last.latitude)}, ` +
          `lng=${decimalText(last.longitude)}`,
      );
      return map;
    } catch {
      debugLog.log('Start work: location unavailable, sending without location');
      return null;
    }
  }

  /** A fresh fix, abandoned (and the request cancelled) after the time limit. */
  private currentPosition(): Promise<Position> {
    const abort = new AbortController();
    return new Promise<Position>((resolve, reject) => {
      const timer = setTimeout(() => {
        abort.abort();
        reject(new AppError('No position within 12 seconds'));
      }, CURRENT_POSITION_LIMIT_MS);
      const settle = (finish: () => void) => {
        clearTimeout(timer);
        finish();
      };
      try {
        location.getCurrentPosition(abort.signal).then(
          (position) => settle(() => resolve(position)),
          (error: unknown) => settle(() => reject(error)),
        );
      } catch (error) {
        settle(() => reject(error));
      }
    });
  }

  // ---- idle countdown ----

  startIdleCountdownTimer(): void {
    if (this.idleCountdownTimer !== null) clearInterval(this.idleCountdownTimer);
    if (!this.current.isWorking || this.disposed) return;
    void this.countdownPoll();
    this.idleCountdownTimer = setInterval(() => void this.countdownPoll(), COUNTDOWN_POLL_MS);
  }

  private async countdownPoll(): Promise<void> {
    if (this.disposed || !this.current.isWorking) return;
    let answer: IdleCountdownResult;
    try {
      answer = await TrackerPlatform.getIdleCountdown();
    } catch {
      return; // The next second tries again.
    }
    if (this.disposed) return;
    this.setState({
      secondsUntilIdle: answer.secondsUntilIdle,
      isIdle: answer.isIdle,
      idleSinceMs: answer.idleSinceMs,
    });
    const reminderOpen = this.current.idleReminderShowing;
    if (answer.isIdle && reminderOpen) {
      this.closeReminder();
      return;
    }
    const grace = answer.reminderGraceRemainingSec ?? 0;
    if (answer.showReminder && grace === 0 && reminderOpen) {
      fireAndForget(() => TrackerPlatform.confirmIdle());
      this.closeReminder();
      return;
    }
    if (answer.showReminder && !reminderOpen) {
      this.setState({ idleReminderShowing: true });
      this.showIdleReminderDialog();
    }
  }

  private showIdleReminderDialog(): void {
    this.setState({ reminderDialog: { key: this.nextDialogKey++ } });
  }

  /** Closes the open reminder, or the one with `key`; false when that one is not open. */
  private closeReminder(key?: number): boolean {
    const open = this.current.reminderDialog;
    if (key !== undefined && open?.key !== key) return false;
    this.setState({ reminderDialog: null, idleReminderShowing: false });
    return true;
  }

  reminderNotIdle(key: number): void {
    if (this.disposed || this.current.reminderDialog?.key !== key) return;
    fireAndForget(() => TrackerPlatform.dismissIdleReminder());
    this.closeReminder(key);
  }

  reminderIdle(key: number): void {
    if (this.disposed || this.current.reminderDialog?.key !== key) return;
    fireAndForget(() => TrackerPlatform.confirmIdle());
    this.closeReminder(key);
  }

  reminderClosed(key: number): void {
    this.closeReminder(key);
  }

  // ---- pending idle periods ----

  startPendingIdleCheck(): void {
    if (this.pendingIdleTimer !== null) clearInterval(this.pendingIdleTimer);
    if (!this.current.isWorking || this.disposed) return;
    this.pendingIdleTimer = setInterval(() => void this.pendingPoll(), PENDING_POLL_MS);
  }

  private async pendingPoll(): Promise<void> {
    if (this.disposed || !this.current.isWorking || this.current.idleReasonDialogShowing) return;
    let segment: PendingIdleSegment | null;
    try {
      segment = await TrackerPlatform.getPendingIdleSegment();
    } catch {
      return;
    }
    if (this.disposed || this.current.idleReasonDialogShowing || segment === null) return;
    debugLog.log(
      `HomeScreen: got pending idle segment ${segment.fromIso}\u2013${segment.toIso}, showing reason dialog`,
    );
    this.showIdleReasonDialog(segment);
  }

  private showIdleReasonDialog(segment: PendingIdleSegment): void {
    if (this.disposed || this.current.idleReasonDialogShowing) return;
    // The pending poll pauses while the dialog is open; the countdown goes on.
    if (this.pendingIdleTimer !== null) clearInterval(this.pendingIdleTimer);
    this.setState({
      idleReasonDialogShowing: true,
      reasonDialog: { key: this.nextDialogKey++, segment },
    });
  }

  reasonSubmitted(key: number): void {
    if (this.disposed || this.current.reasonDialog?.key !== key) return;
    this.setState({ reasonDialog: null });
    this.startPendingIdleCheck();
    this.onReasonDialogClosed();
  }

  reasonClosed(key: number): void {
    if (this.disposed || this.current.reasonDialog?.key !== key) return;
    this.setState({ reasonDialog: null });
    this.onReasonDialogClosed();
  }

  private onReasonDialogClosed(): void {
    this.setState({ idleReasonDialogShowing: false });
    this.startPendingIdleCheck();
  }

  // ---- touches ----

  onUserActivity(): void {
    if (this.disposed || this.current.idleReasonDialogShowing) return;
    const now = this.clock.now();
    const last = this.current.lastActivityReport;
    // Whole seconds, so a clock set back keeps dropping touches until it passes the last report.
    if (last !== null && Math.trunc((now - last) / 1000) < ACTIVITY_REPORT_MIN_SECONDS) return;
    this.setState({ lastActivityReport: now });
    fireAndForget(() => TrackerPlatform.reportUserActivity());
  }

  // ---- accessibility prompt ----

  private async checkAccessibilityAndPrompt(): Promise<void> {
    try {
      if (this.disposed) return;
      const enabled = await TrackerPlatform.isAccessibilityServiceEnabled();
      if (this.disposed || enabled) return;
      this.setState({ accessibilityPromptOpen: true });
    } catch {
      // The prompt is a hint; nothing to show if it cannot be asked.
    }
  }

  accessibilityNotNow(): void {
    if (!this.current.accessibilityPromptOpen) return;
    this.setState({ accessibilityPromptOpen: false });
  }

  accessibilityOk(): void {
    if (this.disposed || !this.current.accessibilityPromptOpen) return;
    this.setState({ accessibilityPromptOpen: false });
    fireAndForget(() => TrackerPlatform.openAccessibilitySettings());
  }

  // ---- voice messages ----

  startVoiceWebSocket(): void {
    this.voiceSocket?.stop();
    const socket = this.createVoiceSocket(this.session.baseUrl, this.session.token, (...args) =>
      this.onNewVoiceMessage(...args),
    );
    this.voiceSocket = socket;
    socket.start();
  }

  private onNewVoiceMessage(
    deliveryId: number,
    senderUsername: string | null,
    _receivedAt: string | null,
  ): void {
    if (this.disposed || !this.current.isWorking) return;
    this.setState({
      urgentDialogs: [
        ...this.current.urgentDialogs,
        { key: this.nextDialogKey++, deliveryId, senderUsername },
      ],
    });
  }

  urgentDismissed(key: number): void {
    this.removeUrgent(key);
  }

  urgentClosed(key: number): void {
    this.removeUrgent(key);
  }

  private removeUrgent(key: number): void {
    const { urgentDialogs } = this.current;
    if (!urgentDialogs.some((entry) => entry.key === key)) return;
    this.setState({ urgentDialogs: urgentDialogs.filter((entry) => entry.key !== key) });
  }
}
