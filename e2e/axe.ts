/** axe-core in the browser tests: injected into a page, answering what it finds there. */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFile(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The app's pages allow only their own scripts; axe comes in from outside them. */
export const AXE_CONTEXT = { bypassCSP: true } as const;

export interface AxeFinding {
  rule: string;
  impact: string;
  count: number;
  /** The first few elements, as axe names them. */
  targets: string[];
}

/**
 * Runs axe on the app's own document (the frames it shows hold pages of their
 * own) and answers the violations of impact "serious" or "critical".
 */
export async function seriousViolations(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.addScriptTag({ content: await axeSource });
  }
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(
            context: unknown,
            options: unknown,
          ): Promise<{
            violations: { id: string; impact: string | null; nodes: { target: unknown[] }[] }[];
          }>;
        };
      }
    ).axe;
    const result = await axe.run({ exclude: [['iframe']] }, { iframes: false });
    return result.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => ({
        rule: violation.id,
        impact: violation.impact ?? '',
        count: violation.nodes.length,
        targets: violation.nodes.slice(0, 3).map((node) => JSON.stringify(node.target)),
      }));
  });
}
