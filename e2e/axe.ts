// axe-core's checks of a page (contrast, names, roles), as the browser tests use them.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** What axe-core finds of serious or critical impact (contrast and naming among them), one line each. */
export async function axeProblemsOn(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const lines = violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map((node) => {
        const text = node.html
          .replace(/<[^>]*>/g, ' ')
          .replace(/\s+/g, ' ')
          .trim()
          .slice(0, 40);
        const contrast = node.any.find((check) => check.id === 'color-contrast')?.data as
          { fgColor: string; bgColor: string; contrastRatio: number } | undefined;
        const why = contrast
          ? `${contrast.fgColor} on ${contrast.bgColor} is ${contrast.contrastRatio}:1`
          : (node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 160);
        return `${violation.id}: ${node.target.join(' ').slice(-80)} "${text}": ${why}`;
      }),
    );
  return [...new Set(lines)];
}
