// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FRAME_DOCUMENT_MESSAGE, FRAME_LEFT_MESSAGE, FRAME_LINK_MESSAGE, FRAME_READY_MESSAGE, MemoryWebView } from '../../platform/webView';
import { initTranslations } from '../../translation/i18n';
import { HELP_FRAME_URL, HelpPage } from './HelpPage';

const HELP = 'https://help.test/help/';
const TIPS = 'https://help.test/help/tips.html';
const VIDEO = 'https://help.test/help/video.html';

beforeEach(() => initTranslations('en'));
// cleanup unmounts what was rendered, but the frames added by anotherWindow are outside its reach
// and have to be taken off the body separately.
afterEach(() => {
  cleanup();
  document.body.replaceChildren();
});

/**
 * The pages are stored before rendering, since the help page is requested as soon as the component
 * is shown. Waiting for the title gives the frame the tests then speak for.
 */
async function showHelpPage() {
  const webView = new MemoryWebView();
  for (const url of [HELP, TIPS, VIDEO]) webView.fetcher.pages.set(url, `<h1>${url}</h1>`);
  render(<HelpPage title="How to Use" settings={{ webView, helpPageUrl: HELP, blockedPrefix: 'https://help.test/help/admin' }} />);
  const frame = await screen.findByTitle<HTMLIFrameElement>('How to Use');
  return { webView, frame };
}

const link = (href: string) => ({ type: FRAME_LINK_MESSAGE, href });

/**
 * Dispatches the event by hand because a real postMessage sets source and origin itself, whereas
 * these tests need to choose both. Listeners run before this returns.
 */
function post(data: unknown, source: MessageEventSource | null, origin: string): void {
  window.dispatchEvent(new MessageEvent('message', { data, source, origin }));
}

/**
 * An iframe has a contentWindow only while it is in a document, so it is appended before the
 * window is read.
 */
function anotherWindow(): Window {
  const other = document.createElement('iframe');
  document.body.append(other);
  return other.contentWindow!;
}

describe('help page link messages', () => {
  it('follows a link its own frame asks for', async () => {
    const { webView, frame } = await showHelpPage();
    // The origin is the string "null" because a sandboxed frame without allow-same-origin has an
    // opaque origin, which is reported that way.
    post(link(TIPS), frame.contentWindow, 'null');
    await waitFor(() => expect(webView.fetcher.requested).toEqual([HELP, TIPS]));
    expect(webView.created[0]?.currentUrl).toBe(TIPS);
  });

  // Sources are functions because the table is built while tests are collected; a frame made then
  // would be gone after the first cleanup.
  it.each([
    ['another window', () => anotherWindow(), 'null'],
    ['the page itself', () => window, window.location.origin],
    ['a window of another origin', () => null, 'https://evil.test'],
  ])('ignores a link message from %s', async (_from, source, origin) => {
    const { webView, frame } = await showHelpPage();
    post(link(VIDEO), source(), origin);
    // The frame's own message, sent after it, shows the listener was live and is the only one followed.
    post(link(TIPS), frame.contentWindow, 'null');
    await waitFor(() => expect(webView.fetcher.requested).toContain(TIPS));
    // The exact list shows that VIDEO was never requested, neither before TIPS nor alongside it.
    expect(webView.fetcher.requested).toEqual([HELP, TIPS]);
  });
});

describe('the help frame host', () => {
  it('hands the page, with the link script first, to its own host once, and to no other window', async () => {
    const { frame } = await showHelpPage();
    expect(frame.getAttribute('src')).toBe(HELP_FRAME_URL);
    // Scripts are allowed but not the same origin, so the page cannot reach into the app's
    // document and the two can only exchange messages.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts');
    // Spied on before any ready message is posted, so that every document sent to the frame from
    // here on is counted.
    const sent = vi.spyOn(frame.contentWindow!, 'postMessage');
    post({ type: FRAME_READY_MESSAGE }, anotherWindow(), 'null');
    expect(sent).not.toHaveBeenCalled();

    post({ type: FRAME_READY_MESSAGE }, frame.contentWindow, 'null');
    // A repeated ready message from the right frame sends nothing more; the count stays at 1.
    post({ type: FRAME_READY_MESSAGE }, frame.contentWindow, 'null');
    expect(sent).toHaveBeenCalledTimes(1);
    const [message, target] = sent.mock.calls[0] as [{ type: string; html: string }, string];
    expect(message.type).toBe(FRAME_DOCUMENT_MESSAGE);
    // The order matters: base comes first so that relative links resolve against the help page,
    // and the script and style stand ahead of the page's own markup, which begins at the h1.
    expect(message.html).toMatch(/^<base href="https:\/\/help\.test\/help\/"><script data-page-url="https:\/\/help\.test\/help\/"[^>]*>[^<]*quenda-help-link[\s\S]*<\/script><style>[^<]*min-height:48px[^<]*<\/style><h1>/);
    // An opaque origin cannot be named as a target, so "*" is needed for the message to arrive;
    // the window it is posted to decides who gets it.
    expect(target).toBe('*');
  });

  it('puts the page back in a new frame when the page leaves the frame by itself', async () => {
    // Unlike a link message, this one has to be accepted with a null source.
    const { frame } = await showHelpPage();
    // Gone by the time its message arrives, the page has no source any more.
    post({ type: FRAME_LEFT_MESSAGE }, null, 'null');
    // The title stays the same, so the replacement is recognised by being a different element; the
    // old one must also have left the document.
    await waitFor(() => expect(screen.getByTitle('How to Use')).not.toBe(frame));
    expect(frame.isConnected).toBe(false);
  });
});
