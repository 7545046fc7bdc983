import { Controller } from '../core/Controller';
import { preferences } from '../platform/preferences';

/** Set when the user chose to follow the phone's dark theme; absent or false means light. */
export const FOLLOW_PHONE_THEME_KEY = 'quor_follow_phone_dark_theme';

/** Light always (the default), or light and dark as the phone (or the browser) is set. */
export type AppearanceChoice = 'light' | 'followPhone';

export interface AppearanceState {
  choice: AppearanceChoice;
}

/** The appearance as a screen that changes it sees it. */
export interface AppearanceModel {
  getState(): AppearanceState;
  subscribe(listener: () => void): () => void;
  choose(choice: AppearanceChoice): void;
}

/**
 * The user's appearance choice, for the app's whole run: read from the preferences store at
 * start, applied at once when changed and kept there for the next start. It belongs to the
 * phone, not to a user: sign-out keeps it.
 */
export class AppearanceController extends Controller<AppearanceState> implements AppearanceModel {
  /** A choice made before the stored one was read wins over it. */
  private chosen = false;

  constructor() {
    super({ choice: 'light' });
  }

  protected override onStart(): void {
    preferences.getBool(FOLLOW_PHONE_THEME_KEY).then(
      (stored) => {
        if (!this.chosen && stored === true) this.setState({ choice: 'followPhone' });
      },
      // Unreadable: light, the default.
      () => undefined,
    );
  }

  readonly choose = (choice: AppearanceChoice): void => {
    if (this.disposed) return;
    this.chosen = true;
    this.setState({ choice });
    // Applied now whatever the store does; a failed write only loses it at the next start.
    preferences.setBool(FOLLOW_PHONE_THEME_KEY, choice === 'followPhone').catch(() => undefined);
  };
}
