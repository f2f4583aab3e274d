/**
 * The sign-in sends a password, so a shipped build must talk HTTPS; loopback is
 * exempt because the development survey server runs there without TLS.
 */
export function baseUrlProblem(baseUrl: string, production: boolean): string | undefined {
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    return `VITE_BASE_URL "${baseUrl}" is not an absolute URL`;
  }
  if (url.pathname !== '/' || baseUrl.endsWith('/') || url.search || url.hash) {
    return `VITE_BASE_URL "${baseUrl}" must be an origin without a path or trailing "/"`;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return `VITE_BASE_URL "${baseUrl}" must use https`;
  }
  if (production && url.protocol !== 'https:' && !isLoopback(url.hostname)) {
    return `VITE_BASE_URL "${baseUrl}" must use https in a production build (only loopback may use http)`;
  }
  return undefined;
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}
