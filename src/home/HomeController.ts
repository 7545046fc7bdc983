import type { Clock } from '../core/clock';
import { systemClock } from '../core/clock';
import { Controller } from '../core/Controller';
import { fireAndForget } from '../core/fireAndForget';
import { IdleMonitor } from '../idle';
import type { Session } from '../session/Session';
import { VoiceAlerts, type VoiceSocketFactory } from '../voice';
import { AccessibilityPromptController } from './AccessibilityPromptController';
import type { HomeModel } from './HomeModel';
import { WorkSession, type WorkSessionDeps } from './WorkSession';

export interface HomeControllerDeps extends WorkSessionDeps {
  /** The one time source of the screen: touch reports, the idle line, today's date. */
  clock?: Clock;
  createVoiceSocket?: VoiceSocketFactory;
}

/**
 * The work screen: the work session, the idle monitor, the voice alerts and the accessibility
 * prompt, made and released together. Making it starts nothing: `start()`, when the screen is
 * shown, begins the first refresh without waiting and opens the voice socket. The view calls
 * `onFirstFrame()` once after its first frame and `dispose()` when the screen goes away;
 * nothing changes state after that. The parts hold the screen's state; this holds none of its
 * own, only the lifecycle they share.
 */
export class HomeController extends Controller<Record<string, never>> implements HomeModel {
  readonly work: WorkSession;
  readonly idle: IdleMonitor;
  readonly voice: VoiceAlerts;
  readonly accessibility: AccessibilityPromptController;
  private firstFrameSeen = false;

  constructor(session: Session, onLogout: () => Promise<void>, deps: HomeControllerDeps = {}) {
    super({});
    const clock = deps.clock ?? systemClock;
    const isWorking = () => this.work.getState().isWorking;
    this.idle = new IdleMonitor(isWorking, clock);
    this.work = new WorkSession(session, onLogout, this.idle, { ...deps, clock });
    this.voice = new VoiceAlerts(session, isWorking, deps.createVoiceSocket);
    this.accessibility = new AccessibilityPromptController();
  }

  protected override onStart(): void {
    void this.work.refresh();
    this.voice.startVoiceWebSocket();
  }

  onFirstFrame(): void {
    if (this.firstFrameSeen || this.disposed) return;
    this.firstFrameSeen = true;
    fireAndForget(() => this.accessibility.checkAccessibilityAndPrompt());
  }

  protected override onDispose(): void {
    this.work.dispose();
    this.idle.dispose();
    this.voice.dispose();
    this.accessibility.dispose();
  }
}
