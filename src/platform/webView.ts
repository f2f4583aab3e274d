import type { ConnectivityPort } from './connectivity';
import { Listeners, readMember, type Unsubscribe } from './types';

export type NavigationDecision = 'navigate' | 'prevent';
export type NavigationPolicy = (url: string) => NavigationDecision;

const UNRESERVED = /%(2[DdEe]|3[0-9]|[46][1-9A-Fa-f]|[57][0-9Aa]|5[Ff]|7[Ee])/g;

/** Servers decode %41 as "A", so an escaped letter must not slip past the comparison. */
function normalisedPath(path: string): string {
  return path
    .replace(UNRESERVED, (_escape, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)))
    .replace(/%[0-9a-f]{2}/gi, (escape) => escape.toUpperCase());
}

interface Place {
  host: string;
  port: string;
  path: string;
}

// http and https of one address are one site: the plain one only redirects to the other.
function placeOf(url: URL): Place | undefined {
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  const defaultPort = url.protocol === 'https:' ? '443' : '80';
  return {
    host: url.hostname.replace(/\.$/, ''),
    port: url.port === '' || url.port === defaultPort ? '' : url.port,
    path: normalisedPath(url.pathname),
  };
}

function parse(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

/**
 * Refuses every address under `prefix`, compared as parsed, normalised URLs and by
 * whole path segments ("…/admin" covers "…/admin/x" but not "…/adminX"); refuses
 * what a web view cannot show as a page (non-http addresses, unreadable ones);
 * allows the rest. An empty prefix refuses only the latter.
 */
export function blockPrefixPolicy(prefix: string): NavigationPolicy {
  let blocked: Place | undefined;
  if (prefix !== '') {
    const parsed = parse(prefix);
    blocked = parsed && !parsed.search && !parsed.hash ? placeOf(parsed) : undefined;
    if (!blocked) throw new Error(`The blocked prefix "${prefix}" is not an http(s) address with a path only`);
  }
  return (url) => {
    const parsed = parse(url);
    const place = parsed && placeOf(parsed);
    if (!place) return 'prevent';
    if (!blocked || place.host !== blocked.host || place.port !== blocked.port) return 'navigate';
    const base = blocked.path.endsWith('/') ? blocked.path.slice(0, -1) : blocked.path;
    const under = place.path === base || place.path.startsWith(`${base}/`);
    return under ? 'prevent' : 'navigate';
  };
}

/** The policy for `prefix`; a prefix that cannot be read refuses everything rather than nothing. */
export function blockPrefixPolicyOrNone(prefix: string, report: (problem: string) => void): NavigationPolicy {
  try {
    return blockPrefixPolicy(prefix);
  } catch (error) {
    report(error instanceof Error ? error.message : String(error));
    return () => 'prevent';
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

/**
 * The document shown in the frame: the page with its own address as base (so
 * relative links and pictures resolve as on the site) and the link script first.
 */
export function frameDocument(state: { url: string; html: string; contentType: string }, linkScriptUrl: string, appOrigin: string): string {
  const head =
    `<base href="${escapeAttribute(state.url)}">` +
    `<script src="${escapeAttribute(linkScriptUrl)}" data-page-url="${escapeAttribute(state.url)}" data-app-origin="${escapeAttribute(appOrigin)}"></script>`;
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
