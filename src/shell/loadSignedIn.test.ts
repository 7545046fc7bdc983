/*
 * Drives the signed-in screens loader with loads that the test settles by hand, so that the states
 * between start and finish can be checked. Each run of the injected load function adds a deferred
 * to a list, whose length tells how many loads really began. The cases cover sharing one load, and
 * staying failed until asked again.
 */
import { fakes } from '../platform/testing/fakes';
import { deferred, type Deferred } from '../testing/deferred';
import { SignedInScreens } from './loadSignedIn';

function scripted() {
  const tries: Deferred<string>[] = [];
  const screens = new SignedInScreens(() => {
    const attempt = deferred<string>();
    tries.push(attempt);
    return attempt.promise;
  });
  return { screens, tries };
}

describe('the signed-in screens loader', () => {
  it('loads once: a second call while loading shares the load, and a loaded one loads nothing', async () => {
    const { screens, tries } = scripted();
    const first = screens.load();
    const second = screens.load();
    expect(tries).toHaveLength(1);
    expect(screens.getState()).toEqual({ navigator: null, loading: true, failed: false });
    tries[0].resolve('screens');
    await Promise.all([first, second]);
    expect(screens.getState()).toEqual({ navigator: 'screens', loading: false, failed: false });
    await screens.load();
    expect(tries).toHaveLength(1);
  });

  it('stays failed after a failed load, without trying again by itself, until asked', async () => {
    jest.useFakeTimers();
    try {
      const { screens, tries } = scripted();
      const loading = screens.load();
      tries[0].reject(new TypeError('chunk not reachable'));
      // The promise resolves even though the load was rejected, so callers may drop it without an
      // unhandled rejection; the outcome is read from the state.
      await expect(loading).resolves.toBeUndefined();
      expect(screens.getState()).toEqual({ navigator: null, loading: false, failed: true });
      expect(fakes.debugLog.lines).toContain(
        'Bootstrap: signed-in screens did not load (TypeError)',
      );
      // Fake timers count what is still pending: zero means that no later try was scheduled.
      expect(jest.getTimerCount()).toBe(0);

      // Asked again (Retry): busy while the failure still shows, then loaded.
      const retry = screens.load();
      expect(screens.getState()).toEqual({ navigator: null, loading: true, failed: true });
      tries[1].resolve('screens');
      await retry;
      expect(screens.getState()).toEqual({ navigator: 'screens', loading: false, failed: false });
    } finally {
      jest.useRealTimers();
    }
  });
});
