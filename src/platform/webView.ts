import type { ConnectivityPort } from './connectivity';
import { Listeners, readMember, type Unsubscribe } from './types';

export type NavigationDecision = 'navigate' | 'prevent';
export type NavigationPolicy = (url: string) => NavigationDecision;

const UNRESERVED = /%(2[DdEe]|3[0-9]|[46][1-9A-Fa-f]|[57][0-9Aa]|5[Ff]|7[Ee])/g;
// A slash or backslash a server may decode into a separator, and a percent a server may decode twice.
const ENCODED_SEPARATOR = /%(2F|5C|25)/i;

/**
 * The path as a server would read it: escaped letters decoded (%41 is "A"), repeated
 * slashes merged and dot segments resolved afterwards, other escapes in one case.
 */
function normalisedPath(path: string): string {
  const decoded = path
    .replace(UNRESERVED, (_escape, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)))
    .replace(/%[0-9a-f]{2}/gi, (escape) => escape.toUpperCase());
  const out: string[] = [];
  const segments = decoded.replace(/\/+/g, '/').split('/').slice(1);
  segments.forEach((segment, index) => {
    const last = index === segments.length - 1;
    if (segment === '..') out.pop();
    if (segment === '.' || segment === '..') {
      if (last) out.push('');
    } else out.push(segment);
  });
  return `/${out.join('/')}`;
}

// The path as written, before the URL parser resolved its dot segments: a server that merges
// slashes first reads "/help//../x" as "/x", where the parser keeps "/help/x".
function writtenPath(url: string): string | undefined {
  const match = /^\s*[a-z][a-z0-9+.-]*:[/\\]*[^/\\?#]*([^?#]*)/i.exec(url.replace(/[\t\n\r]/g, ''));
  return match?.[1]?.replace(/\\/g, '/');
}

interface Place {
  host: string;
  port: string;
  /** Every way a server may read the path; one reading under a rule is enough to apply it. */
  paths: string[];
  encodedSeparator: boolean;
}

// http and https of one address are one site: the plain one only redirects to the other.
function placeOf(url: URL, written?: string): Place | undefined {
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  const defaultPort = url.protocol === 'https:' ? '443' : '80';
  const paths = [normalisedPath(url.pathname)];
  if (written !== undefined && written.startsWith('/')) paths.push(normalisedPath(written));
  return {
    host: url.hostname.replace(/\.$/, ''),
    port: url.port === '' || url.port === defaultPort ? '' : url.port,
    paths: [...new Set(paths)],
    encodedSeparator: ENCODED_SEPARATOR.test(url.pathname),
  };
}

function parse(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

function placeOfAddress(url: string): Place | undefined {
  const parsed = parse(url);
  return parsed && placeOf(parsed, writtenPath(url));
}

const samePlace = (a: Place, b: Place) => a.host === b.host && a.port === b.port;

/** Why an address is not opened in a help page. */
export type HelpRefusal = 'not-a-page' | 'blocked' | 'outside-help';
export type HelpAddressRule = (url: string) => HelpRefusal | undefined;

function prefixPlace(prefix: string, what: string): Place {
  const parsed = parse(prefix);
  const place = parsed && !parsed.search && !parsed.hash ? placeOf(parsed) : undefined;
  if (!place) throw new Error(`The ${what} "${prefix}" is not an http(s) address with a path only`);
  return place;
}

/**
 * Which addresses a help page may open. Under `prefix` (by whole path segments, in any
 * case: "…/admin" covers "…/ADMIN/x" but not "…/adminX") nothing opens. On the help page's
 * own host only the pages under its directory open, and no path with an escaped slash,
 * backslash or percent. Nothing opens that a web view cannot show as a page. Addresses
 * are compared as parsed and normalised the way a server reads them. Without `helpPageUrl`
 * only the prefix applies; an empty prefix blocks nothing.
 */
export function helpAddressRule(helpPageUrl: string | undefined, prefix: string): HelpAddressRule {
  const blocked = prefix === '' ? undefined : prefixPlace(prefix, 'blocked prefix');
  const blockedBase = blocked?.paths[0]?.replace(/\/$/, '').toLowerCase();
  let help: (Place & { directory: string }) | undefined;
  if (helpPageUrl !== undefined) {
    const place = prefixPlace(helpPageUrl.replace(/[?#].*$/, ''), 'help page address');
    help = { ...place, directory: (place.paths[0] ?? '/').replace(/[^/]*$/, '') };
  }
  return (url) => {
    const place = placeOfAddress(url);
    if (!place) return 'not-a-page';
    if (blocked && samePlace(place, blocked)) {
      const under = (path: string) => {
        const lower = path.toLowerCase();
        return lower === blockedBase || lower.startsWith(`${blockedBase}/`);
      };
      if (place.paths.some(under)) return 'blocked';
    }
    if (help && samePlace(place, help)) {
      const directory = help.directory;
      if (place.encodedSeparator || !place.paths.every((path) => path.startsWith(directory))) return 'outside-help';
    }
    return undefined;
  };
}

function policyOf(rule: HelpAddressRule): NavigationPolicy {
  return (url) => (rule(url) === undefined ? 'navigate' : 'prevent');
}

/** Refuses every address under `prefix`, and what a web view cannot show; allows the rest. */
export function blockPrefixPolicy(prefix: string): NavigationPolicy {
  return policyOf(helpAddressRule(undefined, prefix));
}

/** The policy of a help page; settings that cannot be read refuse everything rather than nothing. */
export function helpPagePolicyOrNone(
  helpPageUrl: string,
  prefix: string,
  report: (problem: string) => void,
): { policy: NavigationPolicy; rule: HelpAddressRule } {
  try {
    const rule = helpAddressRule(helpPageUrl, prefix);
    return { policy: policyOf(rule), rule };
  } catch (error) {
    report(error instanceof Error ? error.message : String(error));
    return { policy: () => 'prevent', rule: () => 'not-a-page' };
  }
}

/** What a page shows in a web view. */
export interface WebViewPage {
  url: string;
  javaScript: 'unrestricted' | 'disabled';
  transparentBackground: boolean;
  navigationPolicy: NavigationPolicy;
}

/** One answer of the network, or none. */
export type FetchedPage =
  | { kind: 'answer'; url: string; status: number; contentType: string; text: string }
  | { kind: 'unreachable'; reason: string };

/** Reads a page's document over the network; never with the app's cookies. */
export interface PageFetcher {
  fetchPage(url: string): Promise<FetchedPage>;
}

export type WebViewState =
  | { kind: 'loading'; url: string }
  | { kind: 'shown'; url: string; html: string; contentType: string }
  | { kind: 'offline'; url: string }
  | { kind: 'failed'; url: string; reason: string };

/**
 * One embedded web view. The view itself never navigates: every address goes
 * through `requestNavigation`, which applies the policy, and the page arrives
 * as a document that the view shows in a sandbox.
 */
export interface WebViewController {
  readonly page: WebViewPage;
  readonly state: WebViewState;
  /** The address of the page shown, or being loaded. */
  readonly currentUrl: string;
  /** Starts loading `page.url`. */
  start(): void;
  /** Applies the policy; on "navigate" the view loads `url`, on "prevent" it stays. */
  requestNavigation(url: string): NavigationDecision;
  /** Loads the current address again (after a connection came back). */
  reload(): void;
  onChange(listener: (state: WebViewState) => void): Unsubscribe;
}

export interface WebViewPort {
  createController(page: WebViewPage): WebViewController;
}

class PolicyWebViewController implements WebViewController {
  private _state: WebViewState;
  private _shown: WebViewState | undefined;
  private _generation = 0;
  private readonly _listeners = new Listeners<WebViewState>();

  constructor(
    readonly page: WebViewPage,
    private readonly _fetcher: PageFetcher,
    private readonly _connectivity: Pick<ConnectivityPort, 'currentKind'>,
  ) {
    this._state = { kind: 'loading', url: page.url };
  }

  get state(): WebViewState {
    return this._state;
  }

  get currentUrl(): string {
    return this._state.url;
  }

  start(): void {
    if (this.requestNavigation(this.page.url) === 'prevent') {
      this._set({ kind: 'failed', url: this.page.url, reason: 'the address is not allowed' });
    }
  }

  requestNavigation(url: string): NavigationDecision {
    const decision = this.page.navigationPolicy(url);
    if (decision === 'navigate') void this._load(url);
    return decision;
  }

  reload(): void {
    void this._load(this._state.url);
  }

  onChange(listener: (state: WebViewState) => void): Unsubscribe {
    return this._listeners.add(listener);
  }

  private async _load(url: string): Promise<void> {
    const generation = ++this._generation;
    const current = () => generation === this._generation;
    this._set({ kind: 'loading', url });
    if ((await this._connectivity.currentKind()) === 'none') {
      if (current()) this._set({ kind: 'offline', url });
      return;
    }
    const fetched = await this._fetcher.fetchPage(url);
    if (!current()) return;
    if (fetched.kind === 'unreachable') {
      const offline = (await this._connectivity.currentKind()) === 'none';
      if (current()) this._set(offline ? { kind: 'offline', url } : { kind: 'failed', url, reason: fetched.reason });
      return;
    }
    // A redirect may land under the blocked prefix: then the view stays where it was.
    if (this.page.navigationPolicy(fetched.url) === 'prevent') {
      this._set(this._shown ?? { kind: 'failed', url, reason: 'the address is not allowed' });
      return;
    }
    this._set({ kind: 'shown', url: fetched.url, html: fetched.text, contentType: fetched.contentType });
  }

  private _set(state: WebViewState): void {
    this._state = state;
    if (state.kind === 'shown') this._shown = state;
    this._listeners.emit(state);
  }
}

/** The network as a web view reads it: no cookies, redirects followed, the final address kept. */
export class FetchPageFetcher implements PageFetcher {
  async fetchPage(url: string): Promise<FetchedPage> {
    try {
      const response = await fetch(url, { credentials: 'omit', redirect: 'follow', referrerPolicy: 'no-referrer' });
      return {
        kind: 'answer',
        url: response.url || url,
        status: response.status,
        contentType: response.headers.get('Content-Type') ?? '',
        text: await response.text(),
      };
    } catch (error) {
      return { kind: 'unreachable', reason: error instanceof Error ? error.message : String(error) };
    }
  }
}

/** Pages by address, for tests; an address it does not hold is unreachable. */
export class MemoryPageFetcher implements PageFetcher {
  readonly requested: string[] = [];
  /** Addresses answered by a redirect to another one. */
  readonly redirects = new Map<string, string>();
  constructor(readonly pages = new Map<string, string>()) {}

  async fetchPage(url: string): Promise<FetchedPage> {
    this.requested.push(url);
    const final = this.redirects.get(url) ?? url;
    const text = this.pages.get(final);
    return text === undefined
      ? { kind: 'unreachable', reason: 'no such page' }
      : { kind: 'answer', url: final, status: 200, contentType: 'text/html', text };
  }
}

/**
 * A sandboxed frame whose document the app supplies: in the browser and inside
 * the Android web view alike, so the policy is applied by the app in both.
 */
export class FrameWebView implements WebViewPort {
  constructor(
    private readonly _fetcher: PageFetcher,
    private readonly _connectivity: Pick<ConnectivityPort, 'currentKind'>,
  ) {}

  createController(page: WebViewPage): WebViewController {
    return new PolicyWebViewController(page, this._fetcher, this._connectivity);
  }
}

/** Test web view: the same controller over in-memory pages, remembering each one made. */
export class MemoryWebView implements WebViewPort {
  readonly created: WebViewController[] = [];
  readonly fetcher = new MemoryPageFetcher();
  online = true;

  createController(page: WebViewPage): WebViewController {
    const controller = new PolicyWebViewController(page, this.fetcher, {
      currentKind: async () => (this.online ? 'wifi' : 'none'),
    });
    this.created.push(controller);
    return controller;
  }
}

/** Message type the frame's link script posts to the app. */
export const FRAME_LINK_MESSAGE = 'quenda-help-link';

/** The address a message from the frame asks for; anything else is ignored. */
export function linkRequestOf(data: unknown): string | undefined {
  const href = readMember(data, 'href');
  return readMember(data, 'type') === FRAME_LINK_MESSAGE && typeof href === 'string' ? href : undefined;
}

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function escapeText(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

// A help page's links are a thumb's size on the phone, whatever the site's own styles.
const THUMB_SIZED_LINKS = 'a[href]{display:inline-flex!important;align-items:center;min-width:48px!important;min-height:48px!important;box-sizing:border-box}';

/**
 * The document shown in the frame: the page with its own address as base (so
 * relative links and pictures resolve as on the site), the link script first and
 * links a thumb's size.
 */
export function frameDocument(state: { url: string; html: string; contentType: string }, linkScriptUrl: string, appOrigin: string): string {
  const head =
    `<base href="${escapeAttribute(state.url)}">` +
    `<script src="${escapeAttribute(linkScriptUrl)}" data-page-url="${escapeAttribute(state.url)}" data-app-origin="${escapeAttribute(appOrigin)}"></script>` +
    `<style>${THUMB_SIZED_LINKS}</style>`;
  const isHtml = state.contentType === '' || /^\s*(text\/html|application\/xhtml\+xml)\b/i.test(state.contentType);
  if (!isHtml) return `<!doctype html><html><head>${head}</head><body><pre>${escapeText(state.html)}</pre></body></html>`;
  for (const opening of [/<head\b[^>]*>/i, /<html\b[^>]*>/i, /<!doctype[^>]*>/i]) {
    const match = opening.exec(state.html);
    if (match) {
      const at = match.index + match[0].length;
      return state.html.slice(0, at) + head + state.html.slice(at);
    }
  }
  return head + state.html;
}
