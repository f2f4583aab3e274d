import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import type { NodeResult } from 'axe-core';
import { STATUS_CATEGORIES } from '../../src/models/khanaStatusTable';

const WHITE = '#ffffff';
const STATUS_COLOURS = STATUS_CATEGORIES.map((category) => category.color.toLowerCase());

/**
 * Colours fixed by design, each on the exact element that shows it: white figures and titles on
 * the dashboard cards' status colours, the submitted households' titles in their status colour on
 * white, and the selected tab's red label on the app bar's green. Only these colour pairs on these
 * elements pass the contrast rule; any other colour there, and every other rule, still fails.
 */
const FIXED_COLOURS: readonly { element: string; pairs: readonly (readonly [foreground: string, background: string])[] }[] = [
  { element: '.statistics-card .statistics-card-count', pairs: STATUS_COLOURS.map((status) => [WHITE, status] as const) },
  { element: '.statistics-card .statistics-card-title', pairs: STATUS_COLOURS.map((status) => [WHITE, status] as const) },
  { element: '.submitted-card > .submitted-card__text > .submitted-card__title', pairs: STATUS_COLOURS.map((status) => [status, WHITE] as const) },
  { element: '.list-map-tabs > .list-map-tabs__tab[role="tab"][aria-selected="true"]', pairs: [['#f42a41', '#006a4e']] },
];

/** The foreground and background axe measured on a contrast failure, lower-case hex. */
function measuredColours(node: NodeResult): [string, string] | undefined {
  const data: unknown = node.any.find((check) => check.id === 'color-contrast')?.data;
  if (typeof data !== 'object' || data === null || !('fgColor' in data) || !('bgColor' in data)) return undefined;
  const { fgColor, bgColor } = data;
  return typeof fgColor === 'string' && typeof bgColor === 'string' ? [fgColor.toLowerCase(), bgColor.toLowerCase()] : undefined;
}

async function isFixedColour(page: Page, node: NodeResult): Promise<boolean> {
  const [selector] = node.target;
  const colours = measuredColours(node);
  if (node.target.length !== 1 || typeof selector !== 'string' || !colours) return false;
  const [foreground, background] = colours;
  const elements = FIXED_COLOURS.filter(({ pairs }) => pairs.some(([fg, bg]) => fg === foreground && bg === background)).map(({ element }) => element);
  if (elements.length === 0) return false;
  return page.locator(selector).evaluate((element, fixed) => fixed.some((exact) => element.matches(exact)), elements);
}

const FAILING_IMPACTS = new Set(['critical', 'serious', 'moderate']);

/**
 * Fails on every critical, serious or moderate axe violation of what the page shows now. With
 * `strictColours` the colours fixed by design are checked too, as the high-contrast display must
 * pass them.
 */
export async function expectNoSeriousA11yViolations(page: Page, { strictColours = false } = {}): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const found: string[] = [];
  for (const violation of violations) {
    if (!FAILING_IMPACTS.has(violation.impact ?? '')) continue;
    for (const node of violation.nodes) {
      if (!strictColours && violation.id === 'color-contrast' && (await isFixedColour(page, node))) continue;
      found.push(`${violation.id} (${violation.impact}) at ${node.target.join(' >>> ')}: ${node.failureSummary ?? violation.help}`);
    }
  }
  expect(found, 'accessibility violations').toEqual([]);
}
