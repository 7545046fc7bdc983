// One build serves any address of its server: the app calls the origin it was loaded from.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { demo, origin, startStack, withScreenshot, type Stack } from './harness';

// A name as a phone on the network would use for this computer: to the browser a plain-HTTP
// origin that is not this machine's own, so not a secure context; it resolves to loopback.
const LAN_NAME = 'quor-lan.test';

let stack: Stack;

before(async () => {
  stack = await startStack({ chromiumArgs: [`--host-resolver-rules=MAP ${LAN_NAME} 127.0.0.1`] });
});

after(async () => {
  await stack?.close();
});

describe('the web build opened under any name of its server', () => {
  const addresses = () => ({
    'its address': origin,
    localhost: origin.replace('127.0.0.1', 'localhost'),
    'a name on the network': origin.replace('127.0.0.1', LAN_NAME),
  });

  for (const name of ['its address', 'localhost', 'a name on the network'] as const) {
    it(`works under ${name}, calling only the origin the page came from`, async (t) => {
      const address = addresses()[name];
      const { page } = await stack.newPage();
      await withScreenshot(t, page, async () => {
        const called = new Set<string>();
        page.on('request', (request) => {
          if (['fetch', 'xhr'].includes(request.resourceType())) {
            called.add(new URL(request.url()).origin);
          }
        });
        page.on('websocket', (socket) => called.add(new URL(socket.url()).host));
        await page.goto(address);
        const secure = await page.evaluate(() => isSecureContext);
        assert.equal(secure, name !== 'a name on the network');
        // The developer-mode row names the base URL that each position of the switch selects.
        await page.getByLabel('Organization ID').fill('plox');
        for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Sign in' }).click();
        await page.getByText(`Using ${address}`, { exact: true }).waitFor();
        // Paper's row marks itself disabled (it has no press of its own), which Playwright takes
        // for the switch inside it; a mouse click reaches the switch.
        await page.getByRole('switch').click({ force: true });
        assert.equal(await page.getByRole('switch').isChecked(), true);
        await page.getByText(`Using ${address}`, { exact: true }).waitFor();

        await page.getByLabel('Organization ID').fill(demo.org);
        await page.getByLabel('Username').fill(demo.user);
        await page.getByLabel('Password').fill(demo.password);
        await page.getByRole('button', { name: 'Sign in' }).click();
        await page.getByRole('button', { name: 'Start working' }).waitFor({ timeout: 15_000 });
        await page.getByRole('button', { name: 'Start working' }).click();
        await page.getByRole('button', { name: 'Stop working' }).waitFor({ timeout: 20_000 });
        assert.deepEqual([...called].sort(), [address, new URL(address).host].sort());
      });
    });
  }
});
