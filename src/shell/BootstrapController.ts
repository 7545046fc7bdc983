import { Controller } from '../core/Controller';
import { debugLog } from '../platform/debugLog';
import { permissions } from '../platform/permissions';
import type { Session } from '../session/Session';
import { SessionStore } from '../session/SessionStore';
import { TrackerPlatform } from '../tracker/TrackerPlatform';
import { signedInScreens, type SignedInScreens } from './loadSignedIn';

/** What the bootstrap needs of the signed-in screens' loader. */
export type SignedInScreensLoader = Pick<SignedInScreens<unknown>, 'load'>;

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

/**
 * Routes between sign-in and work and performs the two hand-overs. The signed-in screens are
 * loaded before the work screen is due, so the sign-in screen stays until they are there.
 */
export class BootstrapController extends Controller<BootstrapState> {
  constructor(private readonly screens: SignedInScreensLoader = signedInScreens) {
    super(readAtOnce());
  }

  /**
   * Starts reading the stored session, unless it was at hand (an unreadable one counts as
   * none), and loading the signed-in screens once there is a session.
   */
  protected override onStart(): void {
    if (!this.getState().sessionLoading) {
      if (this.getState().session !== null) void this.screens.load();
      return;
    }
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
    if (session !== null) void this.screens.load();
    this.setState({ session, sessionLoading: false });
  }

  /** The error view's Retry: loads the signed-in screens again. */
  readonly retrySignedInScreens = (): void => {
    if (!this.disposed) void this.screens.load();
  };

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
    // Failed or not, the session is stored: a failure shows on its own page, with Retry.
    await this.screens.load();
    if (this.disposed) return;
    this.setState({ session });
  };

  readonly onLogout = async (): Promise<void> => {
    await TrackerPlatform.stopTracking();
    await SessionStore.clear();
    if (this.disposed) return;
    this.setState({ session: null });
  };
}
