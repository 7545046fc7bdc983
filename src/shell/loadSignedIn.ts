import { Store } from '../core/Store';
import { debugLog } from '../platform/debugLog';
import type { SignedInNavigator } from './SignedInNavigator';

export type SignedInNavigatorComponent = typeof SignedInNavigator;

export interface SignedInScreensState<C> {
  /** The loaded screens, else null. */
  navigator: C | null;
  /** A load is under way. */
  loading: boolean;
  /** The last load failed and none has succeeded; `load()` tries again. */
  failed: boolean;
}

/**
 * The signed-in screens (the work screen, the inbox, the dialogs, the voice socket) come in a
 * chunk of their own in the web build, so that sign-in is drawn without them. Loaded once per
 * run of the app; a failed load stays failed until asked again, it never retries by itself.
 */
export class SignedInScreens<C> extends Store<SignedInScreensState<C>> {
  private pending: Promise<void> | null = null;

  constructor(private readonly importScreens: () => Promise<C>) {
    super({ navigator: null, loading: false, failed: false });
  }

  /** Completes when the screens are there or the load has failed; never rejects. */
  load(): Promise<void> {
    if (this.getState().navigator !== null) return Promise.resolve();
    if (this.pending !== null) return this.pending;
    this.setState({ loading: true });
    this.pending = this.importScreens().then(
      (navigator) => {
        this.pending = null;
        this.setState({ navigator, loading: false, failed: false });
      },
      (error: unknown) => {
        this.pending = null;
        debugLog.log(`Bootstrap: signed-in screens did not load (${(error as Error)?.name})`);
        this.setState({ loading: false, failed: true });
      },
    );
    return this.pending;
  }
}

export const signedInScreens = new SignedInScreens<SignedInNavigatorComponent>(() =>
  import('./SignedInNavigator').then((module) => module.SignedInNavigator),
);
