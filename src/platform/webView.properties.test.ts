import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { RUNS } from '../test/jsonProperties';
import { helpAddressRule } from './webView';

const ORIGIN = 'http://127.0.0.1:5080';
const rule = helpAddressRule(`${ORIGIN}/help/`, `${ORIGIN}/help/admin`);

// The same machine under other names, and other sites.
const AUTHORITIES = ['127.0.0.1:5080', 'localhost:5080', '127.0.0.1:5081', '127.0.0.1:80', '[::ffff:127.0.0.1]:5080', '[::1]:5080', '127.1:5080', '127.0.0.1.:5080', 'u@127.0.0.1:5080', 'elsewhere.test'];
const SCHEMES = ['http', 'https', 'HTTP'];
// Pieces of path that servers read in more than one way.
const TOKENS = [
  'help', 'HELP', 'admin', 'Admin', '%61dmin', '%2561dmin', 'tips.html', 'x', '.', '..', '%2e', '%2E%2e', '%252e%252e', ';', ';jsessionid=1',
  '::$DATA', ' ', '%20', '%09', '%00', '\uFF0E', '%EF%BC%8E', '%zz', '%', '%C3', 'é', '%2f', '%5c', '\\', '?', '#',
];
// Pieces every server reads alike.
const PLAIN = ['tips.html', 'guides', 'a-b', 'A', '%74ips', '~x', '_', 'first%20steps'];
const SEPARATORS = ['/', '/', '/', '//', '\\'];

const path = fc
  .array(
    fc.tuple(
      fc.constantFrom(...SEPARATORS),
      fc.array(
        fc.oneof({ weight: 8, arbitrary: fc.constantFrom(...TOKENS) }, { weight: 8, arbitrary: fc.constantFrom(...PLAIN) }, { weight: 1, arbitrary: fc.string({ maxLength: 3 }) }),
        { minLength: 1, maxLength: 3 },
      ),
    ),
    { maxLength: 5 },
  )
  .map((segments) => segments.map(([separator, tokens]) => separator + tokens.join('')).join(''));
// Mostly the help folder's own start, so that many addresses pass and the property is tested on them.
const address = fc
  .tuple(
    fc.oneof({ weight: 6, arbitrary: fc.constant('http') }, { weight: 1, arbitrary: fc.constantFrom(...SCHEMES) }),
    fc.oneof({ weight: 6, arbitrary: fc.constant('127.0.0.1:5080') }, { weight: 2, arbitrary: fc.constantFrom(...AUTHORITIES) }),
    fc.oneof({ weight: 3, arbitrary: fc.constant('/help') }, { weight: 1, arbitrary: fc.constant('') }),
    path,
  )
  .map(([scheme, authority, start, rest]) => `${scheme}://${authority}${start}${rest}`);

/** A path as the most forgiving server reads it: decoded until stable, backslashes as slashes, slashes merged, dot segments resolved. */
function forgivingReading(path: string): string {
  let decoded = path;
  for (let round = 0; round < 10; round++) decoded = decodeURIComponent(decoded);
  const out: string[] = [];
  for (const segment of decoded.replace(/\\/g, '/').replace(/\/+/g, '/').split('/').slice(1)) {
    if (segment === '..') out.pop();
    else if (segment !== '.') out.push(segment);
  }
  return `/${out.join('/')}`;
}

function rawPath(url: string): string {
  return /^[a-z]+:\/\/[^/\\?#]*([^?#]*)/i.exec(url)?.[1] ?? '';
}

describe('the help address rule under generated addresses', { timeout: 60_000 }, () => {
  it('passes only addresses of the help origin inside the help folder and outside the blocked one, however a server reads them', () => {
    let passed = 0;
    fc.assert(
      fc.property(address, (url) => {
        if (rule(url) !== undefined) return;
        passed += 1;
        const parsed = new URL(url);
        expect(parsed.origin).toBe(ORIGIN);
        expect(parsed.username + parsed.password).toBe('');
        for (const reading of [forgivingReading(parsed.pathname), forgivingReading(rawPath(url))]) {
          expect(reading.startsWith('/help/')).toBe(true);
          expect(/^\/help\/admin(\/|$)/i.test(reading)).toBe(false);
          expect(reading).toMatch(/^[\x20-\x7E]*$/);
        }
      }),
      RUNS,
    );
    // The generator reaches the pages that open, not only the refusals.
    expect(passed).toBeGreaterThan(RUNS.numRuns / 20);
  });
});
