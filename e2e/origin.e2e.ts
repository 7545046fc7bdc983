// One build serves any address of its server: the app calls the origin it was loaded from.
import { demo, expect, SignInScreen, startWorking, test } from './harness';

// A name as a phone on the network would use for this computer: to the browser a plain-HTTP
// origin that is not this machine's own, so not a secure context; it resolves to loopback.
const LAN_NAME = 'quor-lan.test';

test.use({
  launchOptions: [
    async ({ launchOptions }, provide) =>
      provide({
        ...launchOptions,
        args: [...(launchOptions.args ?? []), `--host-resolver-rules=MAP ${LAN_NAME} 127.0.0.1`],
      }),
    { scope: 'worker' },
  ],
});

test.describe('the web build opened under any name of its server', () => {
  const addresses = (origin: string) => ({
    'its address': origin,
    localhost: origin.replace('127.0.0.1', 'localhost'),
    'a name on the network': origin.replace('127.0.0.1', LAN_NAME),
  });

  for (const name of ['its address', 'localhost', 'a name on the network'] as const) {
    test(`works under ${name}, calling only the origin the page came from`, async ({
      page,
      server,
    }) => {
      const address = addresses(server.origin)[name];
      const called = new Set<string>();
      page.on('request', (request) => {
        if (['fetch', 'xhr'].includes(request.resourceType())) {
          called.add(new URL(request.url()).origin);
        }
      });
      page.on('websocket', (socket) => called.add(new URL(socket.url()).host));
      await page.goto(address);
      const secure = await page.evaluate(() => isSecureContext);
      expect(secure).toBe(name !== 'a name on the network');
      // The developer-mode row names the base URL that each position of the switch selects.
      const form = new SignInScreen(page);
      await page.getByLabel('Organization ID').fill('plox');
      for (let i = 0; i < 3; i++) await form.button.click();
      await expect(page.getByText(`Using ${address}`, { exact: true })).toBeVisible();
      // Paper's row marks itself disabled (it has no press of its own), which Playwright takes
      // for the switch inside it; a mouse click reaches the switch.
      await page.getByRole('switch').click({ force: true });
      expect(await page.getByRole('switch').isChecked()).toBe(true);
      await expect(page.getByText(`Using ${address}`, { exact: true })).toBeVisible();

      await form.submit(demo);
      await startWorking(page, { clickTimeout: 15_000 });
      expect([...called].sort()).toEqual([address, new URL(address).host].sort());
    });
  }
});
