/*
 * Looks up status categories by server ID and by name, then checks each category's high-contrast
 * colour by calculation. Hex colours are split into channels, from which luminance gives the
 * contrast against white and hue shows whether the darker shade still belongs to the same colour.
 */
import { describe, expect, it } from 'vitest';
import { categoryNamed, categoryOfStatusId, STATUS_CATEGORIES } from './khanaStatusTable';

describe('the status table', () => {
  it.each([
    [1, 'submitted', '#4CAF50'],
    [2, 'pending', '#FFEB3B'],
    [3, 'approved', '#FF9800'],
    [4, 'rejected', '#F44336'],
    [5, undefined, undefined],
    [0, undefined, undefined],
    [undefined, undefined, undefined],
  ])('puts status ID %j in category %j', (statusId, id, color) => {
    // Draft and Total have no status ID, so an undefined ID would match Draft if the lookup did
    // not return early.
    expect(categoryOfStatusId(statusId)?.id).toBe(id);
    expect(categoryOfStatusId(statusId)?.color).toBe(color);
  });

  it.each([
    ['Approved', 'approved'],
    ['Draft', 'draft'],
    ['Total', 'total'],
    ['approved', undefined],
    [' Approved', undefined],
    [undefined, undefined],
  ])('finds the category named %j by its exact text: %j', (name, id) => {
    expect(categoryNamed(name)?.id).toBe(id);
  });
});

function channels(hex: string): [number, number, number] {
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255) as [number, number, number];
}
function luminance(hex: string): number {
  const [r, g, b] = channels(hex).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
function hue(hex: string): number {
  const [r, g, b] = channels(hex);
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  // Greys have no hue, and the division by `d` below would fail for them.
  if (d === 0) return 0;
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  // Reds with more blue than green give a negative `h`; adding 360 brings it into 0 to 360.
  return (h * 60 + 360) % 360;
}

describe('high-contrast status colours', () => {
  it.each(STATUS_CATEGORIES.map((c) => [c.id, c] as const))('%s: white text at 4.5:1 or more, in the same hue', (_id, category) => {
    expect((1 + 0.05) / (luminance(category.highContrastColor) + 0.05)).toBeGreaterThanOrEqual(4.5);
    const apart = Math.abs(hue(category.highContrastColor) - hue(category.color));
    // Hue is a circle: 358 and 2 differ by 356 directly but by only 4 the other way round.
    expect(Math.min(apart, 360 - apart)).toBeLessThanOrEqual(6);
  });
});
