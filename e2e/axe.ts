// axe-core run inside the page, on the WCAG 2.2 A/AA rules and the best practices (landmarks,
// headings).
import path from 'node:path';

import { expect, type Page } from '@playwright/test';

/**
 * Resolved from this file's folder, so the tests can be started from any working directory.
 */
const axeSource = path.resolve(__dirname, '..', 'node_modules', 'axe-core', 'axe.min.js');

/**
 * A rule runs when it carries at least one of these tags.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

export interface AxeViolation {
  id: string;
  impact: 'minor' | 'moderate' | 'serious' | 'critical' | null;
  /**
   * The number of elements that break the rule; `targets` holds selectors for the first three at
   * most, so 5 nodes come with 3 targets.
   */
  nodes: number;
  targets: string[];
}

declare global {
  // Undefined until the script has been added to the page, hence the check before each run.
  var axe:
    | {
        run(
          context: unknown,
          options: unknown,
        ): Promise<{
          violations: {
            id: string;
            impact: AxeViolation['impact'];
            nodes: { target: unknown[] }[];
          }[];
        }>;
      }
    | undefined;
}

export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  // A navigation or reload gives the page a new global object without axe, so it is looked for on
  // each call and added only when absent.
  if (!(await page.evaluate(() => typeof globalThis.axe !== 'undefined'))) {
    await page.addScriptTag({ path: axeSource });
  }
  // The callback runs in the browser and cannot see this module's constants; the tags go in as its
  // argument, and only plain data comes back.
  return page.evaluate(async (tags) => {
    const result = await globalThis.axe!.run(document, {
      runOnly: { type: 'tag', values: tags },
      resultTypes: ['violations'],
    });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.length,
      targets: v.nodes.slice(0, 3).map((n) => n.target.join(' ')),
    }));
  }, TAGS);
}

/** "region ×5 (moderate)" lines, for a failure message or a diagnostic. */
export function describeViolations(violations: AxeViolation[]): string {
  if (violations.length === 0) return 'none';
  return violations
    .map((v) => `${v.id} ×${v.nodes} (${v.impact}) at ${v.targets.join(', ')}`)
    .join('; ');
}

/**
 * Minor, moderate and unrated (null) violations are dropped here.
 */
export function severe(violations: AxeViolation[]): AxeViolation[] {
  return violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
}

/**
 * axe on what is shown now finds no critical or serious violation. A `soft` finding lets the
 * test go on and fails it at its end. Gives every violation, the lesser ones too.
 */
export async function expectNoSevereViolations(
  page: Page,
  what: string,
  { soft = false } = {},
): Promise<AxeViolation[]> {
  const violations = await axeViolations(page);
  const findings = severe(violations);
  (soft ? expect.soft : expect)(
    findings,
    `axe on ${what}: ${describeViolations(findings)}`,
  ).toEqual([]);
  return violations;
}
