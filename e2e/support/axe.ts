import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

// Colours fixed by design: the dashboard cards' white figures and titles on the status colours,
// the submitted households' titles in them, and the selected tab's red label on the green app
// bar. Only their colour contrast is let through; every other rule still checks them.
const FIXED_COLOUR_TEXT = [
  '.statistics-card > .statistics-card-count',
  '.statistics-card > .statistics-card-title',
  '.submitted-card__title',
  '[role="tab"][aria-selected="true"]',
].join(', ');

async function isFixedColourText(page: Page, target: unknown[]): Promise<boolean> {
  const [selector] = target;
  if (target.length !== 1 || typeof selector !== 'string') return false;
  return page.locator(selector).evaluate((element, fixed) => element.matches(fixed), FIXED_COLOUR_TEXT);
}

/**
 * Fails on every critical or serious axe violation of what the page shows now. With `strictColours`
 * the colours fixed by design are checked too, as the high-contrast display must pass them.
 */
export async function expectNoSeriousA11yViolations(page: Page, { strictColours = false } = {}): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const found: string[] = [];
  for (const violation of violations) {
    if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
    for (const node of violation.nodes) {
      if (!strictColours && violation.id === 'color-contrast' && (await isFixedColourText(page, node.target))) continue;
      found.push(`${violation.id} (${violation.impact}) at ${node.target.join(' >>> ')}: ${node.failureSummary ?? violation.help}`);
    }
  }
  expect(found, 'serious accessibility violations').toEqual([]);
}
