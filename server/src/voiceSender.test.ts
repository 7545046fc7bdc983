/*
 * Checks sending a voice clip at three depths: the argument parser on its own, the upload against
 * a test server, and the script run as a child process. The parser cases need no server. The later
 * ones share the server of their describe block, send a clip and then read the recipient's inbox
 * over HTTP, so they verify what arrived and not only what the sender reports.
 */
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { SAMPLE_VOICE_PATH } from './seed';
import { addUser, ADMIN, call, signIn, setUpTestServer } from './testing/testServer';
import { parseSendVoiceArgs, sendVoice, UsageError } from './voiceSender';

const SAMPLE = readFileSync(SAMPLE_VOICE_PATH);
const ROOT = path.resolve(__dirname, '..', '..');

describe('parseSendVoiceArgs', () => {
  it.each([
    [['--to', 'alice', 'clip.webm'], { to: ['alice'], file: 'clip.webm' }],
    [['--to', 'alice, bob', 'clip.webm'], { to: ['alice', 'bob'], file: 'clip.webm' }],
    [['clip.webm', '--to=alice', '--to', 'bob,alice'], { to: ['alice', 'bob'], file: 'clip.webm' }],
  ])('reads %j', (argv, expected) => {
    // Names are split at commas and trimmed, and repeated options add up without duplicates:
    // alice, then "bob,alice", gives alice and bob.
    expect(parseSendVoiceArgs(argv)).toEqual(expected);
  });

  it.each([
    [['clip.webm'], 'Name the recipients with --to'],
    [['--to', 'alice'], 'Give exactly one audio file'],
    [['--to', 'alice', 'a.webm', 'b.webm'], 'Give exactly one audio file'],
    [['--to'], '--to needs user names'],
    [['--to', '--file', 'a.webm'], '--to needs user names'],
    [['--to', 'alice', '--loud', 'a.webm'], 'Unknown option --loud'],
  ])('refuses %j', (argv, message) => {
    // The whole message has to match. An option after --to is not taken as a name, so "--to
    // --file" counts as --to without a value.
    expect(() => parseSendVoiceArgs(argv)).toThrow(new UsageError(message));
  });
});

describe('sending a clip as the admin', () => {
  const server = setUpTestServer();

  const request = { orgIdentifier: ADMIN.org, username: ADMIN.username, password: ADMIN.password };

  it('signs in, uploads and returns one delivery per user', async () => {
    const bob = await addUser(server.app, 'bob');
    // The server URL ends in a slash here, which must not break the paths joined to it.
    const deliveries = await sendVoice({
      ...request,
      serverUrl: `${server.url}/`,
      to: ['alice', 'bob'],
      audio: SAMPLE,
    });
    expect(deliveries.map((d) => d.username)).toEqual(['alice', 'bob']);
    const inbox = await call(server.app, 'GET', '/voice-messages/inbox', { token: bob.token });
    // Deliveries follow the order of the recipients, as checked above, so index 1 is bob's.
    expect(inbox.json().data.messages[0].deliveryId).toBe(deliveries[1].deliveryId);
    const audio = await call(
      server.app,
      'GET',
      `/voice-messages/${deliveries[1].deliveryId}/audio`,
      {
        token: bob.token,
      },
    );
    expect(audio.raw.equals(SAMPLE)).toBe(true);
  });

  it.each([
    [
      'a wrong admin password',
      { password: 'nope' },
      'Admin sign-in failed (HTTP 401): Invalid organization, user name or password',
    ],
    [
      'an unknown recipient',
      { to: ['mallory'] },
      'Sending failed (HTTP 400): Unknown recipient: mallory',
    ],
    ['an empty file', { audio: new Uint8Array(0) }, 'The audio file is empty'],
    [
      'a file above the limit',
      { audio: new Uint8Array(5 * 1024 * 1024 + 1) },
      'The audio file is larger than 5 MB',
    ],
  ])('fails with a clear message on %s', async (_, change, message) => {
    // The change is spread last so that it replaces the valid value it names. The oversized file
    // has 5,242,881 bytes, one more than 5 MB.
    await expect(
      sendVoice({ ...request, serverUrl: server.url, to: ['alice'], audio: SAMPLE, ...change }),
    ).rejects.toThrow(message);
  });

  it('works from the command line', async () => {
    const alice = await signIn(server.app);
    // Resolves even when the script fails, because the exit code and the error output are what the
    // cases check.
    const run = (args: string[]) =>
      new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
        // Must stay asynchronous: the test server runs in this process and could not answer the
        // child while a synchronous call blocked it.
        execFile(
          process.execPath,
          [
            path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
            'server/src/sendVoice.ts',
            ...args,
          ],
          {
            cwd: ROOT,
            env: {
              ...process.env,
              QUOR_SERVER: server.url,
              QUOR_DEMO_ORG: ADMIN.org,
              QUOR_ADMIN_PASSWORD: ADMIN.password,
            },
          },
          (error, stdout, stderr) =>
            resolve({ code: error ? Number(error.code) : 0, stdout, stderr }),
        );
      });

    const sent = await run(['--to', 'alice', 'server/assets/sample-voice.webm']);
    expect(sent).toMatchObject({ code: 0, stderr: '' });
    const inbox = await call(server.app, 'GET', '/voice-messages/inbox', { token: alice.token });
    const newest = inbox.json().data.messages[0].deliveryId;
    expect(sent.stdout.trim()).toBe(`Delivery ${newest} to alice`);

    // Without --to the script has to stop with exit code 1 and show its usage.
    const usage = await run(['server/assets/sample-voice.webm']);
    expect(usage.code).toBe(1);
    expect(usage.stderr).toContain('Usage: npm run send-voice -- --to USER[,USER] FILE');
  }, 20_000);
});
