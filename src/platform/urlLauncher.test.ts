/*
 * Checks which addresses `BrowserUrlLauncher` accepts and which of two injected spies receives
 * each, so no real navigation happens.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserUrlLauncher } from './urlLauncher';

describe('BrowserUrlLauncher', () => {
  // Scheme case must not matter, and a number without a scheme is refused.
  it.each([
    ['tel:01711111111', true],
    ['TEL:+8801711111111', true],
    ['https://example.org/', true],
    ['javascript:alert(1)', false],
    ['01711111111', false],
  ])('can open %s: %s', async (url, expected) => {
    expect(await new BrowserUrlLauncher({ assign: vi.fn(), openWindow: vi.fn() }).canOpen(url)).toBe(expected);
  });

  it('hands "tel:" to the dialler, web pages to a new window, and refuses script addresses', async () => {
    const env = { assign: vi.fn(), openWindow: vi.fn() };
    const launcher = new BrowserUrlLauncher(env);
    await launcher.open('tel:01711111111');
    await launcher.open('https://example.org/');
    await expect(launcher.open('javascript:alert(1)')).rejects.toThrow('Cannot open address');
    expect(env.assign).toHaveBeenCalledWith('tel:01711111111');
    expect(env.openWindow).toHaveBeenCalledWith('https://example.org/');
    // `toHaveBeenCalledWith` passes if one call matches; the count proves neither the web page nor
    // the script address also reached `assign`.
    expect(env.assign).toHaveBeenCalledTimes(1);
  });
});
