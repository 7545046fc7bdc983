import { type ApiFactory, createApiClient } from '../api/ApiClient';
import { displayText } from '../core/errors';
import { Controller } from '../core/Controller';
import { buildSettings } from '../platform/buildSettings';
import { debugLog } from '../platform/debugLog';
import { preferences } from '../platform/preferences';
import { DeviceIdProvider } from '../session/DeviceIdProvider';
import { Session } from '../session/Session';
import { MIN_ORG_ID_MESSAGE, REQUIRED_MESSAGE, signInTexts } from './texts';

export const DEV_MODE_KEY = 'quor_dev_mode';
const UNLOCK_ORG_ID = 'plox';
const UNLOCK_PRESSES = 3;

export interface FieldErrors {
  orgId: string | null;
  username: string | null;
  password: string | null;
}

export interface LoginState {
  orgIdText: string;
  usernameText: string;
  passwordText: string;
  submitting: boolean;
  errorText: string | null;
  devMode: boolean;
  devSwitchVisible: boolean;
  devUnlockPresses: number;
  /** Set by each press of "Sign in"; typing does not revalidate. */
  fieldErrors: FieldErrors;
}

export interface LoginDeps {
  /** One client per attempt, for the server chosen at that moment. */
  api?: ApiFactory<'login'>;
}

const NO_FIELD_ERRORS: FieldErrors = { orgId: null, username: null, password: null };

/** The server a sign-in goes to. */
export function baseUrlFor(devMode: boolean): string {
  return devMode ? buildSettings.developmentUrl : buildSettings.productionUrl;
}

/** Subtitle of the developer-mode row. */
export function devModeSubtitle(devMode: boolean): string {
  return signInTexts.usingServer(baseUrlFor(devMode));
}

// Plain white space trimming, as the fields are typed.
const trim = (text: string) => text.trim();

function validate(state: LoginState): FieldErrors {
  return {
    orgId: trim(state.orgIdText).length >= 3 ? null : MIN_ORG_ID_MESSAGE,
    // White space counts as content here.
    username: state.usernameText.length > 0 ? null : REQUIRED_MESSAGE,
    password: state.passwordText.length > 0 ? null : REQUIRED_MESSAGE,
  };
}

/** State and behaviour of the sign-in screen. */
export class LoginController extends Controller<LoginState> {
  /** Set once the user flips the switch, so a late read of the stored flag cannot undo it. */
  private devModeChosen = false;
  private readonly api: ApiFactory<'login'>;
  private reading: Promise<void> | null = null;

  constructor(
    private readonly onLoggedIn: (session: Session) => Promise<void>,
    deps: LoginDeps = {},
  ) {
    super({
      orgIdText: '',
      usernameText: '',
      passwordText: '',
      submitting: false,
      errorText: null,
      devMode: false,
      devSwitchVisible: false,
      devUnlockPresses: 0,
      fieldErrors: NO_FIELD_ERRORS,
    });
    this.api = deps.api ?? createApiClient;
  }

  /** Begins reading the stored developer-mode flag, when the screen is shown. */
  protected override onStart(): void {
    this.reading = this.loadDevMode();
  }

  /** Completes when the stored developer-mode flag has been read (or could not be). */
  get ready(): Promise<void> {
    return this.reading ?? Promise.resolve();
  }

  readonly setOrgIdText = (text: string): void => this.setField({ orgIdText: text });
  readonly setUsernameText = (text: string): void => this.setField({ usernameText: text });
  readonly setPasswordText = (text: string): void => this.setField({ passwordText: text });

  private setField(patch: Partial<LoginState>): void {
    if (this.disposed) return;
    this.setState(patch);
  }

  private async loadDevMode(): Promise<void> {
    let stored: boolean | null;
    try {
      stored = await preferences.getBool(DEV_MODE_KEY);
    } catch {
      debugLog.log('Login: developer-mode flag could not be read');
      return;
    }
    const devMode = stored ?? false;
    // Unchanged (the usual case): the form just drawn is not drawn again for nothing.
    if (this.disposed || this.devModeChosen || devMode === this.getState().devMode) return;
    this.setState({ devMode });
  }

  readonly setDevMode = async (value: boolean): Promise<void> => {
    if (this.disposed) return;
    this.devModeChosen = true;
    this.setState({ devMode: value });
    try {
      await preferences.setBool(DEV_MODE_KEY, value);
    } catch {
      // The screen keeps the new value; the stored one stays as it was.
      debugLog.log('Login: developer-mode flag could not be written');
    }
  };

  readonly submit = async (): Promise<void> => {
    // "Done" on the keyboard can fire while the disabled button cannot: one attempt at a time.
    if (this.disposed || this.getState().submitting) return;

    this.countUnlockPress();

    const fieldErrors = validate(this.getState());
    this.setState({ fieldErrors });
    if (fieldErrors.orgId || fieldErrors.username || fieldErrors.password) return;

    this.setState({ submitting: true, errorText: null });
    const state = this.getState();
    const baseUrl = baseUrlFor(state.devMode);
    // The organization the token is issued for; later edits of the field must not change it.
    const orgIdentifier = trim(state.orgIdText);
    try {
      const answer = await this.api(baseUrl).login(
        orgIdentifier,
        state.passwordText,
        trim(state.usernameText),
      );
      const deviceId = await DeviceIdProvider.getDeviceId();
      const session = new Session({
        baseUrl,
        orgIdentifier,
        token: answer.accessToken,
        userId: answer.id,
        username: answer.username,
        deviceId,
      });
      await this.onLoggedIn(session);
    } catch (error) {
      if (!this.disposed) this.setState({ errorText: displayText(error) });
    }
    // On success the screen is normally gone by now.
    if (!this.disposed) this.setState({ submitting: false });
  };

  private countUnlockPress(): void {
    const { orgIdText, usernameText, passwordText, devSwitchVisible, devUnlockPresses } =
      this.getState();
    const qualifies =
      trim(orgIdText).toLowerCase() === UNLOCK_ORG_ID &&
      trim(usernameText) === '' &&
      passwordText === '';
    if (!qualifies) return;
    const presses = devUnlockPresses + 1;
    this.setState({
      devUnlockPresses: presses,
      devSwitchVisible: devSwitchVisible || presses >= UNLOCK_PRESSES,
    });
  }
}
