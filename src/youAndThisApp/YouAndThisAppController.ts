import { Controller } from '../core/Controller';
import { preferences } from '../platform/preferences';
import type { BuildSettings } from '../platform/types';
import type { Session } from '../session/Session';
import { DEV_MODE_KEY } from '../login';
import { TrackerPlatform } from '../tracker/TrackerPlatform';
import { timeOfDay, type WorkSessionModel, type WorkSessionState } from '../home';
import { intervalText, locationLines } from './format';
import { youTexts } from './texts';

/** A failed question reads as stopped, as everywhere in the app. */
export type TrackerAnswer = 'asking' | 'running' | 'stopped';

export interface YouAndThisAppState {
  /** The channel's answer; null while asking. A failed question reads as off. */
  accessibilityEnabled: boolean | null;
  tracker: TrackerAnswer;
  /** The stored developer-mode switch; null while reading. */
  devMode: boolean | null;
}

/** The app's version from the build, or null in the web build. */
export type AppVersion = BuildSettings['appVersion'];

export interface Section {
  title: string;
  lines: string[];
}

/**
 * What the screen knows beyond the work session: asked of the tracker and the preferences store
 * when the screen is shown, and the tracker asked again whenever work starts or stops. It sends
 * nothing to the server.
 */
export class YouAndThisAppController extends Controller<YouAndThisAppState> {
  private stopWatching: (() => void) | null = null;
  /** Only the latest question to the tracker is answered on screen. */
  private asked = 0;

  constructor(private readonly work: WorkSessionModel) {
    super({ accessibilityEnabled: null, tracker: 'asking', devMode: null });
  }

  protected override onStart(): void {
    void TrackerPlatform.isAccessibilityServiceEnabled().then((enabled) =>
      this.setState({ accessibilityEnabled: enabled }),
    );
    preferences.getBool(DEV_MODE_KEY).then(
      (stored) => this.setState({ devMode: stored === true }),
      () => this.setState({ devMode: false }),
    );
    let seen = this.work.getState();
    this.stopWatching = this.work.subscribe(() => {
      const now = this.work.getState();
      const changed = now.isWorking !== seen.isWorking || now.lastStart !== seen.lastStart;
      seen = now;
      if (changed) this.askTracker();
    });
    this.askTracker();
  }

  protected override onDispose(): void {
    this.stopWatching?.();
  }

  private askTracker(): void {
    const asked = ++this.asked;
    const answer = (tracker: TrackerAnswer) => {
      if (asked === this.asked) this.setState({ tracker });
    };
    this.setState({ tracker: 'asking' });
    void TrackerPlatform.isTrackingActive().then((active) =>
      answer(active ? 'running' : 'stopped'),
    );
  }
}

/** The screen's words, in its order, from the work session and what the screen asked. */
export function youAndThisAppSections(
  work: Pick<WorkSessionState, 'isWorking' | 'lastStart'>,
  own: YouAndThisAppState,
  session: Pick<Session, 'username' | 'orgIdentifier' | 'baseUrl' | 'deviceId'>,
  version: AppVersion,
): Section[] {
  const accessibility =
    own.accessibilityEnabled === null
      ? youTexts.accessibilityAsking
      : own.accessibilityEnabled
        ? youTexts.accessibilityOn
        : youTexts.accessibilityOff;
  const start = work.lastStart;
  const whileYouWork =
    start === null
      ? [youTexts.noStartYet, accessibility]
      : [
          youTexts.sinceStart(timeOfDay(start.at)),
          youTexts.screenshotEvery(intervalText(start.settings.screenshotIntervalSec)),
          youTexts.appNotedEvery(intervalText(start.settings.appTrackingIntervalSec)),
          youTexts.idleAfter(intervalText(start.settings.idleThresholdSec)),
          accessibility,
          ...locationLines(start.location),
        ];
  const tracker = {
    asking: youTexts.trackerAsking,
    running: work.isWorking ? youTexts.trackerRunningWhileWorking : youTexts.trackerRunning,
    stopped: youTexts.trackerStopped,
  }[own.tracker];
  // Clocked in with no start in this run: the session began before the app was opened.
  const restarted = work.isWorking && start === null;
  return [
    { title: youTexts.whileYouWork, lines: whileYouWork },
    { title: youTexts.whileClockedOut, lines: [youTexts.nothingRecorded, tracker] },
    {
      title: youTexts.afterRestart,
      lines: restarted
        ? [youTexts.restartExplained, youTexts.restartNow]
        : [youTexts.restartExplained],
    },
    {
      title: youTexts.thisDevice,
      lines: [
        youTexts.signedInAs(session.username, session.orgIdentifier),
        youTexts.server(session.baseUrl),
        ...(own.devMode === null ? [] : [own.devMode ? youTexts.devModeOn : youTexts.devModeOff]),
        youTexts.deviceId(session.deviceId),
        version === null ? youTexts.webBuild : youTexts.appVersion(version.name, version.code),
      ],
    },
  ];
}
