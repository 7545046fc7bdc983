// The tracker behind the channel on the phone, as the build setting EXPO_PUBLIC_QUOR_TRACKER
// picks it: the QuorTracker module by default, the simulation with "simulated".
/* eslint-disable @typescript-eslint/no-require-imports */
import type { HttpRequest } from '../platform/types';

const SETTING = 'EXPO_PUBLIC_QUOR_TRACKER';
const expoModules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo
  .modules;

/** Loads the channel afresh under a value of the setting; requests go to `sent`. */
function load(setting: string | undefined) {
  const sent: HttpRequest[] = [];
  jest.doMock('../platform/http', () => ({
    httpTransport: {
      send: async (request: HttpRequest) => {
        sent.push(request);
        return { status: 201, headers: {}, body: new Uint8Array() };
      },
    },
  }));
  if (setting === undefined) delete process.env[SETTING];
  else process.env[SETTING] = setting;
  try {
    let loaded:
      | (typeof import('./trackerHandler') & typeof import('./TrackerPlatform'))
      | undefined;
    jest.isolateModules(() => {
      loaded = {
        ...(require('./trackerHandler') as typeof import('./trackerHandler')),
        ...(require('./TrackerPlatform') as typeof import('./TrackerPlatform')),
      };
    });
    return { ...loaded!, sent };
  } finally {
    delete process.env[SETTING];
    jest.dontMock('../platform/http');
  }
}

afterEach(() => {
  delete expoModules.QuorTracker;
  jest.useRealTimers();
});

describe('the simulated tracker on the phone', () => {
  const config = {
    baseUrl: 'http://127.0.0.1:9000',
    token: 'tok',
    agentId: 7,
    deviceId: 'dev',
    signingKey: '',
    screenshotIntervalSec: 300,
    appTrackingIntervalSec: 600,
    idleThresholdSec: 180,
    idleCheckIntervalSec: 10,
  };

  it('answers the channel and reports to the server over the http adapter', async () => {
    jest.useFakeTimers({ now: Date.parse('2025-01-06T09:00:00Z') });
    // A QuorTracker module that happens to be linked is not what this build talks to.
    const native = { invoke: jest.fn() };
    expoModules.QuorTracker = native;
    const { TrackerPlatform, TrackingConfig, sent } = load('simulated');

    await expect(TrackerPlatform.isTrackingActive()).resolves.toBe(false);
    await TrackerPlatform.startTracking(new TrackingConfig(config));
    await expect(TrackerPlatform.isTrackingActive()).resolves.toBe(true);
    await expect(TrackerPlatform.isAccessibilityServiceEnabled()).resolves.toBe(true);
    jest.advanceTimersByTime(60_000);
    await TrackerPlatform.stopTracking();
    await Promise.resolve();

    expect(native.invoke).not.toHaveBeenCalled();
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe('http://127.0.0.1:9000/tracker/app-usage');
    expect(sent[0].headers.Authorization).toBe('Bearer tok');
    expect(JSON.parse(sent[0].body!)).toMatchObject({
      app: 'QUOR Mobile',
      title: 'Android',
      activeSeconds: 60,
      idleSeconds: 0,
    });
  });

  it("counts a touch on the app's screens as activity", async () => {
    jest.useFakeTimers({ now: Date.parse('2025-01-06T09:00:00Z') });
    const { TrackerPlatform, TrackingConfig, noteTrackerTouch } = load('simulated');
    await TrackerPlatform.startTracking(new TrackingConfig(config));

    jest.advanceTimersByTime(100_000);
    expect((await TrackerPlatform.getIdleCountdown()).secondsUntilIdle).toBe(80);
    noteTrackerTouch!();
    expect((await TrackerPlatform.getIdleCountdown()).secondsUntilIdle).toBe(180);
  });
});

describe('the default build', () => {
  it.each([undefined, ''])('keeps the QuorTracker module behind the channel (setting %p)', (s) => {
    const native = { invoke: jest.fn(async () => true) };
    expoModules.QuorTracker = native;
    const { trackerHandler, noteTrackerTouch } = load(s);

    void trackerHandler!('isTrackingActive', null);
    expect(native.invoke).toHaveBeenCalledWith('isTrackingActive', null);
    // The module's accessibility service sees touches by itself.
    expect(noteTrackerTouch).toBeNull();
  });
});

it.each(['native', 'Simulated', 'simulated '])('refuses the setting %p at start', (value) => {
  expect(() => load(value)).toThrow(
    `The build setting EXPO_PUBLIC_QUOR_TRACKER is "${value}": leave it unset for the native QuorTracker module, or set it to "simulated"`,
  );
});

it("builds the testers' preview with the simulation and the store build with the module", () => {
  const eas = require('../../eas.json') as {
    build: Record<string, { env?: Record<string, string> }>;
  };
  const trackerOf = (profile: string) => eas.build[profile].env?.[SETTING];
  expect(trackerOf('preview')).toBe('simulated');
  expect(trackerOf('production')).toBeUndefined();
  expect(() => load(trackerOf('preview'))).not.toThrow();
});
