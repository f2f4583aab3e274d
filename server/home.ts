/*
 * Renders the server's root page as one HTML string. Endpoint methods, paths and the demo password
 * go through escapeHtml into the body, and page() wraps that body in the same document shell the
 * help pages use. page() inserts its arguments unchanged, so text taken from settings has to be
 * escaped before it gets there.
 */
import { page } from './help';
import { COLLECTOR_MOBILE, NON_COLLECTOR_MOBILE, SECOND_COLLECTOR_MOBILE } from './seed';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

function escapeHtml(text: string): string {
  // A single pass never rescans its own output: a<b becomes a&lt;b, whereas chained replacements
  // that handled the ampersand last would give a&amp;lt;b.
  return text.replace(/[&<>"']/g, (ch) => ESCAPES[ch] ?? ch);
}

export interface HomeInfo {
  endpoints: readonly { method: string; path: string }[];
  demoPassword: string;
  testMode: boolean;
}

/**
 * What a newcomer sees at the server's root. Built once from the server's own settings
 * and routes: nothing of a request ends up in it.
 */
export function homePage({ endpoints, demoPassword, testMode }: HomeInfo): string {
  const list = endpoints.map((e) => `  <li><code>${escapeHtml(e.method)} ${escapeHtml(e.path)}</code></li>`).join('\n');
  const password = escapeHtml(demoPassword);
  // The newline belongs to the optional part, so outside test mode the body ends right after the
  // help paragraph.
  const control = testMode ? '\n<p>Test mode is on: browser tests steer the server under <code>/__test/</code>.</p>' : '';
  return page(
    'Quenda survey server',
    `<h1>Quenda survey server</h1>
<p>The development survey server: the survey API that the Quenda app signs in to and sends households to,
with demo data kept in memory and seeded at every start. For development and tests only.</p>
<h2>Endpoints</h2>
<ul>
${list}
</ul>
<h2>Demo sign-in</h2>
<ul>
  <li>Collector: mobile <code>${COLLECTOR_MOBILE}</code>, password <code>${password}</code></li>
  <li>A second collector, for a phone two share: mobile <code>${SECOND_COLLECTOR_MOBILE}</code>, password <code>${password}</code></li>
  <li>Without the collector role (the app refuses it): mobile <code>${NON_COLLECTOR_MOBILE}</code>, password <code>${password}</code></li>
</ul>
<p>Help for collectors: <a href="/help/">How to use Quenda</a>.</p>${control}`,
  );
}
