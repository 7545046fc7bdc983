/*
 * Signs in, opens the idle history and runs axe's accessibility rules on the live page, then
 * prints the violations, the tab list's markup, the title and the address. Nothing is asserted, so
 * violations do not fail the run.
 */
import { it } from 'node:test';
import { signIn, startStack } from './harness';
import path from 'node:path';
it('debug', async () => {
  const stack = await startStack();
  const { page } = await stack.newPage();
  await signIn(page);
  await page.getByText('Today', { exact: true }).waitFor({ timeout: 15_000 });
  await page.getByRole('tab', { name: 'Idle history' }).click();
  await page.waitForTimeout(500);
  // The path is resolved from the working directory, so the run has to start in the project root.
  await page.addScriptTag({ path: path.resolve('node_modules/axe-core/axe.min.js') });
  const r = await page.evaluate(async () => {
    const res = await (globalThis as any).axe.run(document, {
      runOnly: {
        type: 'tag',
        values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'],
      },
    });
    return res.violations.map((v: any) =>
      v.nodes.map((n: any) => n.failureSummary + ' | ' + n.html.slice(0, 300)),
    );
  });
  console.log(JSON.stringify(r, null, 1));
  console.log(
    await page
      .locator('[role="tablist"]')
      .evaluate((n) =>
        n.outerHTML.replace(/class="[^"]*"/g, '').replace(/style="[^"]*font[^"]*"/g, ''),
      ),
  );
  console.log('title', await page.title(), page.url());
  await stack.close();
});
