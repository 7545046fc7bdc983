// The browser's notification permission, read through the Permissions API where it answers and
// through Notification.permission where it does not.
import { permissions } from './permissions.web';

type Setting = 'default' | 'granted' | 'denied';

/**
 * `setting` is what Notification.permission says, `answer` what the user picks when asked; without
 * an `answer` the request leaves the setting as it was.
 */
function installBrowser({
  setting,
  query,
  answer = setting,
}: {
  setting: Setting;
  query: ((descriptor: { name: string }) => Promise<{ state: string }>) | undefined;
  answer?: Setting;
}) {
  const notification = {
    permission: setting,
    requestPermission: jest.fn(async () => answer),
  };
  Object.defineProperty(globalThis, 'Notification', { value: notification, configurable: true });
  // Without a query `navigator` is an empty object, so reading `permissions.query` throws and
  // lands in the same catch as a rejected query.
  Object.defineProperty(globalThis, 'navigator', {
    value: query ? { permissions: { query: jest.fn(query) } } : {},
    configurable: true,
  });
  return notification;
}

const originalNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  delete (globalThis as { Notification?: unknown }).Notification;
  if (originalNavigator) Object.defineProperty(globalThis, 'navigator', originalNavigator);
});

describe('notificationStatus', () => {
  // A "prompt" state can still be asked about, so it becomes "denied"; the browser's own "denied"
  // becomes "permanentlyDenied".
  it.each([
    ['prompt', 'denied'],
    ['granted', 'granted'],
    ['denied', 'permanentlyDenied'],
  ])('reads the Permissions API state %s as %s', async (state, status) => {
    // Notification.permission says something else: the answer must come from the query.
    installBrowser({ setting: 'default', query: async () => ({ state }) });
    await expect(permissions.notificationStatus()).resolves.toBe(status);
    // The "prompt" row would give "denied" from the fallback too, so this call check is what
    // proves the query was used.
    expect(
      (navigator as unknown as { permissions: { query: jest.Mock } }).permissions.query,
    ).toHaveBeenCalledWith({ name: 'notifications' });
  });

  it.each([
    ['without the Permissions API', undefined],
    [
      'when the API does not know the permission',
      async () => {
        throw new TypeError('notifications is not a valid permission name');
      },
    ],
  ])('falls back to Notification.permission %s', async (_case, query) => {
    installBrowser({ setting: 'granted', query });
    await expect(permissions.notificationStatus()).resolves.toBe('granted');
  });

  it('is restricted in a browser without notifications', async () => {
    installBrowser({ setting: 'default', query: async () => ({ state: 'prompt' }) });
    // The query stays in place and would give "denied"; "restricted" shows that the missing
    // Notification is checked first.
    delete (globalThis as { Notification?: unknown }).Notification;
    await expect(permissions.notificationStatus()).resolves.toBe('restricted');
  });
});

describe('requestNotification', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'permanentlyDenied'],
    ['default', 'denied'],
  ] as const)('gives the answer %s as %s', async (answer, status) => {
    // The setting stays "default" while the answer varies, so "granted" and "permanentlyDenied"
    // can come only from the request's result.
    const notification = installBrowser({ setting: 'default', query: undefined, answer });
    await expect(permissions.requestNotification()).resolves.toBe(status);
    expect(notification.requestPermission).toHaveBeenCalledTimes(1);
  });
});
