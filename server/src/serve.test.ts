/*
 * Checks where the development server may listen and what it prints when it starts. The first
 * group feeds hosts and environment objects straight to the settings functions, without opening a
 * port. The second calls startServer for real, which reads process.env, so its hooks clear, set
 * and restore that environment around each test and capture the console output.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { exposureProblem, startServer } from './serve';
import { isLoopbackHost, readSettings } from './settings';

/**
 * Values that differ from the public defaults, so the server may listen beyond loopback with them.
 */
const OWN = { QUOR_DEMO_PASSWORD: 'own-demo', QUOR_ADMIN_PASSWORD: 'own-admin' };

describe('where the server listens', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['127.0.0.1.example.com', false],
  ])('takes %s as loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  it.each([
    ['127.0.0.1', {}, null],
    ['0.0.0.0', OWN, null],
    ['0.0.0.0', {}, 'QUOR_DEMO_PASSWORD and QUOR_ADMIN_PASSWORD'],
    ['0.0.0.0', { QUOR_DEMO_PASSWORD: 'own-demo' }, 'QUOR_ADMIN_PASSWORD'],
    // Set, but to the published value: still public.
    ['192.168.1.20', { ...OWN, QUOR_ADMIN_PASSWORD: 'quor-admin' }, 'QUOR_ADMIN_PASSWORD'],
  ])('on %s with %j names the settings to set: %s', (host, env, named) => {
    // The environment is passed in as an object, so the variables of the shell running the tests
    // have no influence here.
    const problem = exposureProblem(host, readSettings(env));
    if (named === null) expect(problem).toBeNull();
    else expect(problem).toContain(`Set ${named} to passwords of your own`);
  });

  it('reads the host, token lifetime and session closing settings', () => {
    expect(readSettings({})).toMatchObject({
      host: '127.0.0.1',
      tokenTtlMs: 30 * 24 * 3600_000,
      sessionMaxMs: 12 * 3600_000,
      sessionIdleCloseMs: 10 * 60_000,
    });
    expect(
      readSettings({
        QUOR_HOST: '0.0.0.0',
        QUOR_TOKEN_TTL_DAYS: '2',
        QUOR_SESSION_MAX_HOURS: '8',
        QUOR_SESSION_IDLE_CLOSE_MINUTES: '25',
      }),
    ).toMatchObject({
      host: '0.0.0.0',
      tokenTtlMs: 2 * 24 * 3600_000,
      sessionMaxMs: 8 * 3600_000,
      sessionIdleCloseMs: 25 * 60_000,
    });
    // A bad value must stop the start with an error naming the variable, not fall back to the
    // default without notice.
    expect(() => readSettings({ QUOR_TOKEN_TTL_DAYS: '0' })).toThrow(/QUOR_TOKEN_TTL_DAYS/);
    expect(() => readSettings({ QUOR_SESSION_MAX_HOURS: 'soon' })).toThrow(
      /QUOR_SESSION_MAX_HOURS/,
    );
    expect(() => readSettings({ QUOR_SESSION_IDLE_CLOSE_MINUTES: '0' })).toThrow(
      /QUOR_SESSION_IDLE_CLOSE_MINUTES/,
    );
  });
});

describe('startServer', () => {
  let folder: string;
  // A copy, not a reference: the tests change process.env itself, and the original values must
  // survive that.
  const saved = { ...process.env };
  beforeEach(() => {
    folder = mkdtempSync(path.join(tmpdir(), 'quor-serve-'));
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Values from the developer's own shell would otherwise change the host or silence the
    // reminders that the tests expect.
    for (const name of ['QUOR_HOST', 'QUOR_DEMO_PASSWORD', 'QUOR_ADMIN_PASSWORD']) {
      delete process.env[name];
    }
    // A low cost keeps the password hashing quick, since the server hashes the demo passwords for
    // each fresh database.
    process.env.QUOR_SCRYPT_COST = '1024';
  });
  afterEach(() => {
    // Replacing the whole object also removes variables that a test added, such as
    // QUOR_SCRYPT_COST.
    process.env = { ...saved };
    jest.restoreAllMocks();
    rmSync(folder, { recursive: true, force: true });
  });

  it('listens on loopback by default', async () => {
    // Port 0 lets the system pick a free port, so the test does not collide with a running
    // development server.
    const { app } = await startServer({ port: 0, dbPath: path.join(folder, 'db.sqlite') });
    try {
      expect((app.server.address() as AddressInfo).address).toBe('127.0.0.1');
    } finally {
      await app.close();
    }
  });

  it('refuses every interface while the passwords are the public ones', async () => {
    process.env.QUOR_HOST = '0.0.0.0';
    // The refusal comes before the server is built, so there is no app to close afterwards.
    await expect(startServer({ port: 0, dbPath: path.join(folder, 'db.sqlite') })).rejects.toThrow(
      'Refusing to listen on 0.0.0.0',
    );
  });

  it.each([
    [{}, 'Reminder: QUOR_DEMO_PASSWORD and QUOR_ADMIN_PASSWORD are still their public defaults'],
    [
      { QUOR_DEMO_PASSWORD: 'own-demo' },
      'Reminder: QUOR_ADMIN_PASSWORD is still its public default',
    ],
    [OWN, null],
  ])('with %j reminds of the public passwords: %s', async (env, reminder) => {
    Object.assign(process.env, env);
    const { app } = await startServer({ port: 0, dbPath: path.join(folder, 'db.sqlite') });
    await app.close();
    // One console.log call can carry several arguments or lines, so all output is joined and split
    // again before looking for lines that start with "Reminder:".
    const lines = (console.log as jest.Mock).mock.calls.flat().join('\n').split('\n');
    const printed = lines.filter((line) => line.startsWith('Reminder:'));
    expect(printed).toEqual(reminder === null ? [] : [expect.stringContaining(reminder)]);
  });

  it('does not print a password of its own', async () => {
    process.env.QUOR_DEMO_PASSWORD = 'secret-of-mine';
    const { app } = await startServer({ port: 0, dbPath: path.join(folder, 'db.sqlite') });
    await app.close();
    const printed = (console.log as jest.Mock).mock.calls.flat().join('\n');
    expect(printed).not.toContain('secret-of-mine');
    // The variable's name is still printed in place of the password, so people know where to look
    // it up.
    expect(printed).toContain('QUOR_DEMO_PASSWORD');
  });
});
