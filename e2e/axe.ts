import axe from 'axe-core';
import type { Page } from 'playwright-core';

/** One rule broken on a screen, with the elements that break it. */
export interface Violation {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/**
 * The serious and critical accessibility faults axe finds in the page as it is shown now (hidden
 * screens of the stack are skipped by axe itself, as a screen reader skips them).
 */
export async function seriousViolations(page: Page): Promise<Violation[]> {
  // evaluated through the browser's debugging channel: the pages' security policy allows no inline script
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source);
  return page.evaluate(async () => {
    const run = (window as unknown as { axe: typeof axe }).axe;
    const result = await run.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ rule: v.id, impact: v.impact!, help: v.help, targets: v.nodes.map((n) => n.target.join(' ')) }));
  });
}

/** A readable list of the faults, for a failed expectation. */
export const describeViolations = (list: Violation[]) =>
  list.map((v) => `${v.rule} (${v.impact}, ${v.targets.length} elements): ${v.help}\n    ${v.targets.slice(0, 8).join('\n    ')}`).join('\n');
