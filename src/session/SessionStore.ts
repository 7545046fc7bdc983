import { secureStore } from '../platform/secureStore';
import { Session } from './Session';

const SESSION_KEY = 'session';

/** Fails on text that is not a valid session record. */
function parse(text: string | null): Session | null {
  if (text === null || text === '') return null;
  const json: unknown = JSON.parse(text);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError('Session: stored value is not a JSON object');
  }
  return Session.fromJson(json as Record<string, unknown>);
}

export const SessionStore = {
  /** Fails on text that is not a valid session record; the stored value stays. */
  async load(): Promise<Session | null> {
    return parse(await secureStore.getItem(SESSION_KEY));
  },

  /**
   * The stored session without waiting, where the store has it at hand (in the browser), so
   * that the first screen is drawn at once; undefined where it must be loaded. Fails as `load`.
   */
  loadNow(): Session | null | undefined {
    return secureStore.getItemNow ? parse(secureStore.getItemNow(SESSION_KEY)) : undefined;
  },

  save(session: Session): Promise<void> {
    return secureStore.setItem(SESSION_KEY, JSON.stringify(session.toJson()));
  },

  clear(): Promise<void> {
    return secureStore.deleteItem(SESSION_KEY);
  },
};
