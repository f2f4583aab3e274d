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

/** The app's own page that hosts one help page, beside index.html. */
export const HELP_FRAME_FILE = 'help-frame.html';

/**
 * The help frame's host may be framed by the app alone: a sandboxed frame of its page, and of no
 * other site (like FRAMING_HEADERS, sent by whatever serves the built app).
 */
export const HELP_FRAME_HEADERS = {
  'Content-Security-Policy': "frame-ancestors 'self'",
  'X-Frame-Options': 'SAMEORIGIN',
} as const;

type Directives = [string, string[]][];

const written = (directives: Directives) => directives.map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`).join('; ');

/**
 * The page's Content-Security-Policy, from the deployment settings: scripts and styles only
 * from the app (plus compiling the SQLite wasm), connections to the survey API, the help
 * pages' origin and the configured cloud, images from the app and the map tiles, and frames
 * of the app's own help frame host only. Framing is refused by headers where the app is
 * hosted: a meta policy cannot carry it.
 */
export function contentSecurityPolicy(config: AppConfig): string {
  const api = originOf(config.baseUrl);
  const helpOrigin = originOf(config.helpPageUrl);
  return written([
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", "'wasm-unsafe-eval'"]],
    ['worker-src', ["'self'"]],
    // Ionic's components put their styles in inline style elements and attributes.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['font-src', ["'self'"]],
    ['img-src', ["'self'", 'data:', 'blob:', originOf(config.mapTileUrl)]],
    // The app fetches each help page itself, to apply its navigation policy first.
    ['connect-src', ["'self'", api, helpOrigin, ...(config.mapPackUrl ? [originOf(config.mapPackUrl)] : []), ...(config.cloudOptions ? CLOUD_ORIGINS : [])]],
    // The help frame's host is the one page framed; a help page moving the frame to its own
    // site is stopped here before anything is fetched.
    ['frame-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ]);
}

/**
 * The policy of the help frame's host page, which the help page written into it keeps: its
 * scripts (besides the host's and the link script, by their hashes), styles, fonts, pictures
 * and connections from the help pages' folder only; no frames, forms or plugins.
 */
export function helpFramePolicy(config: AppConfig, scriptHashes: readonly string[]): string {
  const help = folderSourceOf(config.helpPageUrl);
  return written([
    ['default-src', ["'none'"]],
    ['script-src', [...scriptHashes.map((hash) => `'sha256-${hash}'`), help]],
    // Help pages style themselves inline as well as from files.
    ['style-src', ["'unsafe-inline'", help]],
    ['font-src', [help]],
    ['img-src', ['data:', help]],
    ['media-src', [help]],
    ['connect-src', [help]],
    ['frame-src', ["'none'"]],
    ['object-src', ["'none'"]],
    ['base-uri', [help]],
    ['form-action', ["'none'"]],
  ]);
}

function attribute(value: string): string {
  return value.replaceAll('&', '&amp;').replaceAll('"', '&quot;');
}

/** The help frame's host page: its policy, then the script that writes the help page into it. */
export function helpFrameDocument(policy: string, hostScript: string): string {
  return (
    '<!doctype html>\n<html>\n<head>\n<meta charset="utf-8">\n' +
    `<meta http-equiv="Content-Security-Policy" content="${attribute(policy)}">\n` +
    `<script>${hostScript}</script>\n</head>\n<body></body>\n</html>\n`
  );
}
