// A working day on the Android code path: the real app with the phone adapters, over the Expo and
// React Native packages' own JavaScript, against the real dev server on loopback. Only the native
// side is replaced (test/phone/nativeSide.ts), at the lowest level the JavaScript reaches.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

// Installs the native side: before anything below loads an Expo package.
import { ANDROID_ID, APP_VERSION, buildExtra, native, type Fix } from './phone/nativeSide';
import {
  act,
  configure,
  fireEvent,
  render,
  screen,
  userEvent,
  waitFor,
  within,
} from '@testing-library/react-native/pure';
import React from 'react';

import { recordAppUsage, recordIdlePeriod, startWork, stopWork } from '../server/src/recording';
import { SAMPLE_VOICE_PATH } from '../server/src/seed';
import { dailySummary } from '../server/src/summary';
import { DEMO, ADMIN, startTestServer, type TestServer } from '../server/src/testing/testServer';
import { localDayWindow, parseCalendarDate } from '../server/src/time';
import { QuorApp } from '../src/shell/QuorApp';
import { nodeJson, nodeRequest } from './phone/nodeHttp';
import { nextTurn, SCREEN_WAIT, WHOLE_APP_TEST_MS } from '../src/testing/realTime';

// React Native's jest preset puts a stub in place of AppState; the real one listens to the
// native side's change events.
jest.mock('react-native/Libraries/AppState/AppState', () =>
  jest.requireActual('react-native/Libraries/AppState/AppState'),
);

// Every `findBy` query and `waitFor` below takes its limit from here, so one value decides how
// long a step waits for the screen, the database or the native side to change.
configure({ asyncUtilTimeout: SCREEN_WAIT.timeout });
// This limit covers a whole test or hook, while the one above covers a single wait. A test with
// several waits in a row needs the larger one.
jest.setTimeout(WHOLE_APP_TEST_MS);

// The phone's debug log writes to the console in development builds; the test reads it.
const debugLines: string[] = [];
// Only the first argument of each console call is kept, turned into text. The spy is in place
// before the app is rendered, so the log also holds its first lines.
beforeAll(() => {
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => {
    debugLines.push(String(line));
  });
});
/**
 * Callers note `debugLines.length` before a step and pass it here, so a line logged by an earlier
 * step cannot satisfy the check.
 */
const loggedSince = (from: number) => debugLines.slice(from);

const NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';
const WELCOME_SENDER = ADMIN.username;

let server: TestServer;

// The app reads the development URL from the build settings, so the server must be listening, with
// its URL stored there, before the first render.
beforeAll(async () => {
  server = await startTestServer({ now: () => Date.now() });
  buildExtra.developmentUrl = server.url;
});
// The describe block's own `afterAll` runs before this one, so the app is already unmounted when
// the native side and then the server go down.
afterAll(async () => {
  native.shutDown();
  await server.app.close();
});

/** The dev server's own records, read from its database. */
const db = () => server.app.quor.db;
const workSessions = () =>
  db()
    .prepare(
      'SELECT started_at, ended_at, device_id, latitude, longitude, located_at FROM work_sessions ORDER BY id',
    )
    .all() as {
    started_at: number;
    ended_at: number | null;
    device_id: string;
    latitude: number | null;
    longitude: number | null;
    located_at: number | null;
  }[];
const lastWorkSession = () => workSessions().at(-1)!;

/** Requests the app sent through the native fetch module since the given count. */
const requestsSince = (from: number) => native.fetch.requests.slice(from);
/**
 * Drops origin and query string, so a path can be compared without knowing the server's port or
 * the parameters.
 */
const paths = (records: { url: string }[]) => records.map((r) => new URL(r.url).pathname);

const SUMMARY = '/reports/daily-summary';
const AUDIO = /^\/voice-messages\/\d+\/audio$/;
// Today's figures and the voice clips come over a slow link: their bodies are streamed to
// JavaScript in pieces. Every other answer is in whole before JavaScript asks for its body.
native.fetch.trickle((url) => {
  const { pathname } = new URL(url);
  return pathname === SUMMARY || AUDIO.test(pathname);
});
/** The days the app asked the server's summary for, in the order asked, with their answers. */
const summariesAsked = (records: { url: string; status: number | null }[]) =>
  records
    .filter((r) => new URL(r.url).pathname === SUMMARY)
    .map((r) => {
      const query = new URL(r.url).searchParams;
      return {
        date: query.get('date'),
        timezoneOffset: query.get('timezoneOffset'),
        status: r.status,
      };
    });

const button = (name: string | RegExp) => screen.findByRole('button', { name });
// Presses and typing reach the touchables and fields as a finger's do. A press is held for React
// Native's shortest press (130 ms): in real time, or on the fake clock while the timers are fake.
const user = userEvent.setup();
/** Types `text` into the labelled field in place of what it held. */
async function fillIn(label: string, text: string) {
  const field = screen.getByLabelText(label);
  await user.clear(field);
  await user.type(field, text);
}
/** The texts shown inside an element, in the order they are drawn. */
const textsIn = (testID: string) =>
  within(screen.getByTestId(testID))
    .getAllByText(/\S/)
    .map((text) => [text.props.children].flat().join('').trim());
const gone = (text: string) => waitFor(() => expect(screen.queryByText(text)).toBeNull());

/**
 * Builds a position in the shape the location module delivers. Its timestamp lies 30 seconds
 * before the call, so it is a recent position but not one taken at this instant.
 */
function fix(latitude: number, longitude: number): Fix {
  return {
    coords: {
      latitude,
      longitude,
      accuracy: 18,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp: Date.now() - 30_000,
    mocked: false,
  };
}

// Calendar days as the phone's clock and zone give them, worked out here on their own.
const localNoon = (date: Date, plusDays = 0) =>
  new Date(date.getFullYear(), date.getMonth(), date.getDate() + plusDays, 12);
const mondayBefore = (date: Date) => localNoon(date, -((date.getDay() + 6) % 7));
const weekFrom = (monday: Date) => Array.from({ length: 7 }, (_, i) => localNoon(monday, i));
const dateText = (day: Date) =>
  [day.getFullYear(), day.getMonth() + 1, day.getDate()]
    .map((part, i) => String(part).padStart(i === 0 ? 4 : 2, '0'))
    .join('-');
const offsetText = (day: Date) => String(-day.getTimezoneOffset());
const monthAndDay = (day: Date) =>
  day.toLocaleDateString('en-US', { month: 'short', day: 'numeric' });
const weekdayOf = (day: Date) => day.toLocaleDateString('en-US', { weekday: 'long' });
/** A week figure: hours and minutes, each number joined to its unit by a no-break space. */
const minutes = (value: number) => {
  const whole = Math.round(value);
  const [hours, rest] = [Math.floor(whole / 60), whole % 60];
  if (hours === 0) return `${rest}\u00a0min`;
  return rest === 0 ? `${hours}\u00a0h` : `${hours}\u00a0h ${rest}\u00a0min`;
};

/** The admin signs in and sends `clip` to alice as a voice message; resolves with the answer. */
async function adminSendsVoice(clip: Buffer) {
  // These calls go through Node's own HTTP helper, not the app's fetch module, so they do not show
  // up in `native.fetch.requests` and cannot disturb the request checks.
  const admin = await nodeJson('POST', `${server.url}/auth/login`, {
    body: { orgIdentifier: ADMIN.org, username: ADMIN.username, password: ADMIN.password },
  });
  // The recipient is named in the query because the body is the raw audio itself, with no JSON
  // around it.
  return nodeRequest('POST', `${server.url}/admin/voice-messages?to=${DEMO.username}`, {
    headers: {
      authorization: `Bearer ${admin.data.user.accessToken}`,
      'content-type': 'audio/webm',
    },
    body: clip,
  });
}

async function startWorkingAndWait() {
  const before = workSessions().length;
  await user.press(await button('Start working'));
  await button('Stop working');
  expect(workSessions()).toHaveLength(before + 1);
  expect(lastWorkSession().ended_at).toBeNull();
}

async function stopWorkingAndWait() {
  await user.press(await button('Stop working'));
  await button('Start working');
  expect(lastWorkSession().ended_at).not.toBeNull();
}

describe('a working day on the phone', () => {
  let alice: { id: number; token: string };
  // Set by the first step and replaced by the last, which unmounts the app and renders it again.
  let app: ReturnType<typeof render>;

  beforeAll(async () => {
    // Today's figures on the server, as a tracker would have reported them.
    const login = await nodeJson('POST', `${server.url}/auth/login`, {
      body: { orgIdentifier: DEMO.org, username: DEMO.username, password: DEMO.password },
    });
    // The token is used only to report the figures below as a tracker would. The app signs in by
    // itself later and gets its own session.
    alice = { id: login.data.user.id, token: login.data.user.accessToken };
    // One reading of the clock serves both records, so the idle period lasts exactly ten minutes:
    // from 20 to 10 minutes before it.
    const now = Date.now();
    // 1500 active seconds are 25 minutes, which the work screen is later expected to show as "25.0
    // min".
    await nodeJson('POST', `${server.url}/tracker/app-usage`, {
      token: alice.token,
      body: {
        app: 'Sheets',
        title: 'Shift plan',
        activeSeconds: 1500,
        idleSeconds: 0,
        at: new Date(now - 60_000).toISOString(),
      },
    });
    await nodeJson('POST', `${server.url}/tracker/idle-periods`, {
      token: alice.token,
      body: {
        fromAt: new Date(now - 20 * 60_000).toISOString(),
        toAt: new Date(now - 10 * 60_000).toISOString(),
        description: 'Team stand-up',
        workingAfk: false,
      },
    });
  });

  // The optional call covers a run in which the first step never got as far as rendering.
  afterAll(() => app?.unmount());

  it('asks for the notification permission at first start, over the sign-in screen', async () => {
    native.permissionsAndroid.answer = 'granted';
    app = render(<QuorApp />);

    await screen.findByText('Sign in to your account');
    await waitFor(() => expect(native.permissionsAndroid.requests).toEqual([NOTIFICATIONS]));
    expect(native.permissionsAndroid.checks).toEqual([NOTIFICATIONS]);
    // The system's dialog is an activity of its own: the app went to the background behind it.
    expect(native.permissionsAndroid.dialogs).toEqual([NOTIFICATIONS]);
    expect(native.appStateChanges).toEqual(['background', 'active']);
    await screen.findByText('Sign in to your account');
    // Nobody is signed in yet: the app has asked the server nothing.
    expect(native.fetch.requests).toEqual([]);
  });

  it('unlocks developer mode and signs in to the development server once the keystore works', async () => {
    await fillIn('Organization ID', ' PLOX ');
    for (let press = 0; press < 3; press += 1) await user.press(await button('Sign in'));
    const devSwitch = await screen.findByLabelText('Dev mode');
    // A switch flips on the native side, which userEvent's press does not reach: its change comes
    // as the native side sends it.
    fireEvent(devSwitch, 'valueChange', true);
    await screen.findByText(`Using ${server.url}`);
    await waitFor(() => expect(native.preferences.values.get('quor_dev_mode')).toBe('true'));

    await fillIn('Organization ID', DEMO.org);
    await fillIn('Username', DEMO.username);
    await fillIn('Password', DEMO.password);

    // The first save is refused by the keystore: the user reads why and stays signed out.
    native.secureStore.failNext('set', 'android.security.KeyStoreException: Key not yet valid');
    await user.press(await button('Sign in'));
    await screen.findByText(/Key not yet valid/);
    expect(screen.queryByText(`Hello, ${DEMO.username}`)).toBeNull();
    expect(native.secureStore.values.has('session')).toBe(false);

    await user.press(await button('Sign in'));
    await screen.findByText(`Hello, ${DEMO.username}`);
    const stored = JSON.parse(native.secureStore.values.get('session')!);
    expect(stored).toEqual({
      baseUrl: server.url,
      orgIdentifier: DEMO.org,
      token: expect.any(String),
      userId: alice.id,
      username: DEMO.username,
      deviceId: ANDROID_ID,
    });
    const logins = native.fetch.requests.filter((r) => r.url === `${server.url}/auth/login`);
    expect(logins).toHaveLength(2);
    expect(JSON.parse(logins[1].body!)).toEqual({
      orgIdentifier: DEMO.org,
      username: DEMO.username,
      password: DEMO.password,
    });
  });

  it("shows today's figures from the server", async () => {
    await screen.findByText('Shift plan');
    expect(screen.getByText('Sheets')).toBeTruthy();
    // The 1500 seconds reported before the start, divided by 60 and shown with one decimal.
    expect(screen.getByText('25.0 min')).toBeTruthy();
    // The Idle chip's value comes with the idle period the server holds.
    await waitFor(() => expect(screen.getAllByText('10 min').length).toBeGreaterThan(0));
    const requests = paths(native.fetch.requests);
    expect(requests).toContain(`/timeSheet/status/${alice.id}`);
    expect(requests).toContain('/reports/daily-summary');
  });

  it('sends every request without cookies, not following redirects, and reads bodies whole or in pieces', () => {
    expect(native.fetch.requests.length).toBeGreaterThan(3);
    for (const request of native.fetch.requests) {
      expect({
        url: request.url,
        credentials: request.credentials,
        redirect: request.redirect,
      }).toEqual({ url: request.url, credentials: 'omit', redirect: 'manual' });
    }
    const summary = native.fetch.requests.find((r) => r.url.includes('/reports/daily-summary'))!;
    expect(summary).toMatchObject({ status: 200, bodyPath: 'streamed' });
    expect(summary.chunks).toBeGreaterThan(1);
    // The sign-in's answer was complete when JavaScript began to read it: handed over whole.
    const login = native.fetch.requests.find((r) => r.url.endsWith('/auth/login'))!;
    expect(login).toMatchObject({ bodyPath: 'complete', chunks: 1 });
  });

  it('starts work with the last known position when location is granted', async () => {
    // Never asked yet: the phone answers "undetermined", and the app asks.
    expect(native.location.permission.status).toBe('undetermined');
    native.location.dialogAnswer = { status: 'granted', canAskAgain: true };
    const lastKnown = fix(52.52, 13.405);
    native.location.lastKnown = lastKnown;
    await startWorkingAndWait();

    expect(native.location.permissionRequests).toBe(1);
    // The server holds the fix's own time, to the millisecond.
    expect(lastWorkSession()).toMatchObject({
      device_id: ANDROID_ID,
      latitude: 52.52,
      longitude: 13.405,
      located_at: lastKnown.timestamp,
    });
    expect(native.location.watches).toEqual([]);
    expect(screen.getByText('Working')).toBeTruthy();
  });

  it("hands the tracker the server's settings in whole seconds", () => {
    // The expected values come from the server's own table, in milliseconds, so the step follows
    // the settings whatever they are.
    const org = db()
      .prepare(
        `SELECT screenshot_interval_ms AS s, app_tracking_interval_ms AS a,
          idle_threshold_ms AS t, idle_check_interval_ms AS c FROM organizations`,
      )
      .get() as { s: number; a: number; t: number; c: number };
    // `get()` returns the first row, and the order is newest first, so this is the key of the
    // session started in the step before.
    const signingKey = (
      db().prepare('SELECT signing_key FROM work_sessions ORDER BY id DESC').get() as {
        signing_key: string;
      }
    ).signing_key;
    // The token is compared with the stored session, which shows that the tracker reports under
    // the same sign-in as the app.
    expect(native.tracker.config).toEqual({
      baseUrl: server.url,
      token: JSON.parse(native.secureStore.values.get('session')!).token,
      agentId: alice.id,
      deviceId: ANDROID_ID,
      signingKey,
      screenshotIntervalSec: org.s / 1000,
      appTrackingIntervalSec: org.a / 1000,
      idleThresholdSec: org.t / 1000,
      idleCheckIntervalSec: org.c / 1000,
    });
    // The comparison above would also accept a fraction: 1500 ms would give 1.5 on both sides.
    // Checking for whole numbers closes that gap.
    for (const key of [
      'screenshotIntervalSec',
      'appTrackingIntervalSec',
      'idleThresholdSec',
      'idleCheckIntervalSec',
    ]) {
      expect(Number.isInteger(native.tracker.config![key])).toBe(true);
    }
  });

  it('shows what the start sent and what the phone knows, on "You and this app"', async () => {
    await user.press(await button('You and this app'));
    await screen.findByText("It was the phone's last known position.");
    expect(screen.getByText(/^Location sent at the start: 52\.52, 13\.405, /)).toBeTruthy();
    expect(screen.getByText(`Device id: ${ANDROID_ID}`)).toBeTruthy();
    expect(
      screen.getByText(`App version: ${APP_VERSION.name} (code ${APP_VERSION.code})`),
    ).toBeTruthy();
    // Read from the preferences store, which answers in a later turn.
    expect(await screen.findByText('Developer mode: on')).toBeTruthy();
    await user.press(screen.getByLabelText('Back'));
    await screen.findByText('Working');
  });

  it('starts work without a location when the user denies it', async () => {
    await stopWorkingAndWait();
    native.location.permission = { status: 'denied', canAskAgain: true };
    native.location.dialogAnswer = { status: 'denied', canAskAgain: true };
    const asked = native.location.permissionRequests;
    const logged = debugLines.length;
    await startWorkingAndWait();

    expect(native.location.permissionRequests).toBe(asked + 1);
    expect(loggedSince(logged)).toContain('Start work: location permission denied');
    expect(lastWorkSession()).toMatchObject({ latitude: null, longitude: null });
    // Denied, the app asked the phone for no position (Android would have refused it).
    expect(native.location.unauthorizedCalls).toEqual([]);
    expect(native.location.watches).toEqual([]);
  });

  it('gives up on a fix after 12 seconds, ends the watch and starts work without a location', async () => {
    await stopWorkingAndWait();
    native.location.permission = { status: 'granted', canAskAgain: true };
    native.location.lastKnown = null;
    native.location.freshFix = null;

    // Only the wait for the fix runs on fake timers: they are switched back before the app
    // goes on, so every later timer is a real one.
    const watched = native.location.nextWatch();
    const logged = debugLines.length;
    jest.useFakeTimers({
      doNotFake: ['Date', 'nextTick', 'setImmediate', 'queueMicrotask', 'performance', 'hrtime'],
    });
    let watch;
    try {
      await user.press(await button('Start working'));
      watch = await watched;
      expect(watch.options).toEqual({ accuracy: 3, distanceInterval: 0 }); // Balanced
      jest.advanceTimersByTime(12_000);
    } finally {
      jest.useRealTimers();
    }

    await button('Stop working');
    expect(watch.removed).toBe(true);
    expect(loggedSince(logged)).toContain(
      'Start work: getCurrentPosition failed (Exception: No position within 12 seconds), trying last known position',
    );
    expect(lastWorkSession()).toMatchObject({ latitude: null, ended_at: null });
  });

  it('counts down to idle and shows the reminder until the user answers it', async () => {
    native.tracker.secondsUntilIdle = 125;
    await screen.findByText('Idling in 02:05');

    native.tracker.reminderGraceRemainingSec = 25;
    native.tracker.showReminder = true;
    await screen.findByText('Inactivity reminder');
    await screen.findByText(/marked idle in 25 seconds/);
    await user.press(await button("I'm not idle"));
    await gone('Inactivity reminder');
    expect(native.tracker.count('dismissIdleReminder')).toBeGreaterThan(0);
  });

  it('closes the reason dialog with the back action, and asks again while the period is open', async () => {
    const fromIso = new Date(Date.now() - 15 * 60_000).toISOString();
    const toIso = new Date(Date.now() - 5 * 60_000).toISOString();
    // Nothing in this step clears the pending period, so it is still open at the end and the next
    // step answers it.
    native.tracker.pending = { fromIso, toIso };
    await screen.findByText('Idle reason');

    // Counted before the dialog is closed. A higher count at the end shows that the second dialog
    // came from asking the tracker again, not from the first one lingering.
    const polls = native.tracker.count('getPendingIdleSegment');
    // Wrapped in `act` because the event comes from outside React, and the updates it causes must
    // be applied before the screen is looked at.
    act(() => native.pressBack());
    await gone('Idle reason');
    // The app handled the back press itself: Android's default (leaving the app) did not run.
    expect(native.backButton.defaultHandlerCalls).toBe(0);
    await screen.findByText('Idle reason');
    expect(native.tracker.count('getPendingIdleSegment')).toBeGreaterThan(polls);
  });

  it('answers the idle period with a reason and a proof image from the picker', async () => {
    const { fromIso, toIso } = native.tracker.pending!;
    await fillIn('Reason', 'Loading the van');
    await user.press(screen.getByText('Not idle, worked AFK (with proof)'));
    // The user backs out of the picker first: nothing is attached, the dialog stays as it was.
    native.imagePicker.cancelNext = true;
    const changes = native.appStateChanges.length;
    await user.press(await button('Add screenshot'));
    await waitFor(() => expect(native.imagePicker.launches).toHaveLength(1));
    await waitFor(() =>
      expect(native.appStateChanges.slice(changes)).toEqual(['background', 'active']),
    );
    await button('Add screenshot');
    expect(screen.getByText('Idle reason')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Change screenshot' })).toBeNull();

    await user.press(await button('Add screenshot'));
    await button('Change screenshot');
    await user.press(await button('Submit'));
    await gone('Idle reason');

    expect(native.imagePicker.launches).toEqual([
      expect.objectContaining({ mediaTypes: ['images'], quality: 1 }),
      expect.objectContaining({ mediaTypes: ['images'], quality: 1 }),
    ]);
    expect(native.tracker.submitted).toHaveLength(1);
    const [{ answer, proof }] = native.tracker.submitted;
    expect(answer).toEqual({
      fromIso,
      toIso,
      description: 'Loading the van',
      workingAfk: true,
      proofImagePath: native.imagePicker.lastPath,
    });
    expect(proof).toEqual(native.imagePicker.next.bytes);
    expect(
      db()
        .prepare('SELECT description, working_afk FROM idle_periods WHERE from_at = ?')
        .get(Date.parse(fromIso)),
    ).toEqual({ description: 'Loading the van', working_afk: 1 });
  });

  let urgentDeliveryId: number;

  it('plays an urgent voice message at once from a temporary file and reports it played', async () => {
    const clip = fs.readFileSync(SAMPLE_VOICE_PATH);
    // The dialog is looked for while the message goes out: it opens as soon as the socket says.
    const sending = adminSendsVoice(clip);

    await screen.findByText('Urgent message');
    const sent = await sending;
    expect(sent.status).toBe(201);
    urgentDeliveryId = sent.json().data.deliveries[0].deliveryId;
    await screen.findByText('Playing...');
    const player = native.audio.players.find((p) => p.playing)!;
    expect(path.basename(player.source!)).toMatch(
      new RegExp(`^quor_urgent_${urgentDeliveryId}_\\d+\\.webm$`),
    );
    expect(path.dirname(new URL(player.source!).pathname)).toBe(native.files.cacheDirectory);
    expect(player.playedBytes).toEqual(clip);
    const audioRequest = native.fetch.requests.find((r) =>
      r.url.endsWith(`/voice-messages/${urgentDeliveryId}/audio`),
    )!;
    expect(audioRequest.chunks).toBeGreaterThan(1);

    act(() => player.finish());
    await waitFor(() =>
      expect(
        db().prepare('SELECT played_at FROM deliveries WHERE id = ?').get(urgentDeliveryId),
      ).toEqual({ played_at: expect.any(Number) }),
    );
    await user.press(await button('Dismiss'));
    await gone('Urgent message');
    expect(player.removed).toBe(true);
    expect(player.playing).toBe(false);
  });

  it('plays a message from the inbox and goes back home with the back action', async () => {
    await user.press(screen.getByLabelText('Voice inbox'));
    await screen.findByText('Voice inbox');
    await screen.findAllByLabelText(/^Play message from /);

    // An urgent message over the inbox: the back action closes the dialog, not the screen below.
    const sending = adminSendsVoice(fs.readFileSync(SAMPLE_VOICE_PATH));
    await screen.findByText('Urgent message');
    expect((await sending).status).toBe(201);
    await screen.findByText('Playing...');
    const urgentPlayer = native.audio.players.find((p) => p.playing)!;
    act(() => native.pressBack());
    await gone('Urgent message');
    expect(screen.getByText('Voice inbox')).toBeTruthy();
    // Android's remove() alone would leave the clip sounding: the dialog stopped it first.
    expect(urgentPlayer.removed).toBe(true);
    expect(urgentPlayer.playing).toBe(false);
    expect(native.audio.players.filter((p) => p.playing)).toEqual([]);
    expect(native.backButton.defaultHandlerCalls).toBe(0);

    const welcome = server.app.quor.seed!.welcomeDeliveryId!;
    // Newest first: the welcome message is the last row.
    const rows = await screen.findAllByLabelText(
      new RegExp(`^Play message from ${WELCOME_SENDER}`),
    );
    expect(rows.length).toBeGreaterThanOrEqual(2);
    await user.press(rows.at(-1)!);
    await screen.findByLabelText(new RegExp(`^Stop message from ${WELCOME_SENDER}`));

    const player = await waitFor(() => {
      const playing = native.audio.players.find((p) => p.playing);
      expect(playing).toBeDefined();
      return playing!;
    });
    expect(path.basename(player.source!)).toMatch(
      new RegExp(`^quor_voice_${welcome}_\\d+\\.webm$`),
    );
    expect(player.playedBytes).toEqual(fs.readFileSync(SAMPLE_VOICE_PATH));
    act(() => player.finish());
    await waitFor(() =>
      expect(db().prepare('SELECT played_at FROM deliveries WHERE id = ?').get(welcome)).toEqual({
        played_at: expect.any(Number),
      }),
    );

    // Played again and stopped with its row's button: silent at once, and not reported played.
    const marksBefore = native.fetch.requests.filter((r) => r.method === 'PATCH').length;
    const plays = () => player.calls.filter(([call]) => call === 'play').length;
    await user.press(
      (await screen.findAllByLabelText(new RegExp(`^Play message from ${WELCOME_SENDER}`))).at(-1)!,
    );
    await waitFor(() => expect(plays()).toBe(2));
    await waitFor(() => expect(player.playing).toBe(true));
    await user.press(
      await screen.findByLabelText(new RegExp(`^Stop message from ${WELCOME_SENDER}`)),
    );
    await waitFor(() =>
      expect(screen.queryByLabelText(new RegExp(`^Stop message from `))).toBeNull(),
    );
    expect(player.playing).toBe(false);
    expect(native.fetch.requests.filter((r) => r.method === 'PATCH')).toHaveLength(marksBefore);

    // Played again, and left with the back action while it sounds: the sound ends with the
    // screen, and a clip cut off so is not reported played.
    const again = await screen.findAllByLabelText(
      new RegExp(`^Play message from ${WELCOME_SENDER}`),
    );
    await user.press(again.at(-1)!);
    await waitFor(() => expect(plays()).toBe(3));
    await waitFor(() => expect(player.playing).toBe(true));
    const marks = native.fetch.requests.filter((r) => r.method === 'PATCH').length;
    act(() => native.pressBack());
    await screen.findByText(`Hello, ${DEMO.username}`);
    expect(native.backButton.defaultHandlerCalls).toBe(0);
    expect(player.calls.slice(-2)).toEqual([['pause'], ['remove']]);
    expect(player.playing).toBe(false);
    expect(native.fetch.requests.filter((r) => r.method === 'PATCH')).toHaveLength(marks);
  });

  it('shows a clip the phone cannot play as a failure, and reports nothing played', async () => {
    const marks = () => native.fetch.requests.filter((r) => r.method === 'PATCH').length;
    const before = marks();
    const sending = adminSendsVoice(fs.readFileSync(SAMPLE_VOICE_PATH));
    await screen.findByText('Urgent message');
    expect((await sending).status).toBe(201);
    await screen.findByText('Playing...');
    const urgentPlayer = native.audio.players.find((p) => p.playing)!;
    act(() => urgentPlayer.fail('Source error'));
    await screen.findByText('Source error');
    expect(screen.queryByText('Playing...')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Replay' })).toBeNull();
    expect(marks()).toBe(before);
    await user.press(await button('Dismiss'));
    await gone('Urgent message');

    await user.press(screen.getByLabelText('Voice inbox'));
    await screen.findByText('Voice inbox');
    const rows = await screen.findAllByLabelText(/^Play message from /);
    await user.press(rows[0]);
    await screen.findByLabelText(/^Stop message from /);
    const inboxPlayer = await waitFor(() => {
      const playing = native.audio.players.find((p) => p.playing);
      expect(playing).toBeDefined();
      return playing!;
    });
    const afterDismiss = marks();
    act(() => inboxPlayer.fail('Source error'));
    // The row is back to its play button, as after any failure to play.
    await waitFor(() => expect(screen.queryByLabelText(/^Stop message from /)).toBeNull());
    expect(screen.getAllByLabelText(/^Play message from /)).toHaveLength(rows.length);
    act(() => inboxPlayer.finish());
    await act(() => nextTurn());
    expect(marks()).toBe(afterDismiss);
    act(() => native.pressBack());
    await screen.findByText(`Hello, ${DEMO.username}`);
  });

  /** The one socket open now, once it has sent its authentication. */
  async function authenticatedSocket() {
    // All conditions are tried again together until they hold. While one socket replaces another
    // there may be none or two open, or a new one that has sent nothing yet.
    return waitFor(() => {
      const open = native.sockets.open();
      expect(open).toHaveLength(1);
      // The whole list of frames is compared, so the token must have been sent once, as the first
      // and only frame, and must be that of the stored session.
      expect(open[0].sent.map((frame) => JSON.parse(frame))).toEqual([
        { type: 'auth', token: JSON.parse(native.secureStore.values.get('session')!).token },
      ]);
      // Returns the socket object itself, so callers can tell by identity whether a later one is
      // new.
      return open[0];
    });
  }

  it('keeps the screen and its data across a trip to the background, on a fresh voice socket', async () => {
    // Only requests sent after this point count; the sign-in and the earlier starts are in the
    // list as well.
    const requests = native.fetch.requests.length;
    const before = await authenticatedSocket();
    act(() => native.appState('background'));
    act(() => native.appState('active'));
    await screen.findByText(`Hello, ${DEMO.username}`);
    expect(screen.getByText('Working')).toBeTruthy();
    expect(screen.getByText('Shift plan')).toBeTruthy();
    // Coming back redraws; it neither signs in again nor starts work again.
    expect(paths(requestsSince(requests))).not.toContain('/auth/login');
    expect(paths(requestsSince(requests))).not.toContain('/timeSheet/startWorking');
    // The socket from before may have died in the background: a new one replaces it at once.
    const after = await authenticatedSocket();
    expect(after).not.toBe(before);
    // The app has to close the old socket itself. Left open, it would be a second connection for
    // the same user.
    expect(before.closedBy).toBe('app');
  });

  it('opens a fresh voice socket when the phone changes network', async () => {
    const before = await authenticatedSocket();
    // Only the network changes here, with the app in the foreground throughout, so the new socket
    // cannot be due to a return from the background.
    act(() =>
      native.network.change({ type: 'CELLULAR', isConnected: true, isInternetReachable: true }),
    );
    const after = await authenticatedSocket();
    expect(after).not.toBe(before);
    expect(before.closedBy).toBe('app');
  });

  it('leaves one socket at the server after two network changes in quick succession', async () => {
    await authenticatedSocket();
    act(() => {
      native.network.change({ type: 'WIFI', isConnected: true, isInternetReachable: true });
      native.network.change({ type: 'CELLULAR', isConnected: true, isInternetReachable: true });
    });
    // The socket dropped while it still connected opens all the same; the app closes it then,
    // not 10 seconds later when the server gives up waiting for its authentication.
    await waitFor(() => expect(native.sockets.connecting()).toEqual([]));
    await waitFor(() => expect(native.sockets.open()).toHaveLength(1), { timeout: 2000 });
    await waitFor(() => expect(server.app.websocketServer.clients.size).toBe(1), {
      timeout: 2000,
    });
    await authenticatedSocket();
  });

  it('stops work: the tracker first, then the server', async () => {
    const calls = native.tracker.calls.length;
    await stopWorkingAndWait();
    expect(native.tracker.running).toBe(false);
    // Looks only at calls made since the count above, because earlier stops put the same call in
    // the list.
    expect(native.tracker.calls.slice(calls).map((c) => c.method)).toContain('stopTracking');
    // Covers every session of the day, so one left open by an earlier restart of work would show
    // up here.
    expect(workSessions().every((session) => session.ended_at !== null)).toBe(true);
    expect(screen.getByText('Stopped')).toBeTruthy();
  });

  // The week: this week's Monday and the day of last week written below, fixed for the steps.
  const thisMonday = mondayBefore(new Date());
  const lastMonday = localNoon(thisMonday, -7);
  const pastDay = localNoon(lastMonday, 2);
  const pastDayRow = `${weekdayOf(pastDay)}, ${monthAndDay(pastDay)}: Work 8\u00a0h 15\u00a0min, Idle 12\u00a0min, AFK 45\u00a0min`;

  /** A day of last week as the phone and its tracker reported it then, through the server's own writes. */
  function writePastDay() {
    const { repo } = server.app.quor;
    // Gives a local time on the past day in milliseconds, so the figures fall on that day in
    // whatever zone the test runs.
    const at = (hours: number, mins = 0) =>
      new Date(pastDay.getFullYear(), pastDay.getMonth(), pastDay.getDate(), hours, mins).getTime();
    // Both periods are times away from the phone. The `workingAfk` flag alone decides whether one
    // counts as idle, as here, or as AFK work, like the visit below.
    const coffee = {
      fromAt: at(10),
      toAt: at(10, 12),
      description: 'Coffee break',
      workingAfk: false,
    };
    const visit = {
      fromAt: at(14),
      toAt: at(14, 45),
      description: 'Visit at the supplier',
      workingAfk: true,
    };
    // The calls follow the order of the day: a session is opened, its idle period and app usage
    // are recorded, and it is closed before the next begins. Each is given its own time, since the
    // present one would put the record on today.
    startWork(repo, alice.id, ANDROID_ID, null, at(8));
    recordIdlePeriod(repo, alice.id, coffee, coffee.toAt);
    // 228 active and 12 idle minutes make 240, the full length of the morning session.
    const morning = { activeSeconds: 228 * 60, idleSeconds: 12 * 60, at: at(12) };
    recordAppUsage(repo, alice.id, { app: 'Maps', title: 'Route to client', ...morning }, at(12));
    stopWork(repo, alice.id, ANDROID_ID, at(12));
    // The half hour since 12:00 belongs to no session, so it adds nothing to the day's work.
    startWork(repo, alice.id, ANDROID_ID, null, at(12, 30));
    recordIdlePeriod(repo, alice.id, visit, visit.toAt);
    // 210 active and 45 idle minutes make 255, the length of the session from 12:30 to 16:45.
    const afternoon = { activeSeconds: 210 * 60, idleSeconds: 45 * 60, at: at(16, 45) };
    recordAppUsage(
      repo,
      alice.id,
      { app: 'Docs', title: 'Delivery notes', ...afternoon },
      at(16, 45),
    );
    stopWork(repo, alice.id, ANDROID_ID, at(16, 45));
  }

  /**
   * Each day's row as the server's figures for it read, from the server's own sum (no request
   * of the test's may be waiting while the app's answers land).
   */
  function rowsFromServer(monday: Date) {
    const today = dateText(new Date());
    return weekFrom(monday).map((day) => {
      // Worked out for each day separately, so a week with a clock change gets the right window on
      // both sides of it.
      const offset = -day.getTimezoneOffset();
      const window = localDayWindow(parseCalendarDate(dateText(day))!, offset);
      const figures = dailySummary(
        server.app.quor.repo,
        alice.id,
        { ...window, offsetMinutes: offset },
        Date.now(),
      );
      // Only the current date gets the extra word, so a row reads like "Wednesday, Mar 5, Today:
      // Work ...".
      const name = `${weekdayOf(day)}, ${monthAndDay(day)}${dateText(day) === today ? ', Today' : ''}`;
      return `${name}: Work ${minutes(figures.totalWorkMinutes)}, Idle ${minutes(figures.totalIdleMinutes)}, AFK ${minutes(figures.totalAfkWorkMinutes)}`;
    });
  }

  /** The seven days from `monday`, each asked once with its own offset and answered. */
  const askedFor = (monday: Date) =>
    weekFrom(monday).map((day) => ({
      date: dateText(day),
      timezoneOffset: offsetText(day),
      status: 200,
    }));
  // Questions asked side by side may go out in any order, so they are sorted before comparing. The
  // sort works on a copy, and a missing date counts as empty text and comes first.
  const byDate = <T extends { date: string | null }>(asked: T[]) =>
    [...asked].sort((a, b) => (a.date ?? '').localeCompare(b.date ?? ''));

  it('opens this week from the app bar: seven days from Monday, asked side by side', async () => {
    writePastDay();
    const rows = rowsFromServer(thisMonday);
    const requests = native.fetch.requests.length;
    // The answers wait until all seven questions are out: a week asked day after day stalls here.
    const summaries = native.fetch.hold((url) => new URL(url).pathname === SUMMARY);
    try {
      await user.press(screen.getByRole('button', { name: 'This week' }));
      await screen.findByRole('header', { name: 'This week' });
      await waitFor(() => expect(summaries.count).toBe(7));
      expect(screen.getAllByLabelText(/: Loading$/)).toHaveLength(7);
      expect(screen.queryByText(`Hello, ${DEMO.username}`)).toBeNull();
    } finally {
      summaries.release();
    }

    for (const row of rows) await button(row);
    expect(byDate(summariesAsked(requestsSince(requests)))).toEqual(askedFor(thisMonday));
    // There is no week after this one.
    expect(screen.getByRole('button', { name: 'Next week', disabled: true })).toBeTruthy();
  });

  it("goes back a week to the past day's figures the server holds", async () => {
    const rows = rowsFromServer(lastMonday);
    expect(rows).toContain(pastDayRow);
    const requests = native.fetch.requests.length;
    await user.press(screen.getByRole('button', { name: 'Previous week' }));
    await screen.findByRole('header', { name: `Week of ${monthAndDay(lastMonday)}` });
    for (const row of rows) await button(row);
    // What the row draws is what its name says.
    expect(textsIn(`week-day-${dateText(pastDay)}`)).toEqual([
      weekdayOf(pastDay),
      monthAndDay(pastDay),
      'Work',
      '8\u00a0h 15\u00a0min',
      'Idle',
      '12\u00a0min',
      'AFK',
      '45\u00a0min',
    ]);
    expect(byDate(summariesAsked(requestsSince(requests)))).toEqual(askedFor(lastMonday));
    expect(screen.getByRole('button', { name: 'Next week', disabled: false })).toBeTruthy();
  });

  it('opens a day of that week read-only: its figures and its two history tabs', async () => {
    const requests = native.fetch.requests.length;
    await user.press(await button(pastDayRow));
    await screen.findByRole('header', {
      name: `${weekdayOf(pastDay)}, ${monthAndDay(pastDay)}, ${pastDay.getFullYear()}`,
    });
    await screen.findByText('Day total');
    for (const figure of ['8 h 15 min', '12 min', '45 min']) {
      expect(screen.getByText(figure)).toBeTruthy();
    }
    expect(screen.queryByRole('button', { name: /working|Refresh/ })).toBeNull();
    expect(summariesAsked(requestsSince(requests))).toEqual([
      { date: dateText(pastDay), timezoneOffset: offsetText(pastDay), status: 200 },
    ]);

    expect(screen.getByRole('tab', { name: 'Activity history', selected: true })).toBeTruthy();
    expect(screen.getByText('Route to client')).toBeTruthy();
    expect(screen.getByText('228.0 min')).toBeTruthy();
    expect(screen.getByText('Delivery notes')).toBeTruthy();
    await user.press(screen.getByRole('tab', { name: 'Idle history' }));
    await screen.findByRole('tab', { name: 'Idle history', selected: true });
    expect(screen.getByText('10:00 – 10:12')).toBeTruthy();
    expect(screen.getByText('Coffee break')).toBeTruthy();
    expect(screen.getByText('14:00 – 14:45')).toBeTruthy();
    expect(screen.getByText('Visit at the supplier')).toBeTruthy();
  });

  it('returns with the back action to the week, forward to this week, and back to work', async () => {
    const rows = rowsFromServer(thisMonday);
    const requests = native.fetch.requests.length;
    act(() => native.pressBack());
    await screen.findByRole('header', { name: `Week of ${monthAndDay(lastMonday)}` });
    await button(pastDayRow);
    expect(screen.queryByText('Day total')).toBeNull();
    // The week was kept under the day: nothing is asked again.
    expect(summariesAsked(requestsSince(requests))).toEqual([]);

    await user.press(screen.getByRole('button', { name: 'Next week' }));
    await screen.findByRole('header', { name: 'This week' });
    for (const row of rows) await button(row);
    expect(byDate(summariesAsked(requestsSince(requests)))).toEqual(askedFor(thisMonday));
    expect(screen.getByRole('button', { name: 'Next week', disabled: true })).toBeTruthy();

    const back = native.fetch.requests.length;
    act(() => native.pressBack());
    await screen.findByText(`Hello, ${DEMO.username}`);
    expect(screen.getByText('Stopped')).toBeTruthy();
    expect(screen.queryByRole('header', { name: 'This week' })).toBeNull();
    expect(native.backButton.defaultHandlerCalls).toBe(0);
    expect(summariesAsked(requestsSince(back))).toEqual([]);
  });

  it('signs out: the stored session goes and the voice socket closes', async () => {
    await authenticatedSocket();
    await user.press(screen.getByLabelText('Sign out'));
    await screen.findByText('Sign in to your account');
    expect(native.secureStore.values.has('session')).toBe(false);
    expect(native.preferences.values.get('quor_dev_mode')).toBe('true');
    await waitFor(() => expect(native.sockets.open()).toEqual([]));
    expect(native.sockets.all.every((socket) => socket.closedBy === 'app')).toBe(true);
  });

  it("reads an answer in the charset the server names, through the phone's transport", async () => {
    // A server in front of another system, answering in Latin-1: "ü" is one byte, not UTF-8.
    const refusal = '{"success":false,"data":null,"message":"Kennwort für Jürgen ungültig"}';
    const latin1 = http.createServer((_request, response) => {
      response.writeHead(401, { 'content-type': 'application/json; charset=iso-8859-1' });
      response.end(Buffer.from(refusal, 'latin1'));
    });
    await new Promise<void>((resolve) => latin1.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(latin1.address() as AddressInfo).port}`;
    const devServer = buildExtra.developmentUrl;
    buildExtra.developmentUrl = url;
    try {
      await fillIn('Organization ID', DEMO.org);
      await fillIn('Username', 'jürgen');
      await fillIn('Password', 'wrong');
      await user.press(await button('Sign in'));
      await screen.findByText('Kennwort für Jürgen ungültig');
      expect(native.fetch.requests.at(-1)).toMatchObject({ url: `${url}/auth/login`, status: 401 });
    } finally {
      buildExtra.developmentUrl = devServer;
      latin1.closeAllConnections();
      await new Promise((resolve) => latin1.close(resolve));
    }
  });

  it('after a restart goes straight to the work screen with the stored session', async () => {
    // Developer mode stays on with its switch hidden: the next sign-in goes to the dev server.
    expect(screen.queryByLabelText('Dev mode')).toBeNull();
    await fillIn('Organization ID', DEMO.org);
    await fillIn('Username', DEMO.username);
    await fillIn('Password', DEMO.password);
    await user.press(await button('Sign in'));
    await screen.findByText(`Hello, ${DEMO.username}`);
    expect(JSON.parse(native.secureStore.values.get('session')!).baseUrl).toBe(server.url);

    app.unmount();
    const requests = native.fetch.requests.length;
    const asked = native.permissionsAndroid.requests.length;
    app = render(<QuorApp />);
    await screen.findByText(`Hello, ${DEMO.username}`);
    expect(within(screen.root).queryByText('Sign in to your account')).toBeNull();
    expect(paths(requestsSince(requests))).not.toContain('/auth/login');
    await waitFor(() =>
      expect(paths(requestsSince(requests))).toContain(`/timeSheet/status/${alice.id}`),
    );
    // Granted at first start, the notification permission is not asked for again.
    await waitFor(() => expect(native.permissionsAndroid.checks.length).toBe(asked + 1));
    expect(native.permissionsAndroid.requests).toHaveLength(asked);
  });

  it('starts whatever the notification prompt answers, and asks no more after "never ask again"', async () => {
    // The user took the permission back in the settings.
    native.permissionsAndroid.granted.delete(NOTIFICATIONS);
    const restart = async () => {
      app.unmount();
      app = render(<QuorApp />);
      await screen.findByText(`Hello, ${DEMO.username}`);
    };
    const dialogs = () => native.permissionsAndroid.dialogs.length;
    const requests = () => native.permissionsAndroid.requests.length;

    for (const answer of ['denied', 'never_ask_again'] as const) {
      native.permissionsAndroid.answer = answer;
      const [shown, asked] = [dialogs(), requests()];
      await restart();
      await waitFor(() => expect(dialogs()).toBe(shown + 1));
      expect(requests()).toBe(asked + 1);
      await screen.findByText(`Hello, ${DEMO.username}`);
      expect(native.permissionsAndroid.granted.has(NOTIFICATIONS)).toBe(false);
    }

    // Told never to ask again, Android answers at once: no dialog, no trip to the background.
    const [shown, asked, changes] = [dialogs(), requests(), native.appStateChanges.length];
    await restart();
    await waitFor(() => expect(requests()).toBe(asked + 1));
    expect(dialogs()).toBe(shown);
    expect(native.appStateChanges).toHaveLength(changes);

    // Asked while the app has no activity (it is being recreated), the request is refused.
    native.permissionsAndroid.noActivityNext = true;
    await restart();
    await waitFor(() => expect(native.permissionsAndroid.noActivityNext).toBe(false));
    await button('Start working');
  });
});
