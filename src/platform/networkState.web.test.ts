// The browser's network state: online and offline events on the window, and the link type of
// the Network Information API where the browser has one.
import { networkState } from './networkState.web';
import type { NetworkStatus } from './types';

/**
 * `connection` is optional so that a test can also stand for a browser that lacks it.
 */
interface Browser {
  window: EventTarget;
  navigator: { onLine: boolean; connection?: EventTarget & { type?: string } };
}

/**
 * Replaces the `window` and `navigator` globals. The adapter looks both up on each call, not at
 * import, so installing them afterwards still works. The returned object holds the same instances,
 * so setting `onLine` on it changes what the adapter reads next.
 */
function installBrowser(withConnection: boolean): Browser {
  const connection = withConnection
    ? Object.assign(new EventTarget(), { type: 'wifi' as string | undefined })
    : undefined;
  const browser: Browser = {
    window: new EventTarget(),
    navigator: { onLine: true, ...(connection ? { connection } : {}) },
  };
  // `configurable` lets the next install redefine the global and the cleanup restore or delete it.
  Object.defineProperty(globalThis, 'window', { value: browser.window, configurable: true });
  Object.defineProperty(globalThis, 'navigator', { value: browser.navigator, configurable: true });
  return browser;
}

/**
 * Taken at load, before a test replaces anything. Descriptors are kept instead of values, so a
 * global defined by a getter comes back as a getter; undefined marks a name that did not exist.
 */
const originals = ['window', 'navigator'].map(
  (name) => [name, Object.getOwnPropertyDescriptor(globalThis, name)] as const,
);
afterEach(() => {
  for (const [name, descriptor] of originals) {
    if (descriptor) Object.defineProperty(globalThis, name, descriptor);
    else delete (globalThis as Record<string, unknown>)[name];
  }
});

describe('networkState in the browser', () => {
  it('reports going offline and coming back, with the link type where known', async () => {
    const browser = installBrowser(true);
    await expect(networkState.getStatus()).resolves.toEqual({
      type: 'wifi',
      isConnected: true,
      isInternetReachable: null,
    });
    const reports: NetworkStatus[] = [];
    const remove = networkState.addListener((status) => reports.push(status));

    // Set before the event goes out: the adapter ignores the event object and reads `onLine` when
    // called.
    browser.navigator.onLine = false;
    browser.window.dispatchEvent(new Event('offline'));
    browser.navigator.onLine = true;
    browser.navigator.connection!.type = 'cellular';
    browser.window.dispatchEvent(new Event('online'));
    // Nothing has changed since the online event, yet a third, equal report is expected: repeats
    // are passed on.
    browser.navigator.connection!.dispatchEvent(new Event('change'));

    expect(reports).toEqual([
      { type: 'wifi', isConnected: false, isInternetReachable: null },
      { type: 'cellular', isConnected: true, isInternetReachable: null },
      { type: 'cellular', isConnected: true, isInternetReachable: null },
    ]);

    remove();
    // One event on each target, so a listener left behind on either would raise the count above 3.
    browser.window.dispatchEvent(new Event('offline'));
    browser.navigator.connection!.dispatchEvent(new Event('change'));
    expect(reports).toHaveLength(3);
  });

  it('works without the Network Information API', async () => {
    const browser = installBrowser(false);
    const reports: NetworkStatus[] = [];
    networkState.addListener((status) => reports.push(status));
    browser.navigator.onLine = false;
    browser.window.dispatchEvent(new Event('offline'));
    expect(reports).toEqual([{ type: 'unknown', isConnected: false, isInternetReachable: null }]);
    await expect(networkState.getStatus()).resolves.toEqual(reports[0]);
  });
});
