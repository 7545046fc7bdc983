import { Session, type SessionFields } from '../session/Session';

/** A signed-in session for tests: ann of acme on https://quor.test, unless `fields` say otherwise. */
export function buildSession(fields: Partial<SessionFields> = {}): Session {
  return new Session({
    baseUrl: 'https://quor.test',
    orgIdentifier: 'acme',
    token: 'tok-1',
    userId: 7,
    username: 'ann',
    deviceId: 'dev-1',
    ...fields,
  });
}
