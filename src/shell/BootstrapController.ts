import { Store } from '../core/Store';
import { debugLog } from '../platform/debugLog';
import { permissions } from '../platform/permissions';
import type { Session } from '../session/Session';
import { SessionStore } from '../session/SessionStore';
import { TrackerPlatform } from '../tracker/TrackerPlatform';

export interface BootstrapState {
  sessionLoading: boolean;
  session: Session | null;
}

function logUnreadable(error: unknown): void {
  debugLog.log(
    `Bootstrap: stored session unreadable (${(error as Error)?.name ?? 'Error'}), showing sign-in`,
  );
}

/** Where the stored session is at hand (in the browser), the first render shows its screen. */
function readAtOnce(): BootstrapState {
  try {
    const session = SessionStore.loadNow();
    return session === undefined
      ? { sessionLoading: true, session: null }
      : { sessionLoading: false, session };
  } catch (error) {
    logUnreadable(error);
    return { sessionLoading: false, session: null };
  }
}

/** Routes between sign-in and work and performs the two hand-overs. */
export class BootstrapController extends Store<BootstrapState> {
  private disposed = false;

  constructor() {
    super(readAtOnce());
  }

  /** Starts reading the stored session, unless it was at hand; an unreadable one counts as none. */
  start(): void {
    if (!this.getState().sessionLoading) return;
    SessionStore.load().then(
      (session) => this.finishLoading(session),
      (error: unknown) => {
        logUnreadable(error);
        this.finishLoading(null);
      },
    );
  }

  private finishLoading(session: Session | null): void {
    if (this.disposed) return;
    this.setState({ session, sessionLoading: false });
  }

  /** Asks for the notification permission when it may still be asked; failures are ignored. */
  async requestNotificationPermission(): Promise<void> {
    try {
      if ((await permissions.notificationStatus()) === 'denied') {
        await permissions.requestNotification();
      }
    } catch {
      // Nothing to show: the app works without notifications.
    }
  }

  readonly onLoggedIn = async (session: Session): Promise<void> => {
    await SessionStore.save(session);
    if (this.disposed) return;
    this.setState({ session });
  };

  readonly onLogout = async (): Promise<void> => {
    await TrackerPlatform.stopTracking();
    await SessionStore.clear();
    if (this.disposed) return;
    this.setState({ session: null });
  };

  dispose(): void {
    this.disposed = true;
  }
}
