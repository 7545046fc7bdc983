// The access token and the password stay where they belong. The token: in the secure store, in
// "Authorization" headers, in the voice socket's authentication and in the tracker's settings.
// The password: in the sign-in request only. No console output, debug line, text on screen,
// file or preference may hold either, on the good path or on any failure.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { readFileSync } from 'node:fs';
import { inspect } from 'node:util';
import { WebSocketServer, type WebSocket as ServerSocket } from 'ws';

import { hashPassword } from '../server/src/passwords';
import { SAMPLE_VOICE_PATH } from '../server/src/seed';
import {
  ADMIN,
  call,
  DEMO,
  signIn as serverSignIn,
  setUpTestServer,
} from '../server/src/testing/testServer';

import { ApiClient } from '../src/api/ApiClient';
import { createFetchTransport } from '../src/platform/fetchTransport';
import { fakeBuildSettings, fakes } from '../src/platform/testing/fakes';
import type { HttpRequest, HttpTransport } from '../src/platform/types';
import { HomeController } from '../src/home/HomeController';
import { ScriptedTracker, stateOf } from '../src/home/testing/HomeController.fixtures';
import { LoginController } from '../src/login/LoginController';
import { Session } from '../src/session/Session';
import { buildSession } from '../src/testing/session';
import { BootstrapController } from '../src/shell/BootstrapController';
import { trackerChannel } from '../src/tracker/MethodChannel';
import { UrgentVoiceController } from '../src/voice/UrgentVoiceController';
import { countingWebSocket } from '../src/voice/testing/voiceSocketServers';
import { VoiceWebSocketService } from '../src/voice/VoiceWebSocketService';
import type { Store } from '../src/core/Store';
import { eventually, realSetTimeout } from '../src/testing/realTime';

const TOKEN = 'tok-SECRET-1234';
const PASSWORD = 'pw-SECRET-5678';
// Common to both secrets, so a partial or reformatted copy of either is caught as well.
const MARK = 'SECRET';

const ANSWER_LIMIT_MS = 200;
const shortLimit = createFetchTransport((url, init) => globalThis.fetch(url, init), {
  silenceMs: ANSWER_LIMIT_MS,
});

// ---- the tracking server of the failure paths ----

// Scripted, for answers the dev server never gives: each endpoint answers well or breaks in
// the way a case sets, and the voice socket's upgrade may be refused or closed.
type Fault = 'refusal' | 'html page' | 'reset' | 'late answer';

const LOGIN = '/auth/login';
const DELIVERY = 42;

class TrackingServer {
  /** Broken endpoints by path; '*' breaks them all. */
  readonly faults = new Map<string, Fault>();
  upgrade: 'accept' | 'refuse' | 'close' = 'accept';
  upgrades = 0;
  private clockedIn = false;
  private readonly voiceClients = new Set<ServerSocket>();
  private readonly wss = new WebSocketServer({ noServer: true });
  private readonly http = http.createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      const path = (request.url ?? '').split('?')[0];
      this.answer(path, this.faults.get(path) ?? this.faults.get('*'), response);
    });
  });

  constructor() {
    this.http.on('upgrade', (request: http.IncomingMessage, socket: Socket, head: Buffer) => {
      this.upgrades += 1;
      socket.on('error', () => undefined);
      if (this.upgrade === 'refuse') {
        socket.end('HTTP/1.1 403 Forbidden\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
        return;
      }
      this.wss.handleUpgrade(request, socket, head, (ws) => {
        if (this.upgrade === 'close') {
          ws.close();
          return;
        }
        this.voiceClients.add(ws);
        ws.on('close', () => this.voiceClients.delete(ws));
      });
    });
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${(this.http.address() as AddressInfo).port}`;
  }

  private good(path: string): { type: string; body: string | Buffer } {
    const ok = (data: unknown) => ({
      type: 'application/json',
      body: JSON.stringify({ success: true, data, message: null }),
    });
    switch (path) {
      case LOGIN:
        return ok({ user: { id: 7, username: 'ann', accessToken: TOKEN } });
      case '/timeSheet/status/7':
        return ok({ isClockedIn: this.clockedIn });
      case '/reports/daily-summary':
        return ok({ totalWorkMinutes: 5 });
      case '/timeSheet/startWorking':
        this.clockedIn = true;
        return ok({ signingKey: 'sig', monitoringSettings: {} });
      case '/timeSheet/stopWorking':
        this.clockedIn = false;
        return ok({});
      case `/voice-messages/${DELIVERY}/audio`:
        return { type: 'audio/webm', body: Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3]) };
      default:
        return ok({});
    }
  }

  private answer(path: string, fault: Fault | undefined, response: http.ServerResponse): void {
    switch (fault) {
      case 'refusal':
        response.writeHead(401, { 'Content-Type': 'application/json' });
        response.end(JSON.stringify({ success: false, message: 'Session expired' }));
        return;
      case 'html page':
        response.writeHead(500, { 'Content-Type': 'text/html' });
        response.end('<html><body><h1>Internal Server Error</h1></body></html>');
        return;
      case 'reset':
        response.socket?.resetAndDestroy();
        return;
      case 'late answer':
        realSetTimeout(() => {
          if (!response.destroyed) this.answer(path, undefined, response);
        }, ANSWER_LIMIT_MS * 3);
        return;
      default: {
        const { type, body } = this.good(path);
        response.writeHead(200, { 'Content-Type': type });
        response.end(body);
      }
    }
  }

  async start(): Promise<void> {
    await new Promise<void>((resolve) => this.http.listen(0, '127.0.0.1', resolve));
  }

  async close(): Promise<void> {
    for (const client of this.voiceClients) client.terminate();
    this.wss.close();
    this.http.closeAllConnections();
    await new Promise<void>((resolve) => this.http.close(() => resolve()));
  }
}

// A server of its own for each test, closed after it: a socket of one test that is late can
// only meet a closed port, never the next test's counts.
let server: TrackingServer;
const savedProductionUrl = fakeBuildSettings.productionUrl;

afterAll(() => {
  fakeBuildSettings.productionUrl = savedProductionUrl;
});

// ---- the app's voice sockets ----

/**
 * The voice sockets the app has made, how many of them have reported their close, and every
 * frame the app sent on them.
 */
let appSockets: ReturnType<typeof countingWebSocket>;

// ---- everything the app could let a secret into ----

const consoleLines: string[] = [];
const shown: string[] = [];
const cleanups: (() => void)[] = [];
let transport: HttpTransport | undefined;
let tracker: ScriptedTracker;

beforeEach(async () => {
  server = new TrackingServer();
  await server.start();
  // Sign-in goes to the production server unless developer mode is on.
  fakeBuildSettings.productionUrl = server.baseUrl;
  appSockets = countingWebSocket();
  consoleLines.length = 0;
  shown.length = 0;
  transport = undefined;
  tracker = new ScriptedTracker([]);
  fakes.location.lastKnown = { latitude: 52.5, longitude: 13.4, accuracy: 8, timestampMs: 0 };
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      consoleLines.push(args.map((a) => (typeof a === 'string' ? a : inspect(a))).join(' '));
    });
  }
});

afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) cleanup();
  trackerChannel.setMockMethodCallHandler(null);
  // Every socket the test made, connected or still connecting, is closed before its server.
  await eventually(
    () => appSockets.sockets.closed === appSockets.made.length,
    'the voice sockets to close',
  );
  await server.close();
  jest.restoreAllMocks();
});

/** Keeps every state the store publishes, as the screen would show it. */
function watch<S extends object>(store: Store<S>, hidden: (keyof S)[] = []): void {
  const record = () => {
    const state: Partial<S> = { ...store.getState() };
    for (const key of hidden) delete state[key];
    shown.push(JSON.stringify(state));
  };
  record();
  store.subscribe(record);
}

/** Every line, text and file the app produced, apart from what went into the secure store. */
function everythingOutsideTheSecureStore(): string[] {
  return [
    ...consoleLines,
    ...fakes.debugLog.lines,
    ...shown,
    ...[...fakes.tempFiles.files].flatMap(([path, bytes]) => [
      path,
      Buffer.from(bytes).toString('latin1'),
    ]),
    ...[...fakes.preferences.data].map(([key, value]) => `${key}=${value}`),
  ];
}

/** `secrets`: texts besides the mark that must not appear, e.g. a token the server made. */
function expectNoSecretOutsideTheSecureStore(secrets: string[] = []): void {
  const needles = [MARK, ...secrets];
  expect(
    everythingOutsideTheSecureStore().filter((text) => needles.some((n) => text.includes(n))),
  ).toEqual([]);
}

// ---- the app's pieces, wired as the screens wire them ----

const client = (baseUrl: string) => new ApiClient(baseUrl, transport);
// The signed-in screens' views are not part of this test.
const noScreens = { load: () => Promise.resolve() };

async function signIn(bootstrap = new BootstrapController(noScreens), org = 'acme') {
  cleanups.push(() => bootstrap.dispose());
  const login = new LoginController(bootstrap.onLoggedIn, { api: client });
  cleanups.push(() => login.dispose());
  // The form holds what the user typed; that is the field, not a leak.
  watch(login, ['passwordText']);
  login.start();
  await login.ready;
  login.setOrgIdText(org);
  login.setUsernameText('ann');
  login.setPasswordText(PASSWORD);
  await login.submit();
  return { login, bootstrap };
}

const signedIn = () => buildSession({ baseUrl: server.baseUrl, token: TOKEN });

async function openHome(session: Session, onLogout: () => Promise<void> = async () => undefined) {
  const home = new HomeController(session, onLogout, {
    api: client,
    createVoiceSocket: (url, token, onNew) =>
      new VoiceWebSocketService(url, token, onNew, appSockets.Impl),
  });
  cleanups.push(() => home.dispose());
  watch(home.work);
  watch(home.idle);
  watch(home.voice);
  watch(home.accessibility);
  home.start();
  await eventually(() => !stateOf(home).loading, 'the first refresh');
  return home;
}

function openUrgent(session: Session, deliveryId = DELIVERY) {
  const urgent = new UrgentVoiceController({
    deliveryId,
    senderUsername: 'boss',
    session,
    onDismiss: () => undefined,
    api: client,
  });
  cleanups.push(() => urgent.dispose());
  watch(urgent);
  urgent.start();
  return urgent;
}

// ---- the good path ----

describe('a whole day against the dev server', () => {
  const dev = setUpTestServer();
  /** Every request the app sent, as it sent it. */
  const sent: HttpRequest[] = [];

  beforeEach(async () => {
    // Ann of the demo organization signs in with the marked password.
    const { repo } = dev.app.quor;
    repo.createUser(
      repo.organizationId(DEMO.org)!,
      'ann',
      await hashPassword(PASSWORD, 1024),
      false,
    );
    fakeBuildSettings.productionUrl = dev.url;
    sent.length = 0;
    const base = createFetchTransport((url, init) => globalThis.fetch(url, init));
    transport = { send: (request) => (sent.push(request), base.send(request)) };
  });

  it('sign-in, start, a voice message, stop and sign-out', async () => {
    tracker.followsStartAndStop();
    const { login, bootstrap } = await signIn(undefined, DEMO.org);
    expect(login.getState().errorText).toBeNull();

    // The session, token included, is kept in the secure store, and only there.
    const session = bootstrap.getState().session!;
    const token = session.token;
    // The server's token holds no mark; a copy of it, or of either half, is looked for instead.
    const secrets = [token, token.slice(0, token.length / 2), token.slice(token.length / 2)];
    const stored = JSON.parse(fakes.secureStore.data.get('session') ?? 'null');
    expect(stored).toMatchObject({ token, baseUrl: dev.url });
    expect([...fakes.secureStore.data.values()].join('\n')).not.toContain(PASSWORD);
    expect(String(session)).not.toContain(token);

    const home = await openHome(session, bootstrap.onLogout);
    await home.work.startWorking();
    expect(stateOf(home)).toMatchObject({ isWorking: true, error: null });

    await eventually(
      () => dev.app.quor.hub.socketCount(session.userId) === 1,
      'the voice socket to be signed in',
    );
    const admin = await serverSignIn(dev.app, ADMIN);
    const voice = await call(dev.app, 'POST', '/admin/voice-messages?to=ann', {
      token: admin.token,
      body: readFileSync(SAMPLE_VOICE_PATH),
      headers: { 'content-type': 'audio/webm' },
    });
    const [{ deliveryId }] = voice.json().data.deliveries;
    await eventually(() => stateOf(home).urgentDialogs.length === 1, 'the urgent dialog');
    const urgent = openUrgent(session, deliveryId);
    await eventually(() => urgent.getState().playing, 'playback');
    fakes.audioPlayers.created[0].finish();
    await eventually(() => sent.some((r) => r.url.endsWith('/played')), 'the played report');
    urgent.dismiss();

    await home.work.stopWorking();
    expect(stateOf(home)).toMatchObject({ isWorking: false, error: null });
    await home.work.logout();
    expect(fakes.secureStore.data.size).toBe(0);
    expect(fakes.tempFiles.files.size).toBe(1);

    expectNoSecretOutsideTheSecureStore(secrets);

    // Where the secrets did travel: the password once, in the sign-in body; the token in
    // headers, in the socket's first frame and in the tracker's settings, never in a URL.
    const bodies = (text: string) => sent.filter((r) => r.body?.includes(text));
    expect(sent.filter((r) => [MARK, ...secrets].some((n) => r.url.includes(n)))).toEqual([]);
    expect(bodies(PASSWORD).map((r) => new URL(r.url).pathname)).toEqual([LOGIN]);
    expect(secrets.flatMap(bodies)).toEqual([]);
    expect(
      sent.filter(
        (r) => new URL(r.url).pathname !== LOGIN && r.headers.Authorization !== `Bearer ${token}`,
      ),
    ).toEqual([]);
    expect(appSockets.frames).toEqual([JSON.stringify({ type: 'auth', token })]);
    const carriers = tracker.calls.filter((c) => JSON.stringify(c.argument).includes(token));
    expect(carriers.map((c) => c.method)).toEqual(['startTracking']);
  });
});

// ---- every failure path ----

const serverFaults: [Fault, HttpTransport | undefined][] = [
  ['refusal', undefined],
  ['html page', undefined],
  ['reset', undefined],
  ['late answer', shortLimit],
];

describe('a failed sign-in', () => {
  it.each(serverFaults)('answered by a %s', async (fault, limit) => {
    transport = limit;
    server.faults.set(LOGIN, fault);
    const { login } = await signIn();
    expect(login.getState().errorText).toEqual(expect.any(String));
    expect(fakes.secureStore.data.size).toBe(0);
    expectNoSecretOutsideTheSecureStore();
  });

  it.each<[string, () => void]>([
    [
      'the session cannot be saved',
      () => (fakes.secureStore.failNext = { op: 'set', error: new Error('Keystore unavailable') }),
    ],
    ['the device has no identifier', () => (fakes.deviceInfo.info = { id: null })],
  ])('after the server accepted: %s', async (_case, breakIt) => {
    breakIt();
    const { login } = await signIn();
    expect(login.getState().errorText).toEqual(expect.any(String));
    expectNoSecretOutsideTheSecureStore();
  });
});

describe('a failing work screen', () => {
  it.each(serverFaults)('with every call answered by a %s', async (fault, limit) => {
    transport = limit;
    server.faults.set('*', fault);
    const home = await openHome(signedIn());
    await home.work.startWorking();
    expect(stateOf(home).error).toEqual(expect.any(String));
    await home.work.stopWorking();
    expect(stateOf(home).error).toEqual(expect.any(String));
    await home.work.logout();
    expectNoSecretOutsideTheSecureStore();
  });

  it.each<[string, () => void]>([
    ['the tracker refuses to start', () => (tracker.answers.startTracking = new Error('refused'))],
    ['the tracker cannot stop', () => (tracker.answers.stopTracking = new Error('busy'))],
    ['no tracker answers the channel', () => trackerChannel.setMockMethodCallHandler(null)],
  ])('when %s', async (_case, breakIt) => {
    breakIt();
    const bootstrap = new BootstrapController(noScreens);
    cleanups.push(() => bootstrap.dispose());
    const home = await openHome(signedIn(), bootstrap.onLogout);
    await home.work.startWorking();
    await home.work.stopWorking();
    await home.work.logout().catch(() => undefined);
    expect(shown.some((state) => JSON.parse(state).error)).toBe(true);
    expectNoSecretOutsideTheSecureStore();
  });

  // Node's fetch refuses such a header value with a message that quotes it, and the banner
  // shows that message as it is. Drop `.failing` once the token is checked before it is sent.
  it('when the token holds a line break, which no header may carry', async () => {
    const session = new Session({ ...signedIn().toJson(), token: 'tok-SECRET\n1234' });
    const home = await openHome(session);
    expect(stateOf(home).error).toEqual(expect.any(String));
    expectNoSecretOutsideTheSecureStore();
  });

  it.each([['refuse' as const], ['close' as const]])(
    'when the voice socket is met with "%s"',
    async (upgrade) => {
      server.upgrade = upgrade;
      await openHome(signedIn());
      // The app has seen its socket fail, and has logged and shown whatever it does on that.
      await eventually(() => appSockets.sockets.closed === 1, 'the voice socket to close');
      expect(server.upgrades).toBe(1);
      expectNoSecretOutsideTheSecureStore();
    },
  );

  it.each(serverFaults)('when the voice message audio meets a %s', async (fault, limit) => {
    transport = limit;
    server.faults.set(`/voice-messages/${DELIVERY}/audio`, fault);
    const urgent = openUrgent(signedIn());
    await eventually(() => !urgent.getState().loading, 'the audio to fail');
    // A refusal of the audio is no audio; the rest are failures of their own.
    expect(urgent.getState().error).toEqual(expect.any(String));
    expect(fakes.tempFiles.files.size).toBe(0);
    expectNoSecretOutsideTheSecureStore();
  });
});

describe('an unreadable stored session', () => {
  const stored = () => signedIn().toJson();

  it.each<[string, () => void]>([
    [
      'cut-off JSON',
      () => fakes.secureStore.data.set('session', JSON.stringify(stored()).slice(0, 60)),
    ],
    ['a JSON text', () => fakes.secureStore.data.set('session', JSON.stringify(TOKEN))],
    [
      'a record with a wrong type',
      () => fakes.secureStore.data.set('session', JSON.stringify({ ...stored(), userId: TOKEN })),
    ],
    [
      'a store that cannot be read',
      () => (fakes.secureStore.failNext = { op: 'get', error: new Error('Keystore locked') }),
    ],
  ])('(%s) is treated as no session without a trace of the token', async (_case, store) => {
    store();
    const bootstrap = new BootstrapController(noScreens);
    cleanups.push(() => bootstrap.dispose());
    watch(bootstrap, ['session']);
    bootstrap.start();
    await eventually(() => !bootstrap.getState().sessionLoading, 'the stored session');
    expect(bootstrap.getState().session).toBeNull();
    expect(fakes.debugLog.lines).toEqual([expect.stringMatching(/^Bootstrap: /)]);
    expectNoSecretOutsideTheSecureStore();
  });
});
