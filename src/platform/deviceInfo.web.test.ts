// The web build's device id, on a page outside a secure context (plain HTTP on a LAN name),
// where crypto.randomUUID does not exist.
import { deviceInfo, randomUuid } from './deviceInfo.web';

const stored = new Map<string, string>();
const localStorageStandIn = {
  getItem: (key: string) => stored.get(key) ?? null,
  setItem: (key: string, value: string) => void stored.set(key, value),
};
const secureOnly = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(crypto), 'randomUUID');

beforeAll(() => {
  Object.defineProperty(globalThis, 'localStorage', {
    value: localStorageStandIn,
    configurable: true,
  });
  // As in an insecure context: the method is not there at all.
  delete (Object.getPrototypeOf(crypto) as { randomUUID?: unknown }).randomUUID;
});
afterAll(() => {
  delete (globalThis as { localStorage?: unknown }).localStorage;
  if (secureOnly) Object.defineProperty(Object.getPrototypeOf(crypto), 'randomUUID', secureOnly);
});

describe('the web device id', () => {
  it('is made without randomUUID and kept for the next call', async () => {
    expect(typeof (crypto as { randomUUID?: unknown }).randomUUID).toBe('undefined');
    const first = await deviceInfo.getAndroidInfo();
    expect(first.id).toMatch(
      /^web-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    await expect(deviceInfo.getAndroidInfo()).resolves.toEqual(first);
  });

  it('is random: no two of many ids are alike', () => {
    const ids = new Set(Array.from({ length: 2000 }, randomUuid));
    expect(ids.size).toBe(2000);
  });
});
