/*
 * Builds the HTML of the server's root page as one string. `createSurveyApp` collects the `/api/`
 * routes once they are registered and hands them over with the demo password and the mode flag.
 * Those values are escaped and set into markup here, and `page` wraps the result in the help
 * pages' look. `page` escapes nothing, so escaping has to happen before the call.
 */
import { page } from './help';
import { COLLECTOR_MOBILE, NON_COLLECTOR_MOBILE, SECOND_COLLECTOR_MOBILE } from './seed';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * One pass over the text, so the `&` of an entity just written is not escaped again: `a<b&c`
 * becomes `a&lt;b&amp;c`.
 */
function escapeHtml(text: string): string {
  // The character class and the keys of `ESCAPES` must list the same characters; one found only in
  // the class would pass through unchanged.
  return text.replace(/[&<>"']/g, (ch) => ESCAPES[ch] ?? ch);
}

/**
 * Inserted as markup without `escapeHtml`, so literal angle brackets have to be written as
 * entities here.
 */
const TEST_MODE_HELP = `<p>Test mode is on: browser tests steer the server under <code>/__test/</code>, each app origin its own data set
(<code>?origin=&lt;app origin&gt;</code>).</p>
<h2>A strict create request</h2>
<p>By default the create request honours an <code>Idempotency-Key</code> (a repeat with the same key and body stores nothing new)
and answers 201 with the stored household. A real survey server promises neither: only that 200 or 201 means the household
was accepted. <code>POST /__test/mode</code> with <code>{"idempotency": false, "createReply": "empty" | "other" | "household"}</code>
makes it that strict: with <code>idempotency</code> false every create it receives is stored, the key ignored, and
<code>createReply</code> picks the body of the 201 (<code>empty</code>: none, <code>other</code>: <code>{"isSuccess":true}</code>,
<code>household</code>: the stored household). A member left out keeps its default. <code>DELETE /__test/mode</code> and the
reset bring back the default.</p>`;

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
  // Keeps the order in which the routes were registered.
  const list = endpoints.map((e) => `  <li><code>${escapeHtml(e.method)} ${escapeHtml(e.path)}</code></li>`).join('\n');
  const password = escapeHtml(demoPassword);
  // The newline belongs to the optional part, so outside test mode nothing follows the help
  // paragraph.
  const control = testMode ? `\n${TEST_MODE_HELP}` : '';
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
