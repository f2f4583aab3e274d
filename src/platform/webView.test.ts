/*
 * Checks the address rules of the help pages, the controller that loads pages under them, the
 * Android fetcher and the document written into the frame. The first two groups hand tables of
 * addresses straight to the rules and policies. The controller group runs the real controller over
 * in-memory pages, so an address goes through policy, connectivity check, fetch and redirect hops
 * and ends as a state sent to listeners. That loading is asynchronous, so those tests subscribe
 * first, act next and then await the settled state. The last groups check single answers,
 * documents and messages by their exact values.
 */
import { describe, expect, it } from 'vitest';
import { blockPrefixPolicy, frameDocument, helpAddressRule, helpPagePolicyOrNone, linkRequestOf, MemoryWebView, NativePageFetcher, type NativeHttpGet, type WebViewState } from './webView';

// These policies are built without a help page address, so only the blocked prefix and the scheme
// decide: any http or https address that is not under the prefix may open.
describe('navigation policy', () => {
  it.each([
    // Under the prefix, however it is spelt.
    ['https://videos.example.com/', 'https://videos.example.com/watch?v=1', 'prevent'],
    ['https://videos.example.com/', 'https://videos.example.com', 'prevent'],
    ['https://videos.example.com/', 'HTTPS://VIDEOS.Example.COM/watch', 'prevent'],
    ['https://videos.example.com/', 'https://videos.example.com:443/watch', 'prevent'],
    ['https://videos.example.com/', 'https://videos.example.com./watch', 'prevent'],
    ['https://videos.example.com/', 'https://someone@videos.example.com/watch', 'prevent'],
    ['https://videos.example.com/', 'https://vid%65os.example.com/watch', 'prevent'],
    ['https://videos.example.com/', 'http://videos.example.com/watch', 'prevent'],
    ['https://host.test/help/admin', 'https://host.test/help/admin', 'prevent'],
    ['https://host.test/help/admin', 'https://host.test/help/admin/video.html', 'prevent'],
    ['https://host.test/help/admin', 'https://host.test/help/tips/../admin/video.html', 'prevent'],
    ['https://host.test/help/admin', 'https://host.test/help/%2e%2e/help/admin/', 'prevent'],
    ['https://host.test/help/admin', 'https://host.test/help/%61dmin/video.html', 'prevent'],
    ['https://host.test/help/admin/', 'https://host.test/help/admin', 'prevent'],
    // Look-alike hosts and paths: not under it.
    ['https://videos.example.com/', 'https://videos.example.com.evil.test/watch', 'navigate'],
    ['https://videos.example.com/', 'https://videos.example.community/watch', 'navigate'],
    ['https://videos.example.com/', 'https://videos.example.com@evil.test/watch', 'navigate'],
    ['https://videos.example.com/', 'https://m.videos.example.com/watch', 'navigate'],
    ['https://videos.example.com/', 'https://videos.example.com:8443/watch', 'navigate'],
    ['https://videos.example.com/', 'https://evil.test/?next=https://videos.example.com/', 'navigate'],
    ['https://videos.example.com/', 'https://evil.test/https://videos.example.com/', 'navigate'],
    ['https://host.test/help/admin', 'https://host.test/help/adminX', 'navigate'],
    ['https://host.test/help/admin', 'https://host.test/help/tips.html', 'navigate'],
    ['https://host.test/help/admin', 'https://other.test/help/admin/video.html', 'navigate'],
    // Nothing a web view could show as a page.
    ['https://videos.example.com/', 'javascript:alert(1)', 'prevent'],
    ['https://videos.example.com/', 'data:text/html,<p>hi</p>', 'prevent'],
    ['https://videos.example.com/', 'not a url', 'prevent'],
    ['', 'https://anything.test/', 'navigate'],
  ])('with prefix %s decides %s: %s', (prefix, url, decision) => {
    expect(blockPrefixPolicy(prefix)(url)).toBe(decision);
  });

  // Each prefix fails for its own reason: the first has no scheme and does not parse, the second
  // is neither http nor https, and the third carries a query. All three end in the same error.
  it.each(['videos.example.com/', 'ftp://videos.example.com/', 'https://videos.example.com/?x=1'])(
    'refuses the unusable prefix %s at once, or, where a page needs a policy, refuses every address',
    (prefix) => {
      // The error comes while the policy is being built, not when an address is asked about, so a
      // bad setting shows before any page loads.
      expect(() => blockPrefixPolicy(prefix)).toThrow(/blocked prefix/);
      const problems: string[] = [];
      // The address asked about is the help page's own, which a readable prefix would let through;
      // "prevent" here therefore proves that the fallback policy is in force.
      expect(helpPagePolicyOrNone('https://help.test/help/', prefix, (problem) => problems.push(problem)).policy('https://help.test/help/')).toBe('prevent');
      expect(problems).toEqual([expect.stringMatching(/blocked prefix/)]);
    },
  );
});

// The order of the checks decides which refusal is given. The blocked prefix is compared first and
// loosely, ignoring scheme, user name and letter case; the help folder is compared afterwards and
// strictly. So https on port 5080 is "blocked" under the admin folder but "outside-help" for
// tips.html.
describe('help page addresses, read as a server would read them', () => {
  const rule = helpAddressRule('http://127.0.0.1:5080/help/', 'http://127.0.0.1:5080/help/admin');
  const H = 'http://127.0.0.1:5080';

  // An escaped slash is not decoded for the first prefix check, so "admin%2Fvideo.html" stays one
  // segment and is refused later as not plain: "outside-help". "%2561dmin" passes that first check
  // too, but then settles through "%61dmin" to "admin", and the second prefix check gives
  // "blocked". "/help/guides/../tips.html" resolves to an allowed page, yet is refused because the
  // path as written holds a dot-dot segment.
  it.each([
    // Ways round the blocked prefix that servers merge, decode or match without case.
    [`${H}/help//admin/video.html`, 'blocked'],
    [`${H}/help/admin%2Fvideo.html`, 'outside-help'],
    [`${H}/help/admin%2fvideo.html`, 'outside-help'],
    [`${H}/HELP/ADMIN/video.html`, 'blocked'],
    [`${H}/help/Admin/video.html`, 'blocked'],
    [`${H}/help/admin%5Cvideo.html`, 'outside-help'],
    [`${H}/help/admin%252Fvideo.html`, 'outside-help'],
    [`${H}/help\\admin\\video.html`, 'blocked'],
    [`${H}/help///admin//video.html`, 'blocked'],
    [`${H}/help/./admin/video.html`, 'blocked'],
    [`${H}/help/x//../admin/video.html`, 'blocked'],
    // The ones refused before.
    [`${H}/help/admin`, 'blocked'],
    [`${H}/help/admin/`, 'blocked'],
    [`${H}/help/admin/video.html`, 'blocked'],
    [`${H}/help/tips/../admin/video.html`, 'blocked'],
    [`${H}/help/%2e%2e/help/admin/`, 'blocked'],
    [`${H}/help/%61dmin/video.html`, 'blocked'],
    [`${H}/help/%41DMIN/video.html`, 'blocked'],
    ['http://127.0.0.1:80/help/admin/video.html', 'outside-help'],
    ['http://127.0.0.1.:5080/help/admin/video.html', 'blocked'],
    ['http://someone@127.0.0.1:5080/help/admin/video.html', 'blocked'],
    ['https://127.0.0.1:5080/help/admin/video.html', 'blocked'],
    ['HTTP://127.0.0.1:5080/help/admin/video.html', 'blocked'],
    ['javascript:alert(1)', 'not-a-page'],
    ['data:text/html,<p>hi</p>', 'not-a-page'],
    ['not a url', 'not-a-page'],
    // The help origin outside the help pages.
    [`${H}/__test/requests`, 'outside-help'],
    [`${H}/api/Gender/GetAllActive`, 'outside-help'],
    [`${H}/`, 'outside-help'],
    [`${H}/help`, 'outside-help'],
    [`${H}/HELP/tips.html`, 'outside-help'],
    [`${H}/help/../__test/requests`, 'outside-help'],
    [`${H}/help//../__test/requests`, 'outside-help'],
    [`${H}/help/%2e%2e/__test/requests`, 'outside-help'],
    // Segments some server reads as the blocked folder, or as another one.
    [`${H}/help/x/..;/admin/video.html`, 'outside-help'],
    [`${H}/help/admin./video.html`, 'outside-help'],
    [`${H}/help/admin%2e/video.html`, 'outside-help'],
    [`${H}/help/admin%20/video.html`, 'outside-help'],
    [`${H}/help/admin /video.html`, 'outside-help'],
    [`${H}/help/admin\uFF0E/video.html`, 'outside-help'],
    [`${H}/help/x/\uFF0E\uFF0E/admin/video.html`, 'outside-help'],
    [`${H}/help/admin%EF%BC%8E/video.html`, 'outside-help'],
    [`${H}/help/admin;jsessionid=1/video.html`, 'outside-help'],
    [`${H}/help/admin::$DATA`, 'outside-help'],
    [`${H}/help/tips.html::$DATA`, 'outside-help'],
    [`${H}/help/tips..html`, 'outside-help'],
    [`${H}/help/guides/../tips.html`, 'outside-help'],
    [`${H}/help/%252e%252e/tips.html`, 'outside-help'],
    [`${H}/help/%2561dmin/video.html`, 'blocked'],
    [`${H}/help/tips%zz.html`, 'outside-help'],
    [`${H}/help/tips%.html`, 'outside-help'],
    [`${H}/help/tips%C3.html`, 'outside-help'],
    [`${H}/help/tips%00.html`, 'outside-help'],
    [`${H}/help/t\u00e9ps.html`, 'outside-help'],
    [`${H}/help//tips.html`, 'outside-help'],
    // Other names and ports of the same machine, and other sites.
    ['http://localhost:5080/help/tips.html', 'outside-help'],
    ['http://[::1]:5080/help/tips.html', 'outside-help'],
    ['http://[::ffff:127.0.0.1]:5080/help/tips.html', 'outside-help'],
    ['http://127.1:5080/help/admin/video.html', 'blocked'],
    ['http://127.0.0.1:5081/help/tips.html', 'outside-help'],
    ['https://127.0.0.1:5080/help/tips.html', 'outside-help'],
    ['http://someone@127.0.0.1:5080/help/tips.html', 'outside-help'],
    ['https://elsewhere.test/__test/requests', 'outside-help'],
    // Help pages open.
    [`${H}/help/`, undefined],
    [`${H}/help/tips.html`, undefined],
    [`${H}/help/tips.html?x=%2F;y=..#top`, undefined],
    [`${H}/help/adminX/video.html`, undefined],
    [`${H}/help/guides/first%20steps.html`, undefined],
    [`${H}/help/%74ips.html`, undefined],
    ['HTTP://127.0.0.1:5080/help/tips.html', undefined],
  ])('%s is %s', (url, refusal) => {
    // Undefined is the passing result: the rule returns a reason only when it refuses.
    expect(rule(url)).toBe(refusal);
  });

  // The query is cut off first, then everything after the last slash, so
  // "/quenda/index.html?lang=en" gives the folder "/quenda/". The empty prefix blocks nothing,
  // which leaves the folder as the only limit.
  it('keeps the pages of a help address that names a file to that file\'s folder', () => {
    const byFile = helpAddressRule('https://docs.test/quenda/index.html?lang=en', '');
    expect(byFile('https://docs.test/quenda/tips.html')).toBeUndefined();
    expect(byFile('https://docs.test/other/tips.html')).toBe('outside-help');
  });

  // "help/" is relative and there is no base to resolve it against, so it does not parse. The
  // empty prefix is valid, so the one problem reported must come from the help address.
  it('refuses everything when the help page address cannot be read, and says why', () => {
    const problems: string[] = [];
    const { policy } = helpPagePolicyOrNone('help/', '', (problem) => problems.push(problem));
    expect(policy('https://help.test/help/')).toBe('prevent');
    expect(problems).toEqual([expect.stringMatching(/help page address/)]);
  });
});

describe('web view controller', () => {
  const HELP = 'https://help.test/help/';
  const TIPS = 'https://help.test/help/tips.html';

  // Nothing is fetched until start() is called, so a test can still add pages and redirects or go
  // offline after this returns.
  function setUp() {
    const webView = new MemoryWebView();
    webView.fetcher.pages.set(HELP, '<h1>Help</h1>');
    webView.fetcher.pages.set(TIPS, '<h1>Tips</h1>');
    const controller = webView.createController({
      url: HELP,
      javaScript: 'unrestricted',
      transparentBackground: true,
      navigationPolicy: helpPagePolicyOrNone(HELP, 'https://help.test/help/admin', () => {}).policy,
    });
    // Take this promise before the call that starts a load, so that no state goes by before the
    // listener is in place. It skips "loading", resolves with the first other state and then
    // unsubscribes, so each load needs a new one.
    const settled = () =>
      new Promise<WebViewState>((resolve) => {
        const stop = controller.onChange((state) => {
          if (state.kind !== 'loading') {
            stop();
            resolve(state);
          }
        });
      });
    return { webView, controller, settled };
  }

  it('loads only allowed addresses and stays on the page for a refused one', async () => {
    const { webView, controller, settled } = setUp();
    let next = settled();
    controller.start();
    expect(await next).toMatchObject({ kind: 'shown', url: HELP, html: '<h1>Help</h1>' });

    // A refused address returns before any load begins and emits no state, not even "loading".
    // That is why the state can be checked at once, without awaiting.
    expect(controller.requestNavigation('https://help.test/help/admin/video.html')).toBe('prevent');
    expect(controller.state).toMatchObject({ kind: 'shown', url: HELP });

    next = settled();
    expect(controller.requestNavigation(TIPS)).toBe('navigate');
    expect(await next).toMatchObject({ kind: 'shown', url: TIPS });
    expect(webView.fetcher.requested).toEqual([HELP, TIPS]);
  });

  it.each([
    ['under the blocked prefix', 'https://help.test/help/admin/video.html'],
    ['out of the help folder', 'https://help.test/__test/requests'],
    ['to another port of the machine', 'https://help.test:8443/help/tips.html'],
  ])('stays on the page, fetching nothing more, when an allowed address redirects %s', async (_case, target) => {
    const { webView, controller, settled } = setUp();
    // The target exists in the fetcher, so if it is not shown the cause is the policy and not a
    // missing page.
    webView.fetcher.pages.set(target, '<h1>Elsewhere</h1>');
    webView.fetcher.redirects.set('https://help.test/help/go/video', target);
    let next = settled();
    controller.start();
    await next;

    next = settled();
    // "navigate" judges only the address asked for. The redirect target is judged later, inside
    // the load, and its refusal brings back the last page shown.
    expect(controller.requestNavigation('https://help.test/help/go/video')).toBe('navigate');
    expect(await next).toMatchObject({ kind: 'shown', url: HELP, html: '<h1>Help</h1>' });
    expect(webView.fetcher.requested).toEqual([HELP, 'https://help.test/help/go/video']);
  });

  // The relative target "tips.html" resolves against ".../help/old-tips" to ".../help/tips.html",
  // passes the policy and is shown under its own address, not the one asked for.
  it('follows a redirect inside the help folder, and not one whose target it cannot read', async () => {
    const { webView, controller, settled } = setUp();
    webView.fetcher.redirects.set('https://help.test/help/old-tips', 'tips.html');
    let next = settled();
    controller.start();
    await next;
    next = settled();
    controller.requestNavigation('https://help.test/help/old-tips');
    expect(await next).toMatchObject({ kind: 'shown', url: TIPS, html: '<h1>Tips</h1>' });

    // The original method records requests on its own object, so it must be bound before the
    // replacement can hand other addresses to it.
    const fetchPage = webView.fetcher.fetchPage.bind(webView.fetcher);
    webView.fetcher.fetchPage = async (url) => (url === HELP ? { kind: 'redirect', url, location: undefined } : fetchPage(url));
    next = settled();
    controller.requestNavigation(HELP);
    // Unlike a refused target, an unreadable one does not bring back the earlier page: the state
    // becomes "failed" for the address that was asked for.
    expect(await next).toMatchObject({ kind: 'failed', url: HELP });
  });

  it('says the page cannot be shown when its own address is refused', () => {
    const controller = new MemoryWebView().createController({
      url: 'https://help.test/',
      javaScript: 'unrestricted',
      transparentBackground: true,
      navigationPolicy: () => 'prevent',
    });
    // No waiting is needed: start() sets the failed state itself when the policy refuses. Without
    // that step the controller would stay in the "loading" state it was constructed with.
    controller.start();
    expect(controller.state).toEqual({ kind: 'failed', url: 'https://help.test/', reason: 'the address is not allowed' });
  });

  it('says it is offline without a connection, and loads once one is back', async () => {
    const { webView, controller, settled } = setUp();
    webView.online = false;
    let next = settled();
    controller.start();
    expect(await next).toEqual({ kind: 'offline', url: HELP });
    // Connectivity is asked before the fetcher, so an offline load leaves the request list empty.
    expect(webView.fetcher.requested).toEqual([]);

    webView.online = true;
    next = settled();
    // The offline state keeps its address, and reload() loads the address of the current state, so
    // the help page is asked for again.
    controller.reload();
    expect(await next).toMatchObject({ kind: 'shown', url: HELP });
  });
});

describe('the Android page fetcher', () => {
  // The header names differ in case on purpose of the lookup, which ignores it: "content-type" and
  // "Location" are both found.
  it.each<[string, Awaited<ReturnType<NativeHttpGet>>, unknown]>([
    ['a page', { status: 200, headers: { 'content-type': 'text/html' }, data: '<h1>Tips</h1>' }, { kind: 'answer', status: 200, contentType: 'text/html', text: '<h1>Tips</h1>' }],
    ['a redirect, handed back with its target', { status: 302, headers: { Location: '/help/admin/' }, data: '' }, { kind: 'redirect', location: '/help/admin/' }],
  ])('asks the native stack not to follow redirects and reads %s', async (_case, reply, page) => {
    const asked: unknown[] = [];
    const fetcher = new NativePageFetcher(async (options) => {
      asked.push(options);
      return reply;
    });
    expect(await fetcher.fetchPage('https://help.test/help/tips.html')).toMatchObject({ url: 'https://help.test/help/tips.html', ...(page as object) });
    // Exactly one call is expected in both cases; a redirect is handed back to the caller and its
    // target is not requested here.
    expect(asked).toEqual([{ url: 'https://help.test/help/tips.html', disableRedirects: true }]);
  });
});

describe('frame document', () => {
  const SCRIPT = '(function () { /* links */ })();';

  // The base element has to come before anything in the page that uses a relative address, and the
  // link script before the page's own content. In the attributes "&" is escaped before the quotes,
  // so a quote becomes "&quot;" and not "&amp;quot;".
  it('puts the base address, the link script and the links\' thumb size first in the head', () => {
    const html = '<!doctype html><html lang="en"><head><title>x</title></head><body><a href="tips.html">t</a></body></html>';
    const doc = frameDocument({ url: 'https://help.test/help/?a=1&b="2"', html, contentType: 'text/html; charset=utf-8' }, SCRIPT, 'https://app.test');
    expect(doc).toBe(
      '<!doctype html><html lang="en"><head>' +
        '<base href="https://help.test/help/?a=1&amp;b=&quot;2&quot;">' +
        `<script data-page-url="https://help.test/help/?a=1&amp;b=&quot;2&quot;" data-app-origin="https://app.test">${SCRIPT}</script>` +
        '<style>a[href]{display:inline-flex!important;align-items:center;min-width:48px!important;min-height:48px!important;box-sizing:border-box}</style>' +
        '<title>x</title></head><body><a href="tips.html">t</a></body></html>',
    );
  });

  // A browser ends a script element at "</script" in any letter case, and the rest would spill
  // into the page as markup. The upper-case sample checks that the test for it ignores case.
  it('refuses a link script that would end its own element', () => {
    expect(() => frameDocument({ url: 'https://help.test/help/', html: '', contentType: 'text/html' }, 'x("</SCRIPT>")', 'https://app.test')).toThrow();
  });

  // Only "&", "<" and ">" are escaped in text, so the JSON keeps its double quotes while its tags
  // show as characters.
  it('shows a document that is not HTML as text', () => {
    const doc = frameDocument({ url: 'https://help.test/x', html: '{"title":"<b>Not Found</b>"}', contentType: 'application/json' }, SCRIPT, 'https://app.test');
    expect(doc).toContain('<pre>{"title":"&lt;b&gt;Not Found&lt;/b&gt;"}</pre>');
    expect(doc).not.toContain('<b>');
  });

  // A message counts only when it has both the right type and a string address. Null or a bare
  // string gives undefined instead of an error, since message data can be of any shape.
  it.each([
    [{ type: 'quenda-help-link', href: 'https://help.test/' }, 'https://help.test/'],
    [{ type: 'quenda-help-link', href: 42 }, undefined],
    [{ type: 'other', href: 'https://help.test/' }, undefined],
    ['quenda-help-link', undefined],
    [null, undefined],
  ])('reads the frame message %j as %s', (data, href) => {
    expect(linkRequestOf(data)).toBe(href);
  });
});
