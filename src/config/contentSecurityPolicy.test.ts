/*
 * Builds policies from settings and compares them directive by directive, then checks that
 * addresses which cannot form a source are refused. Most cases pass through `readConfig`, so its
 * defaults are part of what is tested: a setting left out shows up as the local survey server or
 * the default tile host.
 */
import { describe, expect, it } from 'vitest';
import { CLOUD_ORIGINS, contentSecurityPolicy, folderSourceOf, originOf } from './contentSecurityPolicy';
import { readConfig } from './settings';

/**
 * Splits a policy back into a map from directive name to source list, so a test can look at one
 * directive without depending on the order of the others.
 */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((part) => {
      // The first word of a part is the directive's name, the rest are its sources in order.
      const [name = '', ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

/**
 * All five values are needed: with one missing, `readConfig` gives no cloud options and the cloud
 * origins stay out of the policy.
 */
const CLOUD_ENV = {
  VITE_FIREBASE_API_KEY: 'key',
  VITE_FIREBASE_APP_ID: 'app',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '1',
  VITE_FIREBASE_PROJECT_ID: 'project',
  VITE_FIREBASE_STORAGE_BUCKET: 'bucket',
};

describe('contentSecurityPolicy', () => {
  it('allows scripts from the app and the help pages\' folder only, and connections only to the survey API, by default', () => {
    // The default help page is served by the survey server: its folder is trusted, not the whole server.
    const policy = directives(contentSecurityPolicy(readConfig({})));
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'", 'http://127.0.0.1:5080/help/']);
    for (const name of ['style-src', 'font-src', 'img-src', 'base-uri']) {
      expect(policy[name]).toContain('http://127.0.0.1:5080/help/');
      // On an array `toContain` compares whole entries, so the folder source above does not count
      // as the bare origin.
      expect(policy[name]).not.toContain('http://127.0.0.1:5080');
    }
    // The survey API and the default help page share an origin, which the policy's Set reduces to
    // one entry.
    expect(policy['connect-src']).toEqual(["'self'", 'http://127.0.0.1:5080']);
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://tile.openstreetmap.org', 'http://127.0.0.1:5080/help/']);
    expect(policy['frame-src']).toEqual(["'none'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
  });

  it.each([
    ['the survey API and the cloud', { VITE_BASE_URL: 'https://survey.example.org/api/', ...CLOUD_ENV }, 'connect-src', ["'self'", 'https://survey.example.org', ...CLOUD_ORIGINS]],
    ['tiles from lettered hosts', { VITE_MAP_TILE_URL: 'https://{s}.tiles.example.net/{z}/{x}/{y}.png' }, 'img-src', ["'self'", 'data:', 'blob:', 'https://*.tiles.example.net', 'http://127.0.0.1:5080/help/']],
    ['a help page elsewhere', { VITE_HELP_PAGE_URL: 'https://Help.Example.com:8443/quenda/' }, 'script-src', ["'self'", "'wasm-unsafe-eval'", 'https://help.example.com:8443/quenda/']],
    ['a help page elsewhere, for connections', { VITE_HELP_PAGE_URL: 'https://Help.Example.com:8443/quenda/' }, 'connect-src', ["'self'", 'http://127.0.0.1:5080', 'https://help.example.com:8443']],
    ['a help page named by its file', { VITE_HELP_PAGE_URL: 'https://docs.example.com/quenda/start.html?lang=bn' }, 'font-src', ["'self'", 'https://docs.example.com/quenda/']],
  ])('follows the settings: %s', (_case, env, name, sources) => {
    expect(directives(contentSecurityPolicy(readConfig(env)))[name]).toEqual(sources);
  });

  it.each(['ftp://tiles.example.net/x', "https://a.example'; script-src *", 'tiles'])('refuses to build a source from %j', (url) => {
    // The first and last lack an http(s) scheme; the middle one matches, but its host part
    // contains quotes, a semicolon and spaces.
    expect(() => originOf(url)).toThrow();
  });

  it.each(['https://help.example.com/a;script-src/', 'https://help.example.com/a b/', 'https://help.example.com/a,b/'])(
    'refuses a help folder that would break out of its source: %j',
    (url) => {
      // The host is acceptable in these addresses, so it is the folder check that throws.
      expect(() => folderSourceOf(url)).toThrow(/security policy source/);
    },
  );
});
