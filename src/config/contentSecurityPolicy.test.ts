/*
 * Checks the two policies built from the settings, the app page's and the help frame's, and the
 * host page that carries the latter. `directives` turns a policy string back into a map from
 * directive name to its sources, so each test can compare one directive exactly, order included.
 * The last two groups check that an address which cannot become a clean source makes the build
 * throw instead of being written into the policy.
 */
import { describe, expect, it } from 'vitest';
import { CLOUD_ORIGINS, contentSecurityPolicy, folderSourceOf, helpFrameDocument, helpFramePolicy, originOf } from './contentSecurityPolicy';
import { readConfig } from './settings';

function directives(policy: string): Record<string, string[]> {
  // For example, "script-src 'self' 'wasm-unsafe-eval'; object-src 'none'" gives two entries, the
  // first with two sources. The quotes stay part of each source.
  return Object.fromEntries(
    policy.split(';').map((part) => {
      const [name = '', ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

/**
 * With these five set, `readConfig` yields cloud options, which is what adds `CLOUD_ORIGINS` to
 * `connect-src`.
 */
const CLOUD_ENV = {
  VITE_FIREBASE_API_KEY: 'key',
  VITE_FIREBASE_APP_ID: 'app',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '1',
  VITE_FIREBASE_PROJECT_ID: 'project',
  VITE_FIREBASE_STORAGE_BUCKET: 'bucket',
};

describe('contentSecurityPolicy', () => {
  it('allows scripts and styles from the app only, connections only to the survey API and the help pages\' origin, and frames of the app only, by default', () => {
    const policy = directives(contentSecurityPolicy(readConfig({})));
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
    for (const name of ['font-src', 'base-uri', 'frame-src']) expect(policy[name]).toEqual(["'self'"]);
    // The default help page is served by the survey server, one origin for both.
    expect(policy['connect-src']).toEqual(["'self'", 'http://127.0.0.1:5080']);
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://tile.openstreetmap.org']);
    expect(policy['object-src']).toEqual(["'none'"]);
  });

  it('gives the help frame the help pages\' folder and its own scripts by hash, nothing of the app or the rest of the survey server', () => {
    // The file name is cut from the address, so ".../quenda/start.html" becomes the folder source
    // ".../quenda/"; the final slash makes it cover everything below that folder.
    const policy = directives(helpFramePolicy(readConfig({ VITE_HELP_PAGE_URL: 'https://docs.example.com/quenda/start.html' }), ['aGFzaA==']));
    expect(policy['script-src']).toEqual(["'sha256-aGFzaA=='", 'https://docs.example.com/quenda/']);
    expect(policy['style-src']).toEqual(["'unsafe-inline'", 'https://docs.example.com/quenda/']);
    for (const name of ['font-src', 'media-src', 'connect-src', 'base-uri']) expect(policy[name]).toEqual(['https://docs.example.com/quenda/']);
    expect(policy['img-src']).toEqual(['data:', 'https://docs.example.com/quenda/']);
    for (const name of ['default-src', 'frame-src', 'object-src', 'form-action']) expect(policy[name]).toEqual(["'none'"]);
    expect(Object.values(policy).flat()).not.toContain("'self'");
  });

  it('writes the frame host page with its policy ahead of its script', () => {
    // The "&" must come out escaped because the policy sits in a double-quoted attribute; the
    // single quotes may stay as they are.
    const page = helpFrameDocument("script-src 'sha256-x' https://h.test/a&b/", 'go();');
    expect(page).toContain(`<meta http-equiv="Content-Security-Policy" content="script-src 'sha256-x' https://h.test/a&amp;b/">`);
    // A policy in a meta element governs only what follows it, so a script placed before it would
    // run unchecked.
    expect(page.indexOf('Content-Security-Policy')).toBeLessThan(page.indexOf('<script>go();</script>'));
  });

  // Only origins survive: "/api/" is dropped, "{s}." becomes "*.", and "Help.Example.com:8443" is
  // lowercased with its port kept. In the first row the help page shares the survey server's
  // origin, which is listed once because repeats are removed.
  it.each([
    ['the survey API and the cloud', { VITE_BASE_URL: 'https://survey.example.org/api/', ...CLOUD_ENV }, 'connect-src', ["'self'", 'https://survey.example.org', ...CLOUD_ORIGINS]],
    ['tiles from lettered hosts', { VITE_MAP_TILE_URL: 'https://{s}.tiles.example.net/{z}/{x}/{y}.png' }, 'img-src', ["'self'", 'data:', 'blob:', 'https://*.tiles.example.net']],
    ['a help page elsewhere, for connections', { VITE_HELP_PAGE_URL: 'https://Help.Example.com:8443/quenda/' }, 'connect-src', ["'self'", 'http://127.0.0.1:5080', 'https://help.example.com:8443']],

  ])('follows the settings: %s', (_case, env, name, sources) => {
    expect(directives(contentSecurityPolicy(readConfig(env)))[name]).toEqual(sources);
  });

  // The first and last fail for want of an http(s) scheme. The middle one passes that check, but
  // its host part holds a quote, a semicolon and a space, which would start a new directive.
  it.each(['ftp://tiles.example.net/x', "https://a.example'; script-src *", 'tiles'])('refuses to build a source from %j', (url) => {
    expect(() => originOf(url)).toThrow();
  });

  // Each ends in a slash so that the bad character lies in the folder; after the last slash it
  // would be cut off with the file name and not be refused.
  it.each(['https://help.example.com/a;script-src/', 'https://help.example.com/a b/', 'https://help.example.com/a,b/'])(
    'refuses a help folder that would break out of its source: %j',
    (url) => {
      expect(() => folderSourceOf(url)).toThrow(/security policy source/);
    },
  );
});
