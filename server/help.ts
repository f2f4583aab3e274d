// Static pages behind the app's help address: a short guide in English and Bangla, and tips. The "video"
// link points under the prefix the app's web view refuses; the probe page's script moves the page there
// by itself, so both ways past the rule can be tried, and reports whether the app's storage and
// document are out of its reach, as they must be.

/** A small page in the help pages' look; `title` and `body` are trusted markup. */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 16px; line-height: 1.5; color: #1b1b1b; }
  h1 { color: #006a4e; font-size: 1.4rem; }
  li { margin-bottom: 6px; }
</style>
</head>
<body>
${body}
</body>
</html>
`;
}

const HELP_SCRIPT = `(function () {
  var reach = [];
  try { window.localStorage.getItem('x'); reach.push('storage'); } catch (e) {}
  try { document.cookie; reach.push('cookies'); } catch (e) {}
  try { window.parent.document.title; reach.push('app document'); } catch (e) {}
  document.getElementById('sandbox-report').textContent =
    reach.length === 0 ? 'Scripts run; the app is out of reach.' : 'Reachable: ' + reach.join(', ');
  document.getElementById('play').addEventListener('click', function () {
    window.location.href = '/help/admin/video.html';
  });
})();
`;

/** Files the help pages load besides themselves, with their content types. */
export const HELP_FILES: ReadonlyMap<string, { type: string; body: string }> = new Map([
  ['/help/help.js', { type: 'text/javascript; charset=utf-8', body: HELP_SCRIPT }],
]);

const GUIDE = `<h1>How to use Quenda</h1>
<ol>
  <li>Sign in with your 11-digit mobile number and password. Tick <b>Auto Login</b> to stay signed in on your own phone.</li>
  <li>Open the menu (the three lines at the top left) and choose <b>Create Khana Form</b>, then pick your PSU.</li>
  <li>Confirm the Khana ID, fill in every field and press <b>Save</b>. A field in red says what is missing; turn on GPS when asked.</li>
  <li>Check the record on the review screen, read the position again if the fix is weak, and save it as a draft.</li>
  <li>Send drafts from <b>Draft Khana Forms</b> when you have a connection, one by one or all at once. Drafts stay on the phone until the server has them.</li>
  <li>Follow the review status of sent households under <b>Submitted Forms</b>; correct a draft under <b>Edit Khana Form</b>.</li>
</ol>
<section lang="bn">
<h2>কুয়েন্ডা ব্যবহার নির্দেশিকা</h2>
<ol>
  <li>আপনার ১১ অঙ্কের মোবাইল নম্বর ও পাসওয়ার্ড দিয়ে লগ ইন করুন। নিজের ফোনে লগ ইন রাখতে <b>স্বয়ংক্রিয় লগ ইন</b> চিহ্নিত করুন।</li>
  <li>উপরে বাঁ দিকের মেনু খুলে <b>খানা ফর্ম তৈরি করুন</b> বেছে নিন, তারপর আপনার পিএসইউ নির্বাচন করুন।</li>
  <li>খানা আইডি নিশ্চিত করুন, সব ঘর পূরণ করে <b>সংরক্ষণ করুন</b> চাপুন। লাল রঙের ঘর জানায় কী বাকি আছে; চাইলে জিপিএস চালু করুন।</li>
  <li>পর্যালোচনার পাতায় তথ্য দেখে নিন, জিপিএস সংকেত দুর্বল হলে আবার অবস্থান নিন, তারপর ড্রাফট হিসেবে সংরক্ষণ করুন।</li>
  <li>সংযোগ থাকলে <b>ড্রাফট খানা ফর্মসমূহ</b> থেকে একটি একটি করে বা সব একসাথে পাঠান। সার্ভারে না পৌঁছানো পর্যন্ত ড্রাফট ফোনেই থাকে।</li>
  <li>পাঠানো খানার অবস্থা <b>জমাকৃত ফর্মসমূহ</b>-এ দেখুন; ড্রাফট সংশোধন করুন <b>খানা ফর্ম সম্পাদনা</b>-তে।</li>
</ol>
</section>
<p><a href="/help/tips.html">Quick tips</a> · <a href="/help/admin/video.html">Training video</a></p>`;

export const HELP_PAGES: ReadonlyMap<string, string> = new Map([
  ['/help/', page('How to use Quenda', GUIDE)],
  [
    // Loaded only by the browser tests, in place of the guide: its script checks the frame's sandbox.
    '/help/probe.html',
    page(
      'How to use Quenda',
      `<h1>How to use Quenda</h1>
<p><a href="/help/tips.html">Quick tips</a> · <a href="/help/admin/video.html">Training video</a></p>
<p><button type="button" id="play">Play the training video</button></p>
<p id="sandbox-report"></p>
<script src="/help/help.js"></script>`,
    ),
  ],
  [
    '/help/tips.html',
    page(
      'Quick tips',
      `<h1>Quick tips</h1>
<ul>
  <li>Drafts stay on the phone until they are sent; nothing is lost without a network.</li>
  <li>A sent household leaves the draft list and appears under Submitted Forms.</li>
</ul>
<p><a href="/help/">Back to How to use Quenda</a></p>`,
    ),
  ],
  ['/help/admin/video.html', page('Training video', '<h1>Training video</h1><p>Not available in the app.</p>')],
]);
