// npm start on a port that is taken: it says so at once, before installing or building anything.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { portInUse, root } from './lib.mjs';

/**
 * Port 0 lets the system pick a free port, so tests do not collide with other programs. The
 * promise resolves once the server is listening, which portOf needs: address() gives null before
 * that and after closing.
 */
function listen(host) {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen({ port: 0, host }, () => resolve(server));
  });
}
const portOf = (server) => server.address().port;
const close = (server) => new Promise((resolve) => server.close(resolve));

describe('portInUse', () => {
  it('is false for a port nothing listens on', async () => {
    // Opening and closing a server yields a port number that was free a moment ago. The number has
    // to be read before the close.
    const server = await listen('127.0.0.1');
    const port = portOf(server);
    await close(server);
    assert.equal(await portInUse(port, '127.0.0.1'), false);
    // The probe let go of it again.
    assert.equal(await portInUse(port, '127.0.0.1'), false);
  });

  for (const [taken, asked] of [
    ['127.0.0.1', '127.0.0.1'],
    ['0.0.0.0', '127.0.0.1'],
  ]) {
    it(`is true for a port taken on ${taken}, asked on ${asked}`, async () => {
      const server = await listen(taken);
      try {
        assert.equal(await portInUse(portOf(server), asked), true);
      } finally {
        // Closing in finally matters when the assertion fails too, as a server left listening
        // would keep the test process alive.
        await close(server);
      }
    });
  }
});

describe('npm start on a port in use', () => {
  let server;
  before(async () => {
    server = await listen('127.0.0.1');
  });
  after(() => close(server));

  it('stops with one sentence naming the port and the setting, having built nothing', () => {
    const port = portOf(server);
    const env = { ...process.env, PORT: String(port) };
    delete env.QUOR_HOST;
    // spawnSync blocks this process's event loop, but the system keeps the port bound meanwhile,
    // so the child still finds it taken.
    const run = spawnSync(process.execPath, [path.join(root, 'scripts', 'start.mjs')], {
      cwd: root,
      env,
      encoding: 'utf8',
    });
    assert.equal(run.stderr.trim(), `Port ${port} is in use; set PORT=… to use another`);
    assert.equal(run.stdout, '');
    assert.equal(run.status, 1);
  });
});
