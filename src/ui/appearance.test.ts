/*
 * Drives AppearanceController against the in-memory preferences fake: the stored flag is set, a
 * controller is started, and its state is checked once the pending promises have run. The cases
 * cover what a start reads, what a choice writes for the next start, a failing read, and a choice
 * that overtakes a slow one.
 */
import { fakes } from '../platform/testing/fakes';
import { deferred } from '../testing/deferred';
import { AppearanceController, FOLLOW_PHONE_THEME_KEY } from './appearance';

/**
 * The timer fires after the promise callbacks already queued, so the store's answer has reached
 * the state by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the appearance choice', () => {
  it.each([
    [undefined, 'light'],
    [false, 'light'],
    [true, 'followPhone'],
  ] as const)('stored %s: starts %s', async (stored, choice) => {
    if (stored !== undefined) fakes.preferences.data.set(FOLLOW_PHONE_THEME_KEY, stored);
    const appearance = new AppearanceController();
    expect(appearance.getState().choice).toBe('light');
    appearance.start();
    await settle();
    expect(appearance.getState().choice).toBe(choice);
  });

  it('is kept for the next start under its own key, and an unreadable store means light', async () => {
    const first = new AppearanceController();
    first.start();
    first.choose('followPhone');
    await settle();
    expect([...fakes.preferences.data]).toEqual([[FOLLOW_PHONE_THEME_KEY, true]]);
    const next = new AppearanceController();
    next.start();
    await settle();
    expect(next.getState().choice).toBe('followPhone');

    fakes.preferences.failGet = new Error('store unreadable');
    const broken = new AppearanceController();
    broken.start();
    await settle();
    expect(broken.getState().choice).toBe('light');
  });

  it('a choice made while the stored one is read wins over it', async () => {
    const read = deferred<void>();
    // Kept before the replacement below, which would otherwise call itself.
    const { getBool } = fakes.preferences;
    // The stored value is read first; its answer arrives after the user's choice.
    fakes.preferences.getBool = async (key) => {
      const stored = await getBool(key);
      await read.promise;
      return stored;
    };
    // The opposite of the choice made below, so a late read that won would show as followPhone.
    fakes.preferences.data.set(FOLLOW_PHONE_THEME_KEY, true);
    const appearance = new AppearanceController();
    appearance.start();
    appearance.choose('light');
    read.resolve();
    await settle();
    expect(appearance.getState().choice).toBe('light');
  });
});
