import type { AppConfig } from './settings';

/** What the web SDK talks to for push tokens and remote config. */
export const CLOUD_ORIGINS = [
  'https://firebaseinstallations.googleapis.com',
  'https://fcmregistrations.googleapis.com',
  'https://firebaseremoteconfig.googleapis.com',
] as const;

/**
 * Headers that keep the app out of other sites' frames (against clickjacking). A policy in a
 * meta element cannot say this, so whatever serves the built app must send them.
 */
export const FRAMING_HEADERS = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
} as const;

/** The origin of a URL or URL template; a "{s}"-style placeholder in the host becomes a wildcard. */
export function originOf(url: string): string {
  const match = /^(https?:)\/\/([^/?#]+)/i.exec(url.trim());
  if (!match?.[1] || !match[2]) throw new Error(`Not an http(s) address: "${url}"`);
  const host = match[2].toLowerCase().replace(/^\{[^}]+\}\./, '*.');
  if (/[{}\s;,'"]/.test(host)) throw new Error(`Cannot build a security policy source from "${url}"`);
  return `${match[1].toLowerCase()}//${host}`;
}

/**
 * The folder of a help page address as a source with a path ("https://host/help/"), so
 * only the help pages' own files are trusted, not everything else their server serves.
 */
export function folderSourceOf(url: string): string {
  const origin = originOf(url);
  const path = /^https?:\/\/[^/?#]+([^?#]*)/i.exec(url.trim())?.[1] ?? '';
  const folder = path.replace(/[^/]*$/, '') || '/';
  // A source ends at a space or ";", and "," separates sources in a header.
  if (/[\s;,'"\\]/.test(folder)) throw new Error(`Cannot build a security policy source from "${url}"`);
  return `${origin}${folder}`;
}

/**
 * The page's Content-Security-Policy, from the deployment settings: scripts only from the
 * app (plus compiling the SQLite wasm), connections to the survey API and the configured
 * cloud, images from the app and the map tiles; the help page's own files from its folder.
 * Framing is refused by headers where the app is hosted: a meta policy cannot carry it.
 */
export function contentSecurityPolicy(config: AppConfig): string {
  const api = originOf(config.baseUrl);
  const helpOrigin = originOf(config.helpPageUrl);
  const help = folderSourceOf(config.helpPageUrl);
  const connect = ["'self'", api, helpOrigin, ...(config.cloudOptions ? CLOUD_ORIGINS : [])];
  // The help page is fetched by the app and shown as a sandboxed srcdoc frame, which keeps
  // this policy: its scripts, styles and pictures come from the help folder, and no frame
  // may be navigated anywhere (a srcdoc frame is not a navigation this blocks).
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', [...new Set(["'self'", "'wasm-unsafe-eval'", help])]],
    ['worker-src', ["'self'"]],
    // Ionic's components put their styles in inline style elements and attributes.
    ['style-src', [...new Set(["'self'", "'unsafe-inline'", help])]],
    ['font-src', [...new Set(["'self'", help])]],
    ['img-src', [...new Set(["'self'", 'data:', 'blob:', originOf(config.mapTileUrl), help])]],
    ['connect-src', [...new Set(connect)]],
    ['frame-src', ["'none'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', [...new Set(["'self'", help])]],
    ['form-action', ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}
