// The browser's tracker: the simulation loads with the first call, in a chunk of its own.
/* eslint-disable @typescript-eslint/no-require-imports -- a fresh copy of the module per test */
import { eventually } from '../testing/realTime';
import type * as TrackerHandlerWeb from './trackerHandler.web';

/** A fresh copy of the module, as a page load gets; `loadFails` failed loads of the simulation first. */
function freshPage(loadFails = 0) {
  let failures = loadFails;
  let loads = 0;
  jest.resetModules();
  jest.doMock('./SimulatedTracker', () => {
    loads += 1;
    if (failures > 0) {
      failures -= 1;
      throw new Error('chunk did not load');
    }
    return jest.requireActual('./SimulatedTracker');
  });
  const { trackerHandler: handler, loadTrackerWhenIdle } =
    require('./trackerHandler.web') as typeof TrackerHandlerWeb;
  return { handler, loadTrackerWhenIdle, tracker: globalThis.quorTracker!, loads: () => loads };
}

/** The tracker is there once `tracker.simulator` stops throwing. */
const loaded = (tracker: TrackerHandlerWeb.QuorTrackerHandle) => {
  try {
    return tracker.simulator !== null;
  } catch {
    return false;
  }
};

afterEach(() => {
  delete globalThis.quorTracker;
  delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
  jest.useRealTimers();
  jest.dontMock('./SimulatedTracker');
});

describe('the browser tracker', () => {
  it('answers calls made before the simulation loaded, in order, loading it once', async () => {
    const { handler, tracker, loads } = freshPage();
    expect(loads()).toBe(0);
    expect(() => tracker.simulator).toThrow('The simulated tracker has not loaded yet');

    const answers = await Promise.all([
      handler('isTrackingActive', null),
      handler('getPendingIdleSegment', null),
      handler('isTrackingActive', null),
    ]);

    expect(answers).toEqual([false, null, false]);
    expect(loads()).toBe(1);
    expect(tracker.calls.map((call) => call.method)).toEqual([
      'isTrackingActive',
      'getPendingIdleSegment',
      'isTrackingActive',
    ]);
    await expect(tracker.simulator.handle('isTrackingActive', null)).resolves.toBe(false);
  });

  it('gives a failed load to the call that met it and loads again for the next', async () => {
    const { handler, tracker, loads } = freshPage(1);

    await expect(handler('isTrackingActive', null)).rejects.toThrow('chunk did not load');
    expect(() => tracker.simulator).toThrow('not loaded yet');
    await expect(handler('isTrackingActive', null)).resolves.toBe(false);
    expect(loads()).toBe(2);
  });

  it('lets a test answer in place of the simulation, and gives the calls back with null', async () => {
    const { handler, tracker } = freshPage();
    tracker.setHandler((method) => (method === 'isTrackingActive' ? true : undefined));

    await expect(handler('isTrackingActive', null)).resolves.toBe(true);
    tracker.setHandler(null);
    await expect(handler('isTrackingActive', null)).resolves.toBe(false);
  });

  it('brings the simulation in at the first idle moment after the first screen, not before', async () => {
    const idle: { callback: () => void; options: unknown }[] = [];
    Object.assign(globalThis, {
      requestIdleCallback: (callback: () => void, options: unknown) => {
        idle.push({ callback, options });
        return idle.length;
      },
    });
    const { loadTrackerWhenIdle, tracker, loads } = freshPage();

    loadTrackerWhenIdle();
    expect(idle).toEqual([{ callback: expect.any(Function), options: { timeout: 2000 } }]);
    expect(loads()).toBe(0);

    idle[0]!.callback();
    await eventually(() => loaded(tracker), 'the simulation');
    expect(loads()).toBe(1);
    expect(tracker.calls).toEqual([]);
  });

  it('without idle callbacks, brings the simulation in shortly after the first screen', async () => {
    jest.useFakeTimers();
    const { loadTrackerWhenIdle, tracker, loads } = freshPage();

    loadTrackerWhenIdle();
    jest.advanceTimersByTime(199);
    expect(loads()).toBe(0);
    jest.advanceTimersByTime(1);
    jest.useRealTimers();
    await eventually(() => loaded(tracker), 'the simulation');
    expect(loads()).toBe(1);
  });
});
