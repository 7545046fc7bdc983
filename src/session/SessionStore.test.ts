/*
 * Pins the stored form of a session with fixed examples: the exact JSON text, the key it is saved
 * under, and the error for each kind of bad content. Values are planted in and read back from the
 * in-memory secure store, so the tests see what `SessionStore` really leaves there. The last group
 * covers `DeviceIdProvider`, whose result depends on what the fake device service reports at the
 * moment of the call.
 */
import { fakes } from '../platform/testing/fakes';
import { DeviceIdProvider } from './DeviceIdProvider';
import { Session } from './Session';
import { SessionStore } from './SessionStore';

/**
 * The key order matters: a test below compares `JSON.stringify(fields)` with the stored text
 * character by character.
 */
const fields = {
  baseUrl: 'https://quor.test',
  orgIdentifier: 'acme',
  token: 'tok-1',
  userId: 7,
  username: 'ann',
  deviceId: 'dev 1',
};

describe('Session JSON form', () => {
  it('writes the six keys in order and reads them back', () => {
    const session = new Session(fields);
    expect(JSON.stringify(session.toJson())).toBe(
      '{"baseUrl":"https://quor.test","orgIdentifier":"acme","token":"tok-1","userId":7,"username":"ann","deviceId":"dev 1"}',
    );
    // The added `extra` key must be dropped, or the two records would not be equal.
    expect(Session.fromJson({ ...session.toJson(), extra: true })).toEqual(session);
  });

  it.each([
    ['a missing deviceId', { ...fields, deviceId: undefined }],
    ['a null token', { ...fields, token: null }],
    ['userId as a string', { ...fields, userId: '7' }],
    ['userId with a fraction', { ...fields, userId: 7.5 }],
    ['username as a number', { ...fields, username: 3 }],
  ])('rejects %s', (_case, json) => {
    expect(() => Session.fromJson(json as Record<string, unknown>)).toThrow(TypeError);
  });

  it('never prints its token', () => {
    expect(String(new Session(fields))).not.toContain('tok-1');
  });
});

describe('SessionStore', () => {
  it.each([
    ['nothing stored', undefined],
    ['an empty text', ''],
  ])('loads none for %s', async (_case, stored) => {
    if (stored !== undefined) fakes.secureStore.data.set('session', stored);
    await expect(SessionStore.load()).resolves.toBeNull();
  });

  it('saves compact JSON under "session" and loads an equal record', async () => {
    await SessionStore.save(new Session(fields));
    expect(fakes.secureStore.data.get('session')).toBe(JSON.stringify(fields));
    await expect(SessionStore.load()).resolves.toEqual(new Session(fields));
  });

  // Each row fails at a later stage: `JSON.parse`, then the check for a plain object, which `[1]`
  // does not pass, then the key checks. In the last row `JSON.stringify` leaves out the undefined
  // `deviceId`, so the key is truly absent.
  it.each([
    ['text that is not JSON', 'not json', SyntaxError],
    ['JSON that is not an object', '[1]', TypeError],
    ['an object without deviceId', JSON.stringify({ ...fields, deviceId: undefined }), TypeError],
  ])('fails on %s and leaves the value', async (_case, stored, errorType) => {
    fakes.secureStore.data.set('session', stored);
    await expect(SessionStore.load()).rejects.toThrow(errorType);
    expect(fakes.secureStore.data.get('session')).toBe(stored);
  });

  // The first `clear` runs on an empty store and must not fail. The preference stands for data
  // that has to outlive a sign-out.
  it('clears only the session, also when nothing is stored', async () => {
    fakes.preferences.data.set('quor_dev_mode', true);
    await SessionStore.clear();
    await SessionStore.save(new Session(fields));
    await SessionStore.clear();
    expect(fakes.secureStore.data.has('session')).toBe(false);
    expect(fakes.preferences.data.get('quor_dev_mode')).toBe(true);
  });

  it('passes a secure-store failure on', async () => {
    fakes.secureStore.failNext = { op: 'set', error: new Error('keystore locked') };
    await expect(SessionStore.save(new Session(fields))).rejects.toThrow('keystore locked');
  });
});

describe('DeviceIdProvider', () => {
  it('returns the reported id, asking anew each time', async () => {
    fakes.deviceInfo.info = { id: 'a1' };
    await expect(DeviceIdProvider.getDeviceId()).resolves.toBe('a1');
    fakes.deviceInfo.info = { id: 'b2' };
    await expect(DeviceIdProvider.getDeviceId()).resolves.toBe('b2');
  });

  // The printed text tells the two kinds of failure apart: a missing id becomes an `AppError`,
  // which prints with "Exception: ", while an error of the service itself passes through
  // unwrapped.
  it.each([
    ['no id', () => ({}), 'Exception: Device identifier unavailable'],
    ['a null id', () => ({ id: null }), 'Exception: Device identifier unavailable'],
    ['a failing service', () => Promise.reject(new Error('no service')), 'Error: no service'],
  ])('fails with %s, saying what the user would see', async (_case, info, printed) => {
    fakes.deviceInfo.info = info;
    // Turns both outcomes into a value, so an unexpected success yields 'no failure' and fails the
    // comparison instead of passing unnoticed.
    const failure: unknown = await DeviceIdProvider.getDeviceId().then(
      () => 'no failure',
      (error: unknown) => error,
    );
    expect(String(failure)).toBe(printed);
  });
});
