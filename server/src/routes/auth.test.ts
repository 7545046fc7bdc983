/*
 * Checks signing in and the token it yields, with requests to a test server and lookups in its
 * repository. The sign-in tests cover what a good body returns, what is stored, and how wrong
 * credentials and unreadable bodies are told apart as 401 and 400. The token tests then call the
 * protected routes without a usable token, and with an older one.
 */
import { tokenHash } from '../auth';
import { ADMIN, call, DEMO, signIn, setUpTestServer } from '../testing/testServer';

const server = setUpTestServer();

/**
 * A body that signs in as it stands. The overrides are spread last, so a case replaces just the
 * field it is about.
 */
const loginBody = (overrides: Record<string, unknown> = {}) => ({
  orgIdentifier: DEMO.org,
  username: DEMO.username,
  password: DEMO.password,
  ...overrides,
});

describe('POST /auth/login', () => {
  it('gives the user and a fresh token per sign-in, stored only as its hash', async () => {
    const response = await call(server.app, 'POST', '/auth/login', { body: loginBody() });
    expect(response.statusCode).toBe(200);
    // The answer carries a token, so no cache may keep it.
    expect(response.headers['cache-control']).toBe('no-store');
    const { success, data, message } = response.json();
    expect({ success, message }).toEqual({ success: true, message: null });
    expect(data.user).toEqual({
      id: expect.any(Number),
      username: 'alice',
      accessToken: expect.any(String),
    });

    const second = await signIn(server.app);
    expect(second.token).not.toBe(data.user.accessToken);

    const db = server.app.quor.repo;
    // The lookup succeeds with the hash and finds nothing with the token itself, which shows that
    // the plain token is not the stored key.
    expect(db.userByTokenHash(tokenHash(data.user.accessToken))?.username).toBe('alice');
    expect(db.userByTokenHash(data.user.accessToken)).toBeNull();
  });

  // The sign-in answer has no admin flag, so it is read from the user row behind the token.
  it('signs the admin in as an admin', async () => {
    const { token } = await signIn(server.app, ADMIN);
    expect(server.app.quor.repo.userByTokenHash(tokenHash(token))?.isAdmin).toBe(true);
  });

  // One message for every case keeps a caller from learning which part was wrong. For an unknown
  // user the password is still checked, against the decoy hash, so the time taken gives no hint
  // either.
  it.each([
    ['a wrong password', loginBody({ password: 'quor-dem' })],
    ['an unknown user', loginBody({ username: 'mallory' })],
    ['another organization', loginBody({ orgIdentifier: 'other' })],
    ['a user name in other letter case', loginBody({ username: 'Alice' })],
  ])('refuses %s with 401 and the same message', async (_, body) => {
    const response = await call(server.app, 'POST', '/auth/login', { body });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({
      success: false,
      data: null,
      message: 'Invalid organization, user name or password',
    });
  });

  // The payloads are ready-made text, since broken JSON could not be built from an object; the
  // content type is therefore set by hand. A missing field and one of the wrong type get the same
  // wording.
  it.each([
    ['malformed JSON', '{"orgIdentifier":', 'Malformed JSON body'],
    ['a JSON array', '[]', 'Request body must be a JSON object'],
    [
      'a missing password',
      JSON.stringify({ orgIdentifier: 'demo', username: 'alice' }),
      '"password" must be a string',
    ],
    [
      'a numeric user name',
      JSON.stringify(loginBody({ username: 7 })),
      '"username" must be a string',
    ],
  ])('answers %s with 400 and a readable message', async (_, payload, message) => {
    const response = await call(server.app, 'POST', '/auth/login', {
      body: payload,
      headers: { 'content-type': 'application/json' },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ success: false, data: null, message });
  });
});

describe('the bearer token', () => {
  // The ids need not exist and the POST calls carry no body: the token is checked first, so the
  // answer is 401 before either could matter.
  const protectedCalls: [string, string][] = [
    ['GET', '/timeSheet/status/1?deviceId=d'],
    ['POST', '/timeSheet/startWorking'],
    ['POST', '/timeSheet/stopWorking'],
    ['GET', '/reports/daily-summary?date=2024-03-07&timezoneOffset=0'],
    ['GET', '/voice-messages/inbox'],
    ['PATCH', '/voice-messages/1/played'],
    ['GET', '/voice-messages/1/audio'],
    ['POST', '/tracker/idle-periods'],
    ['POST', '/tracker/app-usage'],
  ];

  it.each(protectedCalls)('is required by %s %s', async (method, url) => {
    // In turn: no header, a token that was never issued, another scheme, and the scheme with no
    // token after it.
    const cases = [undefined, 'Bearer forged-token', 'Basic YWxpY2U6cXVvci1kZW1v', 'Bearer'];
    for (const authorization of cases) {
      const response = await call(server.app, method, url, {
        headers: authorization ? { authorization } : {},
      });
      expect(response.statusCode).toBe(401);
      expect(response.json()).toMatchObject({ success: false, data: null });
      expect(response.json().message).toMatch(/access token/);
    }
  });

  // Signing in adds a token and clears out only those past their lifetime, so a second device does
  // not sign out the first.
  it('from one sign-in stays valid after another', async () => {
    const first = await signIn(server.app);
    await signIn(server.app);
    const response = await call(server.app, 'GET', '/voice-messages/inbox', { token: first.token });
    expect(response.statusCode).toBe(200);
  });
});
