// The browser's tracker: the simulation loads with the first call, in a chunk of its own.
/* eslint-disable @typescript-eslint/no-require-imports -- a fresh copy of the module per test */
import type * as NativeTrackerWeb from './nativeTracker.web';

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
  const { nativeTrackerHandler: handler } =
    require('./nativeTracker.web') as typeof NativeTrackerWeb;
  return { handler, tracker: globalThis.quorTracker!, loads: () => loads };
}

afterEach(() => {
  delete globalThis.quorTracker;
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
});
