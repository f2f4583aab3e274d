/*
 * Checks the single line that `log` writes: how an error is joined to the text, and how registered
 * secrets are masked. Secrets live in one set shared by the whole module, so they are cleared
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { forgetSecrets, log, registerSecret } from './log';

describe('log', () => {
  afterEach(forgetSecrets);

  it('writes the text and the error description on one line', () => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
    log('Error: ', new TypeError('Failed to fetch\nretry'));
    // The line break in the message becomes a space. A plain `Error` would appear without its
    // name.
    expect(spy).toHaveBeenCalledWith('Error: TypeError: Failed to fetch retry');
  });

  it('masks every registered secret wherever it appears', () => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
    registerSecret('hunter22');
    registerSecret('tok-abc-123');
    log('body ', { password: 'hunter22', authenticationToken: 'tok-abc-123' });
    const line = String(spy.mock.calls[0]?.[0]);
    expect(line).not.toContain('hunter22');
    expect(line).not.toContain('tok-abc-123');
    expect(line).toContain('***');
  });

  it('masks a secret with quotes or backslashes inside a logged object', () => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
    registerSecret('pa"ss\\word');
    log('body ', { password: 'pa"ss\\word' });
    // JSON escapes the quote and the backslash, so the raw secret no longer matches the text; the
    // escaped form stored beside it does.
    expect(String(spy.mock.calls[0]?.[0])).toBe('body {"password":"***"}');
  });
});
