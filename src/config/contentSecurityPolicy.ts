import type { AppConfig } from './settings';

/** What the web SDK talks to for push tokens and remote config. */
export const CLOUD_ORIGINS = [
  'https://firebaseinstallations.googleapis.com',
  'https://fcmregistrations.googleapis.com',
  'https://firebaseremoteconfig.googleapis.com',
] as const;

/** The origin of a URL or URL template; a "{s}"-style placeholder in the host becomes a wildcard. */
export function originOf(url: string): string {
  const match = /^(https?:)\/\/([^/?#]+)/i.exec(url.trim());
  if (!match?.[1] || !match[2]) throw new Error(`Not an http(s) address: "${url}"`);
  const host = match[2].toLowerCase().replace(/^\{[^}]+\}\./, '*.');
  if (/[{}\s;,'"]/.test(host)) throw new Error(`Cannot build a security policy source from "${url}"`);
  return `${match[1].toLowerCase()}//${host}`;
}

/**
 * The page's Content-Security-Policy, from the deployment settings: scripts only from the
 * app (plus compiling the SQLite wasm), connections to the survey API and the configured
 * cloud, images from the app and the map tiles; the help page's own files from its origin.
 */
export function contentSecurityPolicy(config: AppConfig): string {
  const api = originOf(config.baseUrl);
  const help = originOf(config.helpPageUrl);
  const connect = ["'self'", api, help, ...(config.cloudOptions ? CLOUD_ORIGINS : [])];
  // The help page is fetched by the app and shown as a sandboxed srcdoc frame, which keeps
  // this policy: its scripts, styles and pictures come from the help origin, and no frame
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
