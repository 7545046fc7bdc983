import { AppError } from '../core/errors';
import { fakes } from '../platform/testing/fakes';
import type { Position } from '../platform/types';
import { settle } from '../testing/timers';
import {
  createHome,
  installHomeTestHooks,
  serverFollowsStartAndStop,
  session,
  type HomeFixture,
} from '../home/testing/HomeController.fixtures';
import { StartWorkingResponse } from '../api/records';
import { YouAndThisAppController, youAndThisAppSections } from './YouAndThisAppController';

installHomeTestHooks();

const HERE: Position = {
  latitude: 51.50735,
  longitude: -0.1278,
  accuracy: 12.5,
  timestampMs: Date.UTC(2024, 2, 7, 8, 15, 30),
};

/** The screen over a real work session, with a scripted server and tracker. */
async function shown(prepare: (f: Omit<HomeFixture, 'controller' | 'redraws'>) => void) {
  const home = createHome((f) => {
    f.tracker.followsStartAndStop();
    serverFollowsStartAndStop(
      f.api,
      false,
      new StartWorkingResponse('signing-key-never-shown', 300, 15, 180, 10),
    );
    prepare(f);
  });
  await settle();
  const screen = new YouAndThisAppController(home.controller.work);
  screen.start();
  await settle();
  const words = () =>
    youAndThisAppSections(home.controller.work.getState(), screen.getState(), session, null);
  const section = (title: string) => words().find((s) => s.title === title)!.lines;
  return { home, screen, words, section };
}

async function startWork(home: HomeFixture) {
  const started = home.controller.work.startWorking();
  await jest.advanceTimersByTimeAsync(13_000);
  await started;
  await settle();
}

describe('You and this app, over the work session', () => {
  it('before a start: no settings, the tracker stopped, and this device and app', async () => {
    const { words, home } = await shown(() => undefined);
    expect(words()).toEqual([
      {
        title: 'While you work',
        lines: [
          'You have not started work since the app was opened.',
          'The accessibility service that watches touches and the app in use is on.',
        ],
      },
      {
        title: 'While you are clocked out',
        lines: ['Nothing is recorded while you are clocked out.', 'The tracker is stopped now.'],
      },
      { title: 'After a restart while working', lines: [expect.stringMatching(/^The settings/)] },
      {
        title: 'This device and app',
        lines: [
          `Signed in as ${session.username}, organization ${session.orgIdentifier}`,
          `Server: ${session.baseUrl}`,
          'Developer mode: off',
          `Device id: ${session.deviceId}`,
          'App version: web build',
        ],
      },
    ]);
    // Nothing new leaves the phone: the screen asked the tracker and sent nothing.
    expect(home.api.calls.map((c) => c.name)).toEqual(['status', 'dailySummary']);
  });

  const outcomes: {
    name: string;
    prepare: () => void;
    location: (string | RegExp)[];
  }[] = [
    {
      name: "the phone's last known position",
      prepare: () => (fakes.location.lastKnown = HERE),
      location: [
        /^Location sent at the start: 51\.50735, -0\.1278, accurate to 12\.5 m, from Mar 7, 2024 \d\d:\d\d\.$/,
        "It was the phone's last known position.",
      ],
    },
    {
      name: 'a fresh fix',
      prepare: () => (fakes.location.current = { ...HERE, latitude: 48, accuracy: 7 }),
      location: [
        /^Location sent at the start: 48, -0\.1278, accurate to 7 m, /,
        'It was a fresh fix.',
      ],
    },
    {
      name: 'permission refused at the prompt',
      prepare: () => {
        fakes.permissions.location = 'denied';
        fakes.permissions.locationRequestAnswer = 'denied';
      },
      location: ['No location was sent at the start: permission refused.'],
    },
    {
      name: 'permission refused for good',
      prepare: () => (fakes.permissions.location = 'permanentlyDenied'),
      location: ['No location was sent at the start: permission refused.'],
    },
    {
      name: 'location switched off',
      prepare: () => (fakes.location.serviceEnabled = false),
      location: ['No location was sent at the start: location is off.'],
    },
    {
      name: 'no fix within 12 seconds',
      prepare: () => (fakes.location.current = null),
      location: ['No location was sent at the start: no fix within 12 seconds.'],
    },
    {
      name: 'a failing location service',
      prepare: () => {
        fakes.location.serviceEnabled = () => {
          throw new AppError('Location provider crashed');
        };
      },
      location: ['No location was sent at the start: the phone could not give one.'],
    },
  ];

  it.each(outcomes)('after a start with $name', async ({ prepare, location }) => {
    const { home, section, words } = await shown(prepare);
    home.clock.ms = new Date(2024, 2, 7, 9, 5).getTime();
    await startWork(home);
    const lines = section('While you work');
    expect(lines.slice(0, 5)).toEqual([
      'Since you started work at 09:05:',
      'A screenshot every 5 min',
      'The app in use is noted every 15 s',
      'You count as idle after 3 min without a touch',
      'The accessibility service that watches touches and the app in use is on.',
    ]);
    expect(lines.slice(5)).toEqual(
      location.map((l) => (typeof l === 'string' ? l : expect.stringMatching(l))),
    );
    expect(section('While you are clocked out')[1]).toBe(
      'You are clocked in now, and the tracker is running.',
    );
    expect(JSON.stringify(words())).not.toContain('signing-key');
    expect(JSON.stringify(home.controller.work.getState())).not.toContain('signing-key');
  });

  it('after a stop: the last start stays, and the tracker is asked again and found stopped', async () => {
    const { home, section, words } = await shown(() => (fakes.location.lastKnown = HERE));
    await startWork(home);
    const asked = home.tracker.count('isTrackingActive');
    await home.controller.work.stopWorking();
    await settle();
    expect(home.tracker.count('isTrackingActive')).toBeGreaterThan(asked);
    expect(section('While you are clocked out')).toEqual([
      'Nothing is recorded while you are clocked out.',
      'The tracker is stopped now.',
    ]);
    expect(section('While you work')[1]).toBe('A screenshot every 5 min');
    expect(JSON.stringify(words())).not.toContain('signing-key');
  });

  it('after a restart while working: says the settings were sent before, and nothing more', async () => {
    const { section } = await shown((f) => {
      f.api.statusAnswer = true;
      f.tracker.answers.isTrackingActive = true;
    });
    expect(section('While you work')[0]).toBe(
      'You have not started work since the app was opened.',
    );
    expect(section('After a restart while working')).toEqual([
      expect.stringMatching(
        /sent before it was opened; they are known here again at the next start\.$/,
      ),
      'This is such a session: it began before the app was opened.',
    ]);
    expect(section('While you are clocked out')[1]).toBe(
      'You are clocked in now, and the tracker is running.',
    );
  });

  it('reads a failed tracker question as off and stopped, and developer mode as stored', async () => {
    fakes.preferences.data.set('quor_dev_mode', true);
    const { section, screen } = await shown((f) => {
      f.tracker.answers.isTrackingActive = new AppError('No tracker');
      f.tracker.answers.isAccessibilityServiceEnabled = new AppError('No tracker');
    });
    expect(section('While you work')[1]).toBe(
      'The accessibility service that watches touches and the app in use is off.',
    );
    expect(section('While you are clocked out')[1]).toBe('The tracker is stopped now.');
    expect(section('This device and app')[2]).toBe('Developer mode: on');
    screen.dispose();
  });

  it('gives the version of the build it runs in', async () => {
    const { screen, home } = await shown(() => undefined);
    const device = youAndThisAppSections(
      home.controller.work.getState(),
      screen.getState(),
      session,
      {
        name: '1.4.0',
        code: '312',
      },
    ).find((s) => s.title === 'This device and app')!.lines;
    expect(device[device.length - 1]).toBe('App version: 1.4.0 (code 312)');
  });
});
