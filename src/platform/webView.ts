import type { ConnectivityPort } from './connectivity';
import { Listeners, readMember, type Unsubscribe } from './types';

export type NavigationDecision = 'navigate' | 'prevent';
export type NavigationPolicy = (url: string) => NavigationDecision;

const UNRESERVED = /%(2[DdEe]|3[0-9]|[46][1-9A-Fa-f]|[57][0-9Aa]|5[Ff]|7[Ee])/g;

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
  };
}

function parse(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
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

// Rounds of percent-decoding a segment may take to settle ("%2561" is "%61" is "a").
const MAX_DECODING_ROUNDS = 4;

/** A path segment decoded until it no longer changes; undefined for a bad escape or one that never settles. */
function decodedSegment(segment: string): string | undefined {
  let current = segment;
  for (let round = 0; round <= MAX_DECODING_ROUNDS; round++) {
    let next: string;
    try {
      next = decodeURIComponent(current);
    } catch {
      return undefined;
    }
    if (next === current) return current;
    current = next;
  }
  return undefined;
}

// A segment that some server reads as another one: a parameter (";jsessionid"), a dot or space
// at its end (dropped by Windows servers), a stream name ("::$DATA"), a dot-dot anywhere, an
// escaped separator, or anything but printable ASCII (fullwidth dots and other look-alikes).
function plainSegment(decoded: string): boolean {
  return /^[\x20-\x7E]*$/.test(decoded) && !/[;/\\]|::|\.\.|[. ]$/.test(decoded);
}

/**
 * The path's segments, decoded, when every one is plain; undefined otherwise. Only the last
 * segment may be empty (a folder's own address ends in "/").
 */
function plainPath(path: string): string | undefined {
  if (!path.startsWith('/')) return undefined;
  const segments = path.slice(1).split('/');
  const decoded: string[] = [];
  for (const [index, segment] of segments.entries()) {
    if (segment === '' && index !== segments.length - 1) return undefined;
    const plain = decodedSegment(segment);
    if (plain === undefined || (plain !== '' && !plainSegment(plain))) return undefined;
    decoded.push(plain);
  }
  return `/${decoded.join('/')}`;
}

interface HelpFolder {
  protocol: string;
  hostname: string;
  port: string;
  directory: string;
}

function helpFolderOf(helpPageUrl: string): HelpFolder {
  const parsed = parse(helpPageUrl.replace(/[?#].*$/, ''));
  const directory = parsed && plainPath(parsed.pathname.replace(/[^/]*$/, ''));
  if (!parsed || (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') || parsed.username || parsed.password || directory === undefined) {
    throw new Error(`The help page address "${helpPageUrl}" is not an http(s) address with a plain path`);
  }
  return { protocol: parsed.protocol, hostname: parsed.hostname, port: parsed.port, directory };
}

/**
 * Which addresses a help page may open. Under `prefix` (by whole path segments, in any
 * case: "…/admin" covers "…/ADMIN/x" but not "…/adminX"; read as any server might, aliases
 * of its host included) nothing opens. Otherwise only the help page's folder opens: the
 * same scheme, host as configured and port (no other name of the machine), and a path of
 * plain segments (see `plainPath`) read the same before and after the URL parser resolved it,
 * inside the folder. Without `helpPageUrl` only the prefix applies (an empty one blocks nothing).
 */
export function helpAddressRule(helpPageUrl: string | undefined, prefix: string): HelpAddressRule {
  const blocked = prefix === '' ? undefined : prefixPlace(prefix, 'blocked prefix');
  const blockedBase = blocked?.paths[0]?.replace(/\/$/, '').toLowerCase();
  const underBlocked = (path: string) => {
    const lower = path.toLowerCase();
    return blockedBase !== undefined && (lower === blockedBase || lower.startsWith(`${blockedBase}/`));
  };
  const help = helpPageUrl === undefined ? undefined : helpFolderOf(helpPageUrl);
  return (url) => {
    const parsed = parse(url);
    const place = parsed && placeOf(parsed, writtenPath(url));
    if (!parsed || !place) return 'not-a-page';
    if (blocked && samePlace(place, blocked) && place.paths.some(underBlocked)) return 'blocked';
    if (!help) return undefined;
    const sameOrigin = parsed.protocol === help.protocol && parsed.hostname === help.hostname && parsed.port === help.port;
    if (!sameOrigin || parsed.username || parsed.password) return 'outside-help';
    const written = writtenPath(url);
    const path = plainPath(parsed.pathname);
    if (path === undefined || (written ? plainPath(written) : path) !== path) return 'outside-help';
    if (blocked && samePlace(place, blocked) && underBlocked(path)) return 'blocked';
    return path.startsWith(help.directory) ? undefined : 'outside-help';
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

/**
 * One answer of the network, or none. A redirect is never followed by the fetcher: it is
 * handed back, with its target when the platform lets the app read it, for the policy to judge.
 */
export type FetchedPage =
  | { kind: 'answer'; url: string; status: number; contentType: string; text: string }
  | { kind: 'redirect'; url: string; location: string | undefined }
  | { kind: 'unreachable'; reason: string };

// Hops of redirects followed from one address, each under the policy.
const MAX_REDIRECTS = 5;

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
    let fetched = await this._fetcher.fetchPage(url);
    // Each hop of a redirect passes the policy before it is fetched; a refused one leaves the
    // view where it was, and one whose target cannot be read is not followed at all.
    for (let hop = 0; fetched.kind === 'redirect' && current(); hop++) {
      const target = fetched.location === undefined ? undefined : resolved(fetched.location, fetched.url);
      if (target === undefined || hop >= MAX_REDIRECTS) {
        this._set({ kind: 'failed', url, reason: 'the page moved to an address that cannot be checked' });
        return;
      }
      if (this.page.navigationPolicy(target) === 'prevent') {
        this._set(this._shown ?? { kind: 'failed', url, reason: 'the address is not allowed' });
        return;
      }
      fetched = await this._fetcher.fetchPage(target);
    }
    if (!current() || fetched.kind === 'redirect') return;
    if (fetched.kind === 'unreachable') {
      const offline = (await this._connectivity.currentKind()) === 'none';
      if (current()) this._set(offline ? { kind: 'offline', url } : { kind: 'failed', url, reason: fetched.reason });
      return;
    }
    // A fetcher that followed a redirect after all must not show what it found outside.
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

function resolved(location: string, base: string): string | undefined {
  try {
    return new URL(location, base).href;
  } catch {
    return undefined;
  }
}

const isRedirectStatus = (status: number) => status >= 300 && status < 400;

/**
 * The network as a browser page reads it: no cookies, and no redirect followed. The browser
 * hides a redirect's target from the page (an opaque answer), so such a page is not shown.
 */
export class FetchPageFetcher implements PageFetcher {
  async fetchPage(url: string): Promise<FetchedPage> {
    try {
      const response = await fetch(url, { credentials: 'omit', redirect: 'manual', referrerPolicy: 'no-referrer' });
      if (response.type === 'opaqueredirect' || isRedirectStatus(response.status)) {
        return { kind: 'redirect', url, location: response.headers.get('Location') ?? undefined };
      }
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

/** What the Android page fetcher needs of the native HTTP stack. */
export type NativeHttpGet = (options: { url: string; disableRedirects: true }) => Promise<{ status: number; url?: string; headers: Record<string, string>; data: unknown }>;

async function capacitorHttpGet(options: { url: string; disableRedirects: true }) {
  const { CapacitorHttp } = await import('@capacitor/core');
  return CapacitorHttp.request({ ...options, method: 'GET', responseType: 'text' });
}

function headerOf(headers: Record<string, string>, name: string): string | undefined {
  const wanted = name.toLowerCase();
  return Object.entries(headers).find(([key]) => key.toLowerCase() === wanted)?.[1];
}

/**
 * The network as the Android app reads it: the native HTTP stack, told not to follow
 * redirects (the web view's fetch goes through that stack too, and it would follow them),
 * so each hop's target reaches the policy before anything is fetched from it.
 */
export class NativePageFetcher implements PageFetcher {
  constructor(private readonly _get: NativeHttpGet = capacitorHttpGet) {}

  async fetchPage(url: string): Promise<FetchedPage> {
    try {
      const response = await this._get({ url, disableRedirects: true });
      if (isRedirectStatus(response.status)) return { kind: 'redirect', url, location: headerOf(response.headers, 'Location') };
      const text = typeof response.data === 'string' ? response.data : JSON.stringify(response.data ?? '');
      return { kind: 'answer', url, status: response.status, contentType: headerOf(response.headers, 'Content-Type') ?? '', text };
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
    const location = this.redirects.get(url);
    if (location !== undefined) return { kind: 'redirect', url, location };
    const text = this.pages.get(url);
    return text === undefined ? { kind: 'unreachable', reason: 'no such page' } : { kind: 'answer', url, status: 200, contentType: 'text/html', text };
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
/** The frame's host page has loaded and waits for the page (frameHost.js). */
export const FRAME_READY_MESSAGE = 'quenda-help-frame-ready';
/** The app hands the host the document to write in. */
export const FRAME_DOCUMENT_MESSAGE = 'quenda-help-document';
/** The page written in is leaving the frame (frameLinks.js). */
export const FRAME_LEFT_MESSAGE = 'quenda-help-left';

/** Whether a message from the frame says its host is ready or its page is leaving. */
export function frameSignalOf(data: unknown): 'ready' | 'left' | undefined {
  const type = readMember(data, 'type');
  if (type === FRAME_READY_MESSAGE) return 'ready';
  return type === FRAME_LEFT_MESSAGE ? 'left' : undefined;
}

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
 * relative links and pictures resolve as on the site), the link script first,
 * written in (the frame's policy knows it by its hash), and links a thumb's size.
 */
export function frameDocument(state: { url: string; html: string; contentType: string }, linkScript: string, appOrigin: string): string {
  if (/<\/script/i.test(linkScript)) throw new Error('The link script cannot be written into a page');
  const head =
    `<base href="${escapeAttribute(state.url)}">` +
    `<script data-page-url="${escapeAttribute(state.url)}" data-app-origin="${escapeAttribute(appOrigin)}">${linkScript}</script>` +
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
