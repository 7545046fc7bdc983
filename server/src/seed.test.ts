/*
 * Starts servers on real database files to check what the seeding leaves behind and what a later
 * start does with it. Several tests start a server, close it and start a second one on the same
 * path, so anything the second one knows must have come from the file. Each test has its own
 * temporary folder and closes its own servers.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ADMIN, call, DEMO, signIn, startTestServer, TEST_SETTINGS } from './testing/testServer';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'quor-db-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the database file', () => {
  it('is seeded once and keeps sessions and tokens across restarts', async () => {
    // The "nested" folder does not exist yet, so this also needs the server's start to create the
    // parent folder.
    const dbPath = path.join(dir, 'nested', 'quor.sqlite');
    const first = await startTestServer({ dbPath });
    expect(first.app.quor.seed).toEqual({ seeded: true, welcomeDeliveryId: expect.any(Number) });
    const alice = await signIn(first.app);
    await call(first.app, 'POST', '/timeSheet/startWorking', {
      token: alice.token,
      body: { agentId: alice.id, deviceId: 'phone-1' },
    });
    await first.app.close();

    const second = await startTestServer({ dbPath });
    // The mark written by the first start makes the second skip the seeding. Seeding again would
    // add a second welcome message, which the inbox length of 1 below rules out.
    expect(second.app.quor.seed).toEqual({ seeded: false, welcomeDeliveryId: null });
    const inbox = await call(second.app, 'GET', '/voice-messages/inbox', { token: alice.token });
    expect(inbox.json().data.messages).toHaveLength(1);
    const status = await call(second.app, 'GET', `/timeSheet/status/${alice.id}?deviceId=phone-1`, {
      token: alice.token,
    });
    expect(status.json().data.isClockedIn).toBe(true);
    await second.app.close();
  });

  it('holds no password and no token in the clear', async () => {
    const dbPath = path.join(dir, 'quor.sqlite');
    const server = await startTestServer({ dbPath });
    const { token } = await signIn(server.app, ADMIN);
    await server.app.close();
    // Reads every file in the folder, so data that SQLite keeps beside the main file is searched
    // too. latin1 maps each byte to one character, which keeps ASCII secrets findable in binary
    // data.
    const bytes = readdirSync(dir)
      .map((file) => readFileSync(path.join(dir, file)).toString('latin1'))
      .join('');
    // Shows that the hashes are in the bytes read; without it, the checks below would also pass on
    // an empty database.
    expect(bytes).toContain('scrypt$');
    for (const secret of [DEMO.password, ADMIN.password, token])
      expect(bytes).not.toContain(secret);
  });

  it('applies passwords set after the first start, and signs out the old sessions', async () => {
    const dbPath = path.join(dir, 'quor.sqlite');
    const first = await startTestServer({ dbPath });
    const before = await signIn(first.app);
    await first.app.close();

    // The file still holds hashes of the TEST_SETTINGS passwords. They no longer match these
    // settings, so this start has to store new ones.
    const second = await startTestServer({
      dbPath,
      settings: { ...TEST_SETTINGS, demoPassword: 'new-demo', adminPassword: 'new-admin' },
    });
    await expect(signIn(second.app, DEMO)).rejects.toThrow('sign-in failed');
    await expect(signIn(second.app, ADMIN)).rejects.toThrow('sign-in failed');
    await signIn(second.app, { ...DEMO, password: 'new-demo' });
    await signIn(second.app, { ...ADMIN, password: 'new-admin' });
    // This token was issued before the password change, so it must be refused although it survives
    // an ordinary restart.
    const stale = await call(second.app, 'GET', '/voice-messages/inbox', { token: before.token });
    expect(stale.statusCode).toBe(401);
    await second.app.close();
  });

  it('takes the demo sign-in from the settings', async () => {
    const server = await startTestServer({
      settings: {
        ...TEST_SETTINGS,
        demoOrganization: 'acme',
        demoUsername: 'carol',
        demoPassword: 's3cret',
      },
    });
    const carol = await signIn(server.app, { org: 'acme', username: 'carol', password: 's3cret' });
    expect(carol.id).toBeGreaterThan(0);
    await expect(signIn(server.app, DEMO)).rejects.toThrow('sign-in failed');
    await server.app.close();
  });

  it('seeds no welcome message when the sample clip is missing', async () => {
    // Nothing was written to the folder, so the clip is absent and the seeding goes on without a
    // message instead of failing.
    const server = await startTestServer({ sampleVoicePath: path.join(dir, 'missing.webm') });
    const alice = await signIn(server.app);
    const inbox = await call(server.app, 'GET', '/voice-messages/inbox', { token: alice.token });
    expect(inbox.json().data.messages).toEqual([]);
    await server.app.close();
  });
});
