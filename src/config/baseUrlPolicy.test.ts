/*
 * Feeds base URLs to the policy check, where undefined means accepted and a string describes the
 * problem.
 */
import { describe, expect, it } from 'vitest';
import { baseUrlProblem } from './baseUrlPolicy';

describe('baseUrlProblem', () => {
  it.each([
    ['https://survey.example.org', true],
    ['http://127.0.0.1:5080', true],
    ['http://localhost:5080', true],
    ['http://[::1]:5080', true],
    ['http://10.0.2.2:5080', false],
  ])('in a production build accepts only https or loopback: %s', (url, ok) => {
    expect(baseUrlProblem(url, true) === undefined).toBe(ok);
  });

  it('lets a development build use plain http on the LAN', () => {
    expect(baseUrlProblem('http://192.168.1.5:5080', false)).toBeUndefined();
  });

  it.each(['https://survey.example.org/', 'https://survey.example.org/api', 'not a url', 'ftp://x.org'])(
    'refuses %s as not being a bare web origin',
    (url) => {
      // These inputs fail at different checks, so the pattern matches just the variable name that
      // the messages share.
      expect(baseUrlProblem(url, false)).toMatch(/VITE_BASE_URL/);
    },
  );
});
