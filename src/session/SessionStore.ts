import { secureStore } from '../platform/secureStore';
import { Session } from './Session';

const SESSION_KEY = 'session';

export const SessionStore = {
  /** Fails on text that is not a valid session record; the stored value stays. */
  async load(): Promise<Session | null> {
    const text = await secureStore.getItem(SESSION_KEY);
    if (text === null || text === '') return null;
    const json: unknown = JSON.parse(text);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('Session: stored value is not a JSON object');
    }
    return Session.fromJson(json as Record<string, unknown>);
  },

  save(session: Session): Promise<void> {
    return secureStore.setItem(SESSION_KEY, JSON.stringify(session.toJson()));
  },

  clear(): Promise<void> {
    return secureStore.deleteItem(SESSION_KEY);
  },
};
