import { Listeners, type Unsubscribe } from './types';

export type NavigationDecision = 'navigate' | 'prevent';
export type NavigationPolicy = (url: string) => NavigationDecision;

/** Refuses every address that begins with `prefix`; allows the rest. An empty prefix blocks nothing. */
export function blockPrefixPolicy(prefix: string): NavigationPolicy {
  return (url) => (prefix !== '' && url.startsWith(prefix) ? 'prevent' : 'navigate');
}

/** What a page shows in a web view. */
export interface WebViewPage {
  url: string;
  javaScript: 'unrestricted' | 'disabled';
  transparentBackground: boolean;
  navigationPolicy: NavigationPolicy;
}

/** One embedded web view: the address it shows, and navigation through the policy. */
export interface WebViewController {
  readonly page: WebViewPage;
  readonly currentUrl: string;
  /** Applies the policy; on "navigate" the view moves to `url`, on "prevent" it stays. */
  requestNavigation(url: string): NavigationDecision;
  onUrlChange(listener: (url: string) => void): Unsubscribe;
}

export interface WebViewPort {
  createController(page: WebViewPage): WebViewController;
}

class PolicyWebViewController implements WebViewController {
  private _url: string;
  private readonly _listeners = new Listeners<string>();

  constructor(readonly page: WebViewPage) {
    this._url = page.url;
  }

  get currentUrl(): string {
    return this._url;
  }

  requestNavigation(url: string): NavigationDecision {
    const decision = this.page.navigationPolicy(url);
    if (decision === 'navigate' && url !== this._url) {
      this._url = url;
      this._listeners.emit(url);
    }
    return decision;
  }

  onUrlChange(listener: (url: string) => void): Unsubscribe {
    return this._listeners.add(listener);
  }
}

/** An embedded frame, in the browser and inside the Android web view alike. */
export class FrameWebView implements WebViewPort {
  createController(page: WebViewPage): WebViewController {
    return new PolicyWebViewController(page);
  }
}

/** Test web view: the same controller, remembering each one made. */
export class MemoryWebView implements WebViewPort {
  readonly created: WebViewController[] = [];

  createController(page: WebViewPage): WebViewController {
    const controller = new PolicyWebViewController(page);
    this.created.push(controller);
    return controller;
  }
}
