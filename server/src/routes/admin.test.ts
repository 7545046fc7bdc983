/*
 * Drives the admin page, its sign-in and its list of sent messages with requests to a test server,
 * and compares whole answers. The page tests work out the script and style hashes afresh from the
 * page on disk and look for them in the policy header. The list test steps the server's clock by
 * hand between sending, fetching and playing, so each recorded time can be told in advance.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

import { SAMPLE_VOICE_PATH } from '../seed';
import { addUser, ADMIN, call, DEMO, signIn, setUpTestServer } from '../testing/testServer';
import { ADMIN_PAGE_PATH } from './admin';

const SAMPLE = readFileSync(SAMPLE_VOICE_PATH);

const server = setUpTestServer();

/**
 * Takes either account, so that the tests can send an admin and a plain user down the same route.
 */
const adminLogin = (who: typeof DEMO) =>
  call(server.app, 'POST', '/admin/login', {
    body: { orgIdentifier: who.org, username: who.username, password: who.password },
  });

describe('the admin page', () => {
  it('sends a policy that allows its own inline script and style and nothing else', async () => {
    const response = await call(server.app, 'GET', '/admin');
    expect(response.statusCode).toBe(200);
    expect(response.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
    });
    // With no 'unsafe-inline', an inline block runs only if its hash stands in the policy, so the
    // hashes checked below are what keeps the page working.
    const policy = response.headers['content-security-policy'];
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("default-src 'none'");
    expect(policy).not.toContain('unsafe-inline');

    const html = readFileSync(ADMIN_PAGE_PATH, 'utf8');
    // The hash covers the exact text between the tags, line breaks and spaces included: one
    // changed character gives another value, and a browser would then refuse the block.
    const hash = (text: string) => createHash('sha256').update(text).digest('base64');
    const script = /<script>([\s\S]*?)<\/script>/.exec(html)![1];
    const style = /<style>([\s\S]*?)<\/style>/.exec(html)![1];
    expect(policy).toContain(`script-src 'sha256-${hash(script)}'`);
    expect(policy).toContain(`style-src 'sha256-${hash(style)}'`);
  });

  // No token is sent, so the header is checked on a refused call.
  it('keeps the policy off the API answers', async () => {
    const response = await call(server.app, 'GET', '/voice-messages/inbox');
    expect(response.headers['content-security-policy']).toBeUndefined();
  });
});

describe('POST /admin/login', () => {
  it('gives the admin a token', async () => {
    const response = await adminLogin(ADMIN);
    expect(response.statusCode).toBe(200);
    // toEqual compares the whole object, so a further field in the answer, such as a password
    // hash, would fail here.
    expect(response.json().data.user).toEqual({
      id: expect.any(Number),
      username: 'admin',
      accessToken: expect.any(String),
    });
  });

  // The password is right, so the 403 comes from the admin check that follows the password check.
  // Null data shows that no token went out.
  it('refuses a user who is not an admin at once, with no token', async () => {
    const response = await adminLogin(DEMO);
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({
      success: false,
      data: null,
      message: 'Only an admin can sign in here',
    });
  });

  // The password check throws before the admin flag is looked at, hence 401 and not 403.
  it('refuses a wrong password as the app sign-in does', async () => {
    const response = await adminLogin({ ...ADMIN, password: 'nope' });
    expect(response.statusCode).toBe(401);
    expect(response.json().message).toBe('Invalid organization, user name or password');
  });
});

describe('GET /admin/voice-messages', () => {
  it('lists the sent messages newest first, with each delivery’s delivered and played state', async () => {
    const admin = await signIn(server.app, ADMIN);
    const alice = await signIn(server.app);
    await addUser(server.app, 'bob');
    // Each step forward gives the next event a minute of its own: sent at 09:01, fetched at 09:02,
    // played at 09:03.
    server.clock.ms += 60_000;
    const sent = await call(server.app, 'POST', '/admin/voice-messages?to=alice,bob', {
      token: admin.token,
      body: SAMPLE,
      headers: { 'content-type': 'audio/webm' },
    });
    const [toAlice] = sent.json().data.deliveries;

    server.clock.ms += 60_000;
    // Fetching the inbox is what marks the message as delivered, so the answer itself is not
    // needed.
    await call(server.app, 'GET', '/voice-messages/inbox', { token: alice.token });
    server.clock.ms += 60_000;
    await call(server.app, 'PATCH', `/voice-messages/${toAlice.deliveryId}/played`, {
      token: alice.token,
    });

    const response = await call(server.app, 'GET', '/admin/voice-messages', {
      token: admin.token,
    });
    expect(response.statusCode).toBe(200);
    const { messages } = response.json().data;
    expect(messages).toHaveLength(2); // the welcome message and the new one
    // The route folds the rows, one for each delivery, into one entry per message. Bob never
    // fetched his inbox, so both his times stay null.
    expect(messages[0]).toEqual({
      messageId: sent.json().data.messageId,
      sentAt: '2024-03-07T09:01:00.000Z',
      fileSizeBytes: SAMPLE.length,
      deliveries: [
        {
          deliveryId: toAlice.deliveryId,
          username: 'alice',
          deliveredAt: '2024-03-07T09:02:00.000Z',
          playedAt: '2024-03-07T09:03:00.000Z',
        },
        {
          deliveryId: expect.any(Number),
          username: 'bob',
          deliveredAt: null,
          playedAt: null,
        },
      ],
    });
  });

  // Alice's token is valid, so she gets past authentication and is stopped by the admin check:
  // 403, not 401.
  it('is for admins only', async () => {
    const alice = await signIn(server.app);
    const response = await call(server.app, 'GET', '/admin/voice-messages', {
      token: alice.token,
    });
    expect(response.statusCode).toBe(403);
  });
});
