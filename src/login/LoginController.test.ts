import { call, DEMO, setUpTestServer } from '../../server/src/testing/testServer';
import { ApiClient } from '../api/ApiClient';
import { LoginResponse } from '../api/records';
import { json, LocalServer } from '../api/testing/localServer';
import { AppError } from '../core/errors';
import { fakeBuildSettings, fakes } from '../platform/testing/fakes';
import type { Session } from '../session/Session';
import { DEV_MODE_KEY, devModeSubtitle, LoginController, type LoginDeps } from './LoginController';
import { deferred } from '../testing/deferred';

const PROD = 'https://prod.quor.test';
const DEV = 'http://dev.quor.test:9000';

interface LoginCall {
  baseUrl: string;
  orgIdentifier: string;
  password: string;
  username: string;
}

/** A scripted server client that records every sign-in it is asked for. */
function fakeServer(answer: () => Promise<LoginResponse> = async () => SERVER_ANSWER) {
  const calls: LoginCall[] = [];
  const deps: LoginDeps = {
    api: (baseUrl) => ({
      login: (orgIdentifier, password, username) => {
        calls.push({ baseUrl, orgIdentifier, password, username });
        return answer();
      },
    }),
  };
  return { calls, deps };
}

const SERVER_ANSWER = new LoginResponse(42, 'Ann.Server', 'tok-42');

function setUp(
  options: {
    answer?: () => Promise<LoginResponse>;
    onLoggedIn?: (session: Session) => Promise<void>;
  } = {},
) {
  const server = fakeServer(options.answer);
  const sessions: Session[] = [];
  const onLoggedIn =
    options.onLoggedIn ?? (async (session: Session) => void sessions.push(session));
  const controller = new LoginController(onLoggedIn, server.deps);
  controller.start();
  return { controller, calls: server.calls, sessions };
}

function fill(controller: LoginController, orgId: string, username: string, password: string) {
  controller.setOrgIdText(orgId);
  controller.setUsernameText(username);
  controller.setPasswordText(password);
}

describe('field validation', () => {
  it('shows no messages until "Sign in" is pressed, and typing does not revalidate', async () => {
    const { controller, calls } = setUp();
    await controller.ready;
    fill(controller, 'a', '', '');
    expect(controller.getState().fieldErrors).toEqual({
      orgId: null,
      username: null,
      password: null,
    });

    await controller.submit();
    expect(controller.getState().fieldErrors).toEqual({
      orgId: 'Minimum 3 characters',
      username: 'Required',
      password: 'Required',
    });
    expect(calls).toHaveLength(0);
    expect(controller.getState().submitting).toBe(false);

    controller.setOrgIdText('acme');
    expect(controller.getState().fieldErrors.orgId).toBe('Minimum 3 characters');
  });

  it.each([
    ['two letters', 'ab', 'Minimum 3 characters'],
    ['three spaces and two letters', '   ab', 'Minimum 3 characters'],
    ['two letters padded both sides', ' ab ', 'Minimum 3 characters'],
    ['three letters', 'abc', null],
    ['space-padded id', '  acme  ', null],
  ])('organization id of %s', async (_case, orgId, message) => {
    const { controller, calls } = setUp();
    fill(controller, orgId, 'ann', 'pw');
    await controller.submit();
    expect(controller.getState().fieldErrors.orgId).toBe(message);
    expect(calls).toHaveLength(message === null ? 1 : 0);
  });

  it('keeps an earlier error box when the next press fails validation', async () => {
    const { controller } = setUp({
      answer: async () => {
        throw new AppError('Invalid credentials');
      },
    });
    fill(controller, 'acme', 'ann', 'pw');
    await controller.submit();
    expect(controller.getState().errorText).toBe('Invalid credentials');

    controller.setPasswordText('');
    await controller.submit();
    expect(controller.getState().errorText).toBe('Invalid credentials');
    expect(controller.getState().fieldErrors.password).toBe('Required');
  });
});

describe('what a sign-in sends', () => {
  it.each([
    ['a space-padded organization id', ['  Acme  ', 'ann', 'pw'], ['Acme', 'ann', 'pw']],
    ['a user name of spaces', ['acme', '   ', 'pw'], ['acme', '', 'pw']],
    ['a padded user name', ['acme', ' ann ', 'pw'], ['acme', 'ann', 'pw']],
    ['a password with spaces', ['acme', 'ann', '  p w  '], ['acme', 'ann', '  p w  ']],
    ['a password of one space', ['acme', 'ann', ' '], ['acme', 'ann', ' ']],
  ])('%s', async (_case, [orgId, username, password], [sentOrg, sentUser, sentPassword]) => {
    const { controller, calls, sessions } = setUp();
    await controller.ready;
    fill(controller, orgId, username, password);
    await controller.submit();
    expect(calls).toEqual([
      { baseUrl: PROD, orgIdentifier: sentOrg, username: sentUser, password: sentPassword },
    ]);
    expect(sessions[0]?.orgIdentifier).toBe(sentOrg);
  });
});

describe('developer unlock', () => {
  it.each(['plox', '  PLOX ', 'PloX'])(
    'organization id %j shows the switch on the third qualifying press only',
    async (orgId) => {
      const { controller, calls } = setUp();
      fill(controller, orgId, '', '');
      for (const press of [1, 2]) {
        await controller.submit();
        expect(controller.getState()).toMatchObject({
          devUnlockPresses: press,
          devSwitchVisible: false,
          fieldErrors: { username: 'Required', password: 'Required' },
        });
      }
      await controller.submit();
      expect(controller.getState().devSwitchVisible).toBe(true);
      expect(calls).toHaveLength(0);
    },
  );

  it('counts qualifying presses that do not follow each other and never resets', async () => {
    const { controller } = setUp();
    const press = async (orgId: string, username: string, password: string) => {
      fill(controller, orgId, username, password);
      await controller.submit();
    };
    await press('plox', '', '');
    await press('plox', 'ann', '');
    await press('ploxx', '', '');
    // A user name of spaces still counts as empty for the unlock.
    await press('plox', '   ', '');
    expect(controller.getState().devUnlockPresses).toBe(2);
    expect(controller.getState().devSwitchVisible).toBe(false);
    await press('PLOX', '', '');
    await press('plox', '', '');
    expect(controller.getState()).toMatchObject({
      devUnlockPresses: 4,
      devSwitchVisible: true,
    });
  });

  it('does not count presses with a password of one space', async () => {
    const { controller } = setUp();
    fill(controller, 'plox', '', ' ');
    for (let i = 0; i < 4; i += 1) await controller.submit();
    expect(controller.getState().devUnlockPresses).toBe(0);
    expect(controller.getState().devSwitchVisible).toBe(false);
  });
});

describe('developer mode', () => {
  it.each([
    [false, `Using ${PROD}`],
    [true, `Using ${DEV}`],
  ])('subtitle with developer mode %s', (devMode, subtitle) => {
    expect(devModeSubtitle(devMode)).toBe(subtitle);
  });

  it('is stored, survives a new controller with the switch hidden, and picks the server', async () => {
    const first = setUp();
    await first.controller.ready;
    expect(first.controller.getState().devMode).toBe(false);
    await first.controller.setDevMode(true);
    expect(fakes.preferences.data.get(DEV_MODE_KEY)).toBe(true);
    first.controller.dispose();

    const { controller, calls, sessions } = setUp();
    await controller.ready;
    expect(controller.getState()).toMatchObject({ devMode: true, devSwitchVisible: false });
    fill(controller, 'acme', 'ann', 'pw');
    await controller.submit();
    expect(calls[0]?.baseUrl).toBe(DEV);
    expect(sessions[0]?.baseUrl).toBe(DEV);
  });

  it('is read only once the screen starts its controller', async () => {
    fakes.preferences.data.set(DEV_MODE_KEY, true);
    const controller = new LoginController(async () => undefined);
    await controller.ready;
    expect(controller.getState().devMode).toBe(false);
    controller.start();
    await controller.ready;
    expect(controller.getState().devMode).toBe(true);
  });

  it('stays off when the stored flag cannot be read', async () => {
    fakes.preferences.data.set(DEV_MODE_KEY, true);
    fakes.preferences.failGet = new Error('storage broken');
    const { controller } = setUp();
    await controller.ready;
    expect(controller.getState().devMode).toBe(false);
  });

  it('keeps the new value on screen when the flag cannot be written', async () => {
    fakes.preferences.data.set(DEV_MODE_KEY, false);
    fakes.preferences.failSet = new Error('storage full');
    const { controller, calls } = setUp();
    await controller.ready;
    await controller.setDevMode(true);
    expect(controller.getState().devMode).toBe(true);
    expect(fakes.preferences.data.get(DEV_MODE_KEY)).toBe(false);
    fill(controller, 'acme', 'ann', 'pw');
    await controller.submit();
    expect(calls[0]?.baseUrl).toBe(DEV);
  });

  it('a late read of the stored flag does not undo a flip made meanwhile', async () => {
    fakes.preferences.data.set(DEV_MODE_KEY, false);
    const read = deferred<boolean | null>();
    fakes.preferences.getBool = () => read.promise;
    const { controller } = setUp();
    await controller.setDevMode(true);
    read.resolve(false);
    await controller.ready;
    expect(controller.getState().devMode).toBe(true);
    expect(fakes.preferences.data.get(DEV_MODE_KEY)).toBe(true);
  });

  it.each([
    ['no stored flag', undefined, 0],
    ['a stored "off"', false, 0],
    ['a stored "on"', true, 1],
  ])('reading %s redraws the screen only when it changes it', async (_, stored, redraws) => {
    if (stored !== undefined) fakes.preferences.data.set(DEV_MODE_KEY, stored);
    const read = deferred<boolean | null>();
    fakes.preferences.getBool = () => read.promise;
    const { controller } = setUp();
    const seen = jest.fn();
    controller.subscribe(seen);
    read.resolve(stored ?? null);
    await controller.ready;
    expect(seen).toHaveBeenCalledTimes(redraws);
    expect(controller.getState().devMode).toBe(stored ?? false);
  });

  it('a read that completes after the screen is gone changes nothing', async () => {
    const read = deferred<boolean | null>();
    fakes.preferences.getBool = () => read.promise;
    const { controller } = setUp();
    const seen = jest.fn();
    controller.subscribe(seen);
    controller.dispose();
    read.resolve(true);
    await controller.ready;
    expect(seen).not.toHaveBeenCalled();
    expect(controller.getState().devMode).toBe(false);
  });
});

describe('sign-in', () => {
  it('builds the session from the server answer and waits for the hand-over', async () => {
    fakes.deviceInfo.info = { id: 'android-7' };
    const handOver = deferred<void>();
    const sessions: Session[] = [];
    const { controller } = setUp({
      onLoggedIn: (session) => {
        sessions.push(session);
        return handOver.promise;
      },
    });
    await controller.ready;
    fill(controller, ' acme ', 'ann', 'pw');
    const attempt = controller.submit();
    expect(controller.getState()).toMatchObject({ submitting: true, errorText: null });

    await new Promise((resolve) => setImmediate(resolve));
    expect(sessions).toHaveLength(1);
    expect(sessions[0]!.toJson()).toEqual({
      baseUrl: PROD,
      orgIdentifier: 'acme',
      token: 'tok-42',
      userId: 42,
      username: 'Ann.Server',
      deviceId: 'android-7',
    });
    expect(controller.getState().submitting).toBe(true);

    handOver.resolve();
    await attempt;
    expect(controller.getState()).toMatchObject({ submitting: false, errorText: null });
  });

  it.each([
    ['a server message', () => new AppError('Invalid credentials'), 'Invalid credentials'],
    ['a default text', () => new AppError('Login failed'), 'Login failed'],
    ['a network error', () => new TypeError('fetch failed'), 'TypeError: fetch failed'],
    [
      'a message that itself holds "Exception: "',
      () => new AppError('Exception: nested'),
      'Exception: nested',
    ],
  ])('shows %s in the error box', async (_case, makeError, shown) => {
    const sessions: Session[] = [];
    const { controller } = setUp({
      answer: async () => {
        throw makeError();
      },
      onLoggedIn: async (session) => void sessions.push(session),
    });
    fill(controller, 'acme', 'ann', 'pw');
    await controller.submit();
    expect(controller.getState()).toMatchObject({
      errorText: shown,
      submitting: false,
      orgIdText: 'acme',
      usernameText: 'ann',
      passwordText: 'pw',
    });
    expect(sessions).toHaveLength(0);
  });

  it.each([
    [
      'the device id cannot be had',
      () => {
        fakes.deviceInfo.info = { id: null };
      },
      async () => {},
      'Device identifier unavailable',
    ],
    [
      'the device information service fails',
      () => {
        fakes.deviceInfo.info = () => Promise.reject(new AppError('No device info'));
      },
      async () => {},
      'No device info',
    ],
    [
      'storing the session fails',
      () => {},
      async () => {
        throw new AppError('Secure store unavailable');
      },
      'Secure store unavailable',
    ],
  ])('shows the failure when %s', async (_case, arrange, onLoggedIn, shown) => {
    arrange();
    const { controller } = setUp({ onLoggedIn });
    fill(controller, 'acme', 'ann', 'pw');
    await controller.submit();
    expect(controller.getState()).toMatchObject({ errorText: shown, submitting: false });
  });

  it('clears the error box when the next attempt starts', async () => {
    let fail = true;
    const { controller } = setUp({
      answer: async () => {
        if (fail) throw new AppError('Invalid credentials');
        return SERVER_ANSWER;
      },
    });
    fill(controller, 'acme', 'ann', 'pw');
    await controller.submit();
    fail = false;
    const attempt = controller.submit();
    expect(controller.getState().errorText).toBeNull();
    await attempt;
    expect(controller.getState().errorText).toBeNull();
  });

  it('changes nothing once disposed during an attempt', async () => {
    const answer = deferred<LoginResponse>();
    const { controller } = setUp({ answer: () => answer.promise });
    fill(controller, 'acme', 'ann', 'pw');
    const attempt = controller.submit();
    controller.dispose();
    answer.reject(new AppError('Invalid credentials'));
    await attempt;
    expect(controller.getState()).toMatchObject({ submitting: true, errorText: null });
  });

  it('a flip of developer mode during an attempt does not change its server', async () => {
    const answer = deferred<LoginResponse>();
    const { controller, calls, sessions } = setUp({ answer: () => answer.promise });
    await controller.ready;
    fill(controller, 'acme', 'ann', 'pw');
    const attempt = controller.submit();
    await controller.setDevMode(true);
    answer.resolve(SERVER_ANSWER);
    await attempt;
    expect(calls[0]?.baseUrl).toBe(PROD);
    expect(sessions[0]?.baseUrl).toBe(PROD);
    expect(controller.getState().devMode).toBe(true);
  });

  it('keeps the organization signed into when the field is edited during the attempt', async () => {
    const answer = deferred<LoginResponse>();
    const { controller, sessions } = setUp({ answer: () => answer.promise });
    fill(controller, 'acme', 'ann', 'pw');
    const attempt = controller.submit();
    controller.setOrgIdText('other');
    answer.resolve(SERVER_ANSWER);
    await attempt;
    expect(sessions[0]?.orgIdentifier).toBe('acme');
  });

  it('runs one attempt at a time even when submitted again from the keyboard', async () => {
    const answer = deferred<LoginResponse>();
    const { controller, calls } = setUp({ answer: () => answer.promise });
    fill(controller, 'acme', 'ann', 'pw');
    const attempt = controller.submit();
    await controller.submit();
    answer.resolve(SERVER_ANSWER);
    await attempt;
    expect(calls).toHaveLength(1);
  });
});

describe('a sign-in answer without a usable token', () => {
  const local = new LocalServer();
  beforeAll(() => local.start());
  afterAll(() => local.close());

  it('stays on the sign-in screen and says why', async () => {
    local.reply(
      json({ success: true, data: { user: { id: 7, username: 'ann', accessToken: '' } } }),
    );
    const sessions: Session[] = [];
    const controller = new LoginController(async (session) => void sessions.push(session), {
      api: () => new ApiClient(local.baseUrl),
    });
    controller.start();
    fill(controller, 'acme', 'ann', 'pw');
    await controller.submit();
    expect(controller.getState()).toMatchObject({
      errorText: 'The server sent an empty access token',
      submitting: false,
    });
    expect(sessions).toHaveLength(0);
  });
});

describe('sign-in against the dev server', () => {
  const server = setUpTestServer();
  const savedProductionUrl = fakeBuildSettings.productionUrl;

  beforeEach(async () => {
    fakeBuildSettings.productionUrl = server.url;
  });

  afterEach(async () => {
    fakeBuildSettings.productionUrl = savedProductionUrl;
  });

  it('signs in and hands over a session the server accepts', async () => {
    const sessions: Session[] = [];
    const controller = new LoginController(async (session) => void sessions.push(session));
    controller.start();
    await controller.ready;
    fill(controller, ` ${DEMO.org} `, ` ${DEMO.username} `, DEMO.password);
    await controller.submit();

    expect(controller.getState().errorText).toBeNull();
    expect(sessions).toHaveLength(1);
    const session = sessions[0].toJson();
    const user = server.app.quor.repo.userByName(
      server.app.quor.repo.organizationId(DEMO.org)!,
      DEMO.username,
    )!;
    expect(session).toEqual({
      baseUrl: server.url,
      orgIdentifier: DEMO.org,
      token: expect.any(String),
      userId: user.id,
      username: DEMO.username,
      deviceId: 'test-device',
    });
    // The token is one the server issued: it opens the user's own records.
    const status = await call(server.app, 'GET', `/timeSheet/status/${user.id}`, {
      token: session.token,
    });
    expect(status.statusCode).toBe(200);
  });

  it('shows the server message of a refused sign-in without "Exception: "', async () => {
    const sessions: Session[] = [];
    const controller = new LoginController(async (session) => void sessions.push(session));
    fill(controller, DEMO.org, DEMO.username, 'wrong');
    await controller.submit();
    expect(controller.getState()).toMatchObject({
      errorText: 'Invalid organization, user name or password',
      submitting: false,
    });
    expect(sessions).toHaveLength(0);
  });
});
