import AxeBuilder from '@axe-core/playwright';
import { type Page, expect } from '@playwright/test';
import { waitForStillScreen } from './settle';

/**
 * Runs axe-core over the page as it stands and expects no violations of WCAG 2.x A and AA or of
 * axe's best practices. A failure lists each rule with the elements that break it.
 */
export async function expectNoAxeViolations(page: Page, options: { readonly excludeFrame?: string; readonly within?: string } = {}): Promise<void> {
  // The screen as it settles: axe would measure a tap's tint or an overlay still half transparent.
  await waitForStillScreen(page);
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice']);
  // A frame that shows another site's page (and runs no scripts, so axe cannot enter it) is left out.
  if (options.excludeFrame !== undefined) builder = builder.exclude(options.excludeFrame).options({ iframes: false });
  if (options.within !== undefined) builder = builder.include(options.within);
  const results = await builder.analyze();
  const found = results.violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact,
    help: violation.help,
    nodes: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
  }));
  expect(found, 'accessibility violations').toEqual([]);
}
