/*
 * Holds the English and Bangla text tables, and the functions that look texts up in them, to key
 * lists and wordings written out by hand. The first group reads the tables directly and compares
 * key sets, exact texts, script and the places to fill. The second sets a language and checks what
 * the lookups return, with plural forms, server values and fallbacks. A key added to the tables
 * must also be entered in one of the lists here, or the key-set test fails. The lookups share one
 * current language, so it is set again before each of their tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { LookupKey } from './MyTranslations';
import { MyTranslations } from './tables';
import { changeLanguage, fillIn, initTranslations, tr, trCount, trIn, translate, trShown, type CountedKey } from './i18n';

/**
 * Widened to plain string keys, because the key lists below are string arrays and could not index
 * the table's own literal type. A key the table lacks then reads as undefined at run time, which
 * the expectations have to catch.
 */
const en: Record<string, string> = MyTranslations.keys.en_US;
const bn: Record<string, string> = MyTranslations.keys.bn_BD;

// The review's GPS accuracy line, its warning and its new reading, worded freely.
const FIELD_AID_KEYS = ['gps_accuracy', 'gps_accuracy_poor', 'read_position_again'];

/**
 * A key may stand in one list only: the key-set test joins the lists without dropping duplicates,
 * so a key entered twice makes the expected array longer than the table's and fails.
 * FIELD_AID_KEYS is already spread in here and is therefore not joined again there.
 */
const ALL_KEYS = [
  'dashboard', 'create_khana_form', 'edit_khana_form', 'draft_khana_forms', 'submitted_forms', 'notification',
  'activity_log', 'how_to_use', 'quick_help', 'Logout', 'Draft', 'Submitted', 'Pending', 'Rejected', 'Approved',
  'Total', 'choose_language', 'english', 'bangla', 'language', 'Select PSU', 'Select and Proceed', 'Khana List',
  'No Khana entries were found', 'Do you want to log out?', 'Yes', 'No', 'Logged out successfully',
  'Logged in successfully', 'Work log', 'Mauza', 'Supervisor', 'Collector', 'Enter Khana Information', 'Khana ID',
  'Khana Code', 'Informant Name', 'Informant Mobile Number', 'Khana Head Name', 'Khana Head Mobile Number',
  'Please enter the correct mobile number', 'Khana Address', 'Age', 'Gender', 'Status', 'Created',
  'Generate Khana ID', 'Number of Males', 'Number of females', 'Number of Totals', 'Save', 'PSU ID', 'PSU Area',
  'Confirm Khana ID And Proceed', 'Upazila', 'District', 'Divisional Supervisor', 'Collector Profile',
  'You Logged In', 'You completed a form', 'You Edited the form-ID', 'Male', 'Female', 'Others',
  'Review Khana Information', 'Edit Khana Information', 'Save As Draft', 'Notification Details', 'Mark As Read',
  'Submit', 'Collector Login', 'logintoptext', 'Mobile Number', 'Password', 'Auto Login', 'LOG IN',
  'Support Number', 'GeoLocation', 'List', 'Map', 'loginbottomtext', 'Last Update Time', 'Confirm Deletion',
  'Are you sure you want to delete this Khana entry?', 'Confirm',
  'Do you want to send the selected Khana entry to the server?', 'HouseHoldEnabledQuestionText',
  'No Khana entries found', 'Version',
  ...FIELD_AID_KEYS,
];

/**
 * Listed keys whose English differs from the key, if only by a capital, as 'Pending' shown as
 * 'pending'. A listed key that gets a new English wording needs a row here; without one, the test
 * of the other listed keys expects the key itself.
 */
const ENGLISH_ROWS: [string, string][] = [
  ['dashboard', 'Dashboard'],
  ['create_khana_form', 'Create Khana Form'],
  ['edit_khana_form', 'Edit Khana Form'],
  ['draft_khana_forms', 'Draft Khana Forms'],
  ['submitted_forms', 'Submitted Forms'],
  ['notification', 'Notification'],
  ['activity_log', 'Activity Log'],
  ['how_to_use', 'How to Use'],
  ['quick_help', 'Quick Help'],
  ['Pending', 'pending'],
  ['choose_language', 'Choose a language'],
  ['english', 'English'],
  ['bangla', 'Bangla'],
  ['language', 'Language'],
  ['Collector', 'Enumerator'],
  ['Informant Name', 'Responder Name'],
  ['Informant Mobile Number', 'Responder Mobile Number'],
  ['Please enter the correct mobile number', 'Please Enter the Correct Mobile Number'],
  ['Number of females', 'Number of Females'],
  ['Number of Totals', 'Total Khana Members'],
  ['PSU ID', 'PSU CODE'],
  ['Confirm Khana ID And Proceed', 'Confirm Khana ID and Proceed'],
  ['Collector Profile', 'Enumerator Profile'],
  ['Collector Login', 'Enumerator Login'],
  ['logintoptext', 'Kindly login by entering your registered mobile number and password.'],
  ['GeoLocation', 'Geo Location'],
  ['Khana List', 'Saved households'],
  [
    'HouseHoldEnabledQuestionText',
    'Does this household include environmental activities (cooking, sewage disposal, forest resources, waste management, drainage etc)?',
  ],
];

// Keys of the app's own notices, beyond the listed ones.
const NOTICE_KEYS = [
  'press_again_to_exit', 'working_offline', 'sign_in_not_stored', 'session_expired_title', 'session_expired', 'sending_in_progress',
  'screen_not_loaded', 'screen_failed', 'try_again', 'map_not_loaded',
  'damaged_store_notice', 'damaged_store_export', 'damaged_store_hide', 'damaged_store_export_failed', 'lost_key_store_notice', 'store_held_elsewhere',
];

// Button and title texts of the draft lists and the sign-in notice, worded as their keys.
const LABEL_KEYS = ['Later', 'Sign in', 'Edit', 'Delete', 'Send', 'Sending'];

// Texts of sending all, automatic sending and export on the draft list.
const FIELD_WORK_KEYS = [
  'send_all', 'send_all_title', 'send_all_question_one', 'send_all_question_other', 'send_all_confirm', 'send_progress', 'Stop', 'stopping',
  'send_summary_title', 'send_summary_accepted', 'send_summary_refused', 'send_summary_failed', 'send_summary_not_tried', 'send_summary_other_collector', 'other_collector_draft',
  'other_collector_household', 'others_kept_one', 'others_kept_other',
  'OK', 'auto_send', 'auto_sending', 'Export', 'exporting', 'export_done', 'export_failed',
  // What became of a send, and how the collector settles it.
  'being_sent', 'changed_meanwhile', 'reply_not_server', 'send_server_busy', 'may_have_reached', 'held_before_edit_note', 'held_before_edit_kept_note',
  'already_on_server', 'check_wait', 'lookup_failed', 'send_all_waits',
  'refused_note', 'remove_from_phone', 'keep', 'Cancel', 'remove_edited_title', 'remove_edited_question', 'export_first',
  'send_again_title', 'send_again_question', 'send_now', 'edit_anyway', 'edit_offline_warning', 'delete_failed', 'may_have_reached_edited',
  'send_summary_held_before_edit', 'send_summary_already_there', 'send_summary_check_later',
  'Khana information sent successfully', 'An error occurred while sending khana information', 'not_saved', 'no_khana_id', 'store_refused',
];

// Restoring drafts from an export file.
const IMPORT_KEYS = [
  'import_drafts', 'import_confirm', 'import_summary_total_one', 'import_summary_total_other', 'import_summary_on_phone', 'import_summary_sent', 'import_summary_id_taken',
  'import_summary_other_collector', 'import_summary_unreadable', 'import_summary_new', 'import_reading', 'importing', 'import_done', 'import_failed',
  'import_damaged', 'import_other_collector', 'import_too_large', 'import_refused_khana_id', 'import_refused_psu', 'import_refused_created_at',
  'import_refused_text', 'import_refused_phone', 'import_refused_age', 'import_refused_members', 'import_refused_gender', 'import_refused_answer',
  'import_refused_position',
];

// Texts the app once showed as written in both languages: now keys, their English the key itself.
const ONCE_AS_WRITTEN = [
  "Please enter the Informant's name", "Please enter the informant's Number", 'Please enter the Khana Head Name',
  "Please enter the Khana Head's Number", 'Please enter the Khana Address', 'Please select Gender', 'Please select a number',
  'Please select an age', "You aren't assigned any PSU Yet. Kindly contact with your supervisor/admin", 'Khana Detail',
  'No notifications available.', 'Seen', 'Write a Reply', 'Error', 'Success', 'Please select a PSU first',
  'Unable to fetch gender data', 'Invalid mobile number or password', 'Sorry, This app is only for the Collector',
  'Enter a valid phone number', 'Password must be at least 6 characters', 'Failed to connect to the server', 'Coming Soon',
  'Not Updated', 'Error: the location fix has no latitude or longitude', 'GPS Disabled', 'Please enable GPS to continue.',
  'Location Permission Denied', 'Please grant location permission to continue.', 'Are you facing any issue to write?',
  'Details', 'Yes, I read this.', 'Time of Notification', 'NEW',
];

// The help page's notices, the accessibility names, the sunlight switch and the draft and submitted lists'
// titles (the local list's is "Khana List"): English as the app shows it now.
const OWN_WORDING: [string, string][] = [
  ['help_offline', 'This help page needs an internet connection. Connect to the internet and try again.'],
  ['help_failed', 'This page could not be loaded.'],
  ['help_outside', 'That page is not one of the help pages, so it is not opened here.'],
  ['a11y_menu', 'menu'],
  ['a11y_back', 'Back'],
  ['a11y_loading', 'Loading'],
  ['a11y_new', 'new'],
  ['a11y_zoom_in', 'Zoom in'],
  ['a11y_zoom_out', 'Zoom out'],
  ['high_contrast', 'High contrast'],
  ['draft_list_title', 'Drafts'],
  ['submitted_list_title', 'Submitted'],
];

// Texts of a day without a network: kept lists and figures, the connection, automatic sending, a form in progress, sign-in.
const OFFLINE_DAY_KEYS = [
  'gender_list_missing', 'figures_as_of', 'offline_banner', 'send_offline', 'auto_run_sent_one', 'auto_run_sent_other',
  'auto_run_waiting', 'auto_run_last', 'form_in_progress_title', 'form_continue', 'form_start_new', 'form_discard_question',
  'Discard', 'form_not_kept', 'sign_in_unreachable', 'sign_in_unreadable',
  // Signing in again without a network, and what logout leaves.
  'offline_signed_in', 'offline_sign_in_wait', 'offline_sign_in_needs_network', 'logout_drafts_kept_one', 'logout_drafts_kept_other',
  'logout_offline_can_return', 'logout_offline_cannot_return',
];

// What each loading overlay shows and is named by.
const OVERLAY_KEYS = ['loading_signing_in', 'loading_sending', 'loading_households', 'loading_saving', 'loading_position'];

// The review's warning of a household recorded before, and each PSU's progress on the PSU list.
const CHECKING_KEYS = [
  'duplicate_near', 'duplicate_same_number', 'duplicate_kind_draft', 'duplicate_kind_submitted', 'duplicate_unnamed',
  'duplicate_open', 'duplicate_hint', 'duplicate_gone', 'psu_progress_one', 'psu_progress_other', 'psu_progress_drafts_one', 'psu_progress_drafts_other',
];

// The lists' search field, filter chips and narrowed count.
const LIST_FILTER_KEYS = ['search_households', 'filter_by_psu', 'filter_by_status', 'filters', 'list_count_of'];

// The maps' own place mark, pop-up, groups and empty note.
const MAP_KEYS = ['map_you_are_here', 'map_open', 'map_group_one', 'map_group_other', 'map_nothing_here', 'a11y_close_popup'];

// A counter at its end, and the length every text of a household is held to.
const LIMIT_KEYS = ['khana_id_counter_at_end', 'khana_id_none_left', 'text_too_long'];

// What to do after a refusal, the sunlight question at first start, the review's label of the yes/no
// answer and the household a form in progress belongs to.
const FIELD_HELP_KEYS = ['refused_hint', 'sunlight_title', 'sunlight_question', 'sunlight_yes', 'household_activities_answer', 'form_in_progress_which'];

// The phone's clock against the server's: the form's and review's notice and the draft's line.
const CLOCK_KEYS = [
  'clock_behind', 'clock_ahead', 'clock_settings', 'clock_days_one', 'clock_days_other', 'clock_hours', 'clock_minutes',
  'draft_clock_behind', 'draft_clock_ahead',
];

// The offline map files' screen, worded freely.
const OFFLINE_MAP_KEYS = [
  'offline_maps', 'offline_maps_import', 'offline_maps_empty', 'offline_maps_zoom', 'offline_maps_bounds', 'offline_maps_delete_title',
  'offline_maps_delete_message', 'offline_maps_imported', 'offline_maps_refused', 'offline_maps_failed', 'offline_maps_too_large', 'map_pack_download',
  'map_pack_start', 'map_pack_confirm', 'map_pack_confirm_mobile', 'map_pack_size_unknown', 'map_pack_progress', 'map_pack_failed', 'map_pack_offline',
];

// Keys whose English text is worded freely rather than being the key itself.
const FREE_ENGLISH = new Set(['loginbottomtext', ...NOTICE_KEYS, ...FIELD_AID_KEYS, ...FIELD_WORK_KEYS, ...OFFLINE_DAY_KEYS, ...OVERLAY_KEYS, ...CHECKING_KEYS, ...LIST_FILTER_KEYS, ...MAP_KEYS, ...FIELD_HELP_KEYS, ...CLOCK_KEYS, ...OFFLINE_MAP_KEYS]);

/**
 * A sample pinned word for word, so rewording one of these in the table means changing it here
 * too. Most other Bangla texts are held to their script, and some to their places to fill, not to
 * exact words.
 */
const BANGLA_ROWS: [string, string][] = [
  ['Collector', 'গণনাকারী'],
  ['Khana ID', 'খানা আইডি'],
  ['Draft', 'ড্রাফট'],
  ['Submitted', 'জমাকৃত'],
  ['Pending', 'প্রক্রিয়াধীন'],
  ['Approved', 'গৃহীত'],
  ['Rejected', 'প্রত্যাখ্যান'],
  ['LOG IN', 'লগ ইন'],
  ['Yes', 'হ্যাঁ'],
  ['No', 'না'],
  ['bangla', 'বাংলা'],
  ['english', 'ইংরেজি'],
  [
    'HouseHoldEnabledQuestionText',
    'এই খানাটিতে পরিবেশগত কার্যক্রম (রান্নাবান্না, পয়ঃ নিষ্কাশন, বনজ সম্পদ, বর্জ্য ব্যবস্থাপনা, পানি নিষ্কাশন) ব্যবস্থা আছে কি?',
  ],
];

/**
 * Not anchored, so one Bengali character anywhere is enough: '1টি ড্রাফট' passes with its Latin
 * digit, while a key copied over as its own text, all Latin letters, fails.
 */
const BENGALI_SCRIPT = /[\u0980-\u09FF]/;

// These tests read the tables and never the current language, so they need no set-up and can run
// in any order.
describe('translation table', () => {
  // The other tests walk the lists or one table; this one ties them together, so that a key
  // missing from a locale, or present in a table but in no list, cannot slip past them.
  it('holds the same keys in both locales: the listed keys plus the notices', () => {
    // Both sides are sorted the same way before comparing, so neither the order of the lists nor
    // the order of keys in the tables matters.
    const expected = [...ALL_KEYS, ...NOTICE_KEYS, ...LABEL_KEYS, ...FIELD_WORK_KEYS, ...IMPORT_KEYS, ...ONCE_AS_WRITTEN, ...OWN_WORDING.map(([key]) => key), ...OFFLINE_DAY_KEYS, ...OVERLAY_KEYS, ...CHECKING_KEYS, ...LIST_FILTER_KEYS, ...MAP_KEYS, ...LIMIT_KEYS, ...FIELD_HELP_KEYS, ...CLOCK_KEYS, ...OFFLINE_MAP_KEYS].sort();
    // Adding a third locale fails here first; the tests below would otherwise not look at it.
    expect(Object.keys(MyTranslations.keys).sort()).toEqual(['bn_BD', 'en_US']);
    expect(Object.keys(en).sort()).toEqual(expected);
    expect(Object.keys(bn).sort()).toEqual(expected);
  });

  // Each pair becomes a test of its own, with key and text filled into the title, so a failure
  // names the row.
  it.each(ENGLISH_ROWS)('shows %j in English as %j', (key, text) => {
    expect(en[key]).toBe(text);
  });

  // Keys reworded in ENGLISH_ROWS or worded freely are taken out first; what is left must read in
  // English exactly as its key, capitals included.
  it('shows every other listed key in English as the key itself', () => {
    const reworded = new Set(ENGLISH_ROWS.map(([key]) => key));
    const same = ALL_KEYS.filter((key) => !reworded.has(key) && !FREE_ENGLISH.has(key));
    // 92 listed keys, less the 28 of ENGLISH_ROWS, less 'loginbottomtext' and the three field
    // aids, leaves 60. The count keeps a key from being exempted unnoticed, and has to be changed
    // whenever a listed key is added, removed or reworded.
    expect(same).toHaveLength(60);
    // The second argument of expect is the failure message; inside a loop it is what tells which
    // key failed.
    for (const key of same) expect(en[key], key).toBe(key);
  });

  it.each(BANGLA_ROWS)('shows %j in Bangla as %j', (key, text) => {
    expect(bn[key]).toBe(text);
  });

  // Runs over the whole Bangla table rather than a list, so a new key is covered as soon as it is
  // in the table. An empty text fails too, having no character to match.
  it('writes every Bangla text in Bengali script and never leaves one empty', () => {
    for (const [key, text] of Object.entries(bn)) expect(text, key).toMatch(BENGALI_SCRIPT);
  });

  // The field aids are exempt from the test that English equals the key, so this one makes sure
  // they were worded at all: a table that just repeated 'gps_accuracy' would fail on both lines.
  it.each(FIELD_AID_KEYS)('gives the field aid %j a wording of its own in both languages', (key) => {
    expect(en[key]).not.toBe(key);
    expect(bn[key]).toMatch(BENGALI_SCRIPT);
  });

  // A place present in one language only would leave a value unshown or a brace on the screen, so
  // both texts must name the same ones.
  it.each([...CHECKING_KEYS, ...MAP_KEYS])('gives %j its own wording with the same places to fill in both languages', (key) => {
    // Collects the names in braces: '{n} of {total} sent' gives ['n', 'total']. Sorting lets the
    // two languages order their words differently, while repeats are kept, so a place used twice
    // in one text must be used twice in the other. '{{count}}' also gives 'count', since the inner
    // pair of braces matches.
    const places = (text: string | undefined) => [...(text ?? '').matchAll(/\{(\w+)\}/g)].map((match) => match[1]).sort();
    expect(en[key]).not.toBe(key);
    expect(bn[key]).toMatch(BENGALI_SCRIPT);
    expect(places(bn[key])).toEqual(places(en[key]));
  });

  // Of IMPORT_KEYS only the reasons for refusing a draft are taken. The other import texts are
  // covered by the script test, and the two forms of 'import_summary_total' by the counted-text
  // test as well.
  it.each([...LIMIT_KEYS, ...FIELD_HELP_KEYS, ...CLOCK_KEYS, ...OFFLINE_MAP_KEYS, ...IMPORT_KEYS.filter((key) => key.startsWith('import_refused_'))])('words %j in both languages with the same places to fill', (key) => {
    const places = (text: string | undefined) => [...(text ?? '').matchAll(/\{(\w+)\}/g)].map((match) => match[1]).sort();
    expect(en[key]).not.toBe(key);
    expect(bn[key]).toMatch(BENGALI_SCRIPT);
    // Comparing against the English text means a place renamed in one table has to be renamed in
    // the other in the same change.
    expect(places(bn[key])).toEqual(places(en[key]));
  });

  // As with the field aids, these keys are in FREE_ENGLISH, so nothing else here compares their
  // English with the key.
  it.each(NOTICE_KEYS)('gives the notice %j a wording of its own in both languages', (key) => {
    expect(en[key]).not.toBe(key);
    // Needed beside the line above: an empty or missing English text also differs from its key and
    // would pass there.
    expect(en[key]?.length).toBeGreaterThan(0);
    expect(bn[key]).toMatch(BENGALI_SCRIPT);
  });

  // The credits are one text split at line breaks, so their layout depends on the number and order
  // of the lines in the table.
  it('writes the credits as three lines: survey and year, implementing agency, developer', () => {
    const [survey, agency, developer, ...rest] = en.loginbottomtext.split('\n');
    // Catches a fourth line. With fewer than three, agency or developer is undefined and its
    // toMatch below fails.
    expect(rest).toEqual([]);
    // The line must end in four digits, so nothing, not even a full stop, may follow the year.
    expect(survey).toMatch(/\S.*\d{4}$/);
    expect(agency).toMatch(/^Implementation: \S/);
    expect(developer).toMatch(/^Developer: \S/);
    const bangla = bn.loginbottomtext.split('\n');
    // In Bangla only the number of lines and their script are fixed; the labels before agency and
    // developer are free to be translated.
    expect(bangla).toHaveLength(3);
    for (const line of bangla) expect(line).toMatch(BENGALI_SCRIPT);
  });

  // The keys here are the shown sentences themselves, so correcting even a capital or a full stop
  // in the English text alone breaks the match.
  it.each(ONCE_AS_WRITTEN)('keeps %j in English exactly as it was shown, and gives it Bangla', (key) => {
    expect(en[key]).toBe(key);
    expect(bn[key]).toMatch(BENGALI_SCRIPT);
  });

  // Pins the English only; the Bangla of these keys is held to its script by the test over the
  // whole table.
  it.each(OWN_WORDING)('keeps %j in English as %j', (key, text) => {
    expect(en[key]).toBe(text);
  });

  // The rows hand over the table itself, and the language code serves just to fill the title.
  it.each([
    ['en', en],
    ['bn', bn],
  ])('titles the three lists apart by what they hold (%s)', (_language, table) => {
    // A Set drops equal texts, so a size of 3 means no two titles agree. In English they are
    // 'Saved households', 'Drafts' and 'Submitted'.
    expect(new Set(['Khana List', 'draft_list_title', 'submitted_list_title'].map((key) => table[key])).size).toBe(3);
  });

  // Approved is a status of a household, while this summary line tells that a send reached the
  // server; sharing the word would make a sent draft look approved.
  it.each([
    ['en', en],
    ['bn', bn],
  ])('words the drafts a send got onto the server apart from the Approved status (%s)', (_language, table) => {
    // Compares by substring, so in Bangla a longer word built on 'গৃহীত' is refused as well.
    // Letter case counts in English.
    expect(table.send_summary_accepted).not.toContain(table.Approved);
  });

  // Finds counted texts by their key endings, so a new pair is checked without being listed here.
  // It also means that any key ending in '_one' or '_other' is taken for a plural form and must
  // have its partner.
  it('gives every counted text both plural forms, with the same places to fill, in both languages', () => {
    const places = (text: string | undefined) => [...(text ?? '').matchAll(/\{(\w+)\}/g)].map((match) => match[1]).sort();
    // 'send_all_question_one' and 'send_all_question_other' both give 'send_all_question'; the Set
    // in the loop below drops the repeat.
    const bases = Object.keys(en).filter((key) => /_(one|other)$/.test(key)).map((key) => key.replace(/_(one|other)$/, ''));
    // Without this, a change of the key endings would leave the loop with nothing to check, and
    // the test would pass.
    expect(bases.length).toBeGreaterThan(0);
    for (const base of new Set(bases)) {
      const forms = [en[`${base}_one`], en[`${base}_other`], bn[`${base}_one`], bn[`${base}_other`]];
      // All four forms are held to the English plural. A missing form gives an empty list of
      // places, which cannot match because the next line demands at least 'n' there.
      expect(forms.map(places), base).toEqual(Array(4).fill(places(en[`${base}_other`])));
      // The count itself has to appear, in the singular too: '{n} draft' is accepted, a
      // spelled-out 'one draft' is not.
      expect(places(en[`${base}_other`]), base).toContain('n');
    }
  });
});

// From here on the lookups run as the app calls them. Most read the current language; translate
// and fillIn get all they need as arguments.
describe('lookup', () => {
  // The current language outlives a test, so without this reset the outcome of one would depend on
  // which ran before it.
  beforeEach(() => initTranslations('bn'));

  // This text marks its place with double braces, '{{metres}}', which translate fills; fillIn,
  // tested further down, takes single ones.
  it.each([
    ['en', en],
    ['bn', bn],
  ] as const)('puts the metres into the accuracy line (%s)', (code, table) => {
    // translate expects tables under the short codes 'en' and 'bn', while the table file names its
    // locales 'en_US' and 'bn_BD', so they are paired up here.
    const tables = { en: MyTranslations.keys.en_US, bn: MyTranslations.keys.bn_BD };
    // The expected line is made from the table's own text, so the wording can change without
    // touching this test as long as the place keeps its name.
    expect(translate(tables, code, 'gps_accuracy', { metres: 51 })).toBe(table.gps_accuracy?.replace('{{metres}}', '51'));
  });

  // Typing the second column as LookupKey makes the compiler refuse a row whose key is not in the
  // table.
  it.each<[string, LookupKey, string]>([
    ['en', 'Collector Login', 'Enumerator Login'],
    ['en', 'Pending', 'pending'],
    ['bn', 'Pending', 'প্রক্রিয়াধীন'],
    ['en', 'Please select an age', 'Please select an age'],
    ['bn', 'Please select an age', 'অনুগ্রহ করে বয়স নির্বাচন করুন'],
    ['en', 'Khana Detail', 'Khana Detail'],
    ['en', 'Do you want to log out?', 'Do you want to log out?'],
    ['bn', 'Do you want to log out?', 'আপনি কি লগ আউট করতে চান?'],
  ])('in %s shows %j as %j', async (language, key, text) => {
    // The switch has to be awaited: tr is synchronous and answers in whatever language is current
    // at that moment.
    await changeLanguage(language);
    expect(tr(key)).toBe(text);
  });

  // trShown takes words that come as data rather than as keys. In Bangla a word the table knows is
  // translated, a name such as 'Rahima Begum' passes through unchanged, and in English the value
  // is shown as it came.
  it.each<[string, string, string]>([
    ['bn', 'Female', bn.Female],
    ['bn', 'Pending', bn.Pending],
    ['bn', 'Invalid mobile number or password', bn['Invalid mobile number or password']],
    ['bn', 'Rahima Begum', 'Rahima Begum'],
    ['en', 'Female', 'Female'],
    // The server's word, not the table's English row ("pending").
    ['en', 'Pending', 'Pending'],
    ['en', 'Rahima Begum', 'Rahima Begum'],
  ])('in %s shows the server value %j as %j', async (language, value, text) => {
    await changeLanguage(language);
    expect(trShown(value)).toBe(text);
  });

  // The form is chosen by n alone and the other values only fill places: n = 1 with sent = 1 gives
  // '1 draft · 1 sent'. Zero takes the plural in English, '0 drafts'. In Bangla the numbers keep
  // Latin digits, as in '3টি ড্রাফট'.
  it.each<[string, CountedKey, number, Record<string, number>, string]>([
    ['en', 'psu_progress_drafts', 0, {}, '0 drafts'],
    ['en', 'psu_progress_drafts', 1, {}, '1 draft'],
    ['en', 'psu_progress_drafts', 2, {}, '2 drafts'],
    ['en', 'psu_progress', 1, { sent: 1 }, '1 draft · 1 sent'],
    ['en', 'send_all_question', 1, {}, 'Send 1 draft to the server?'],
    ['en', 'send_all_question', 12, {}, 'Send all 12 drafts to the server, one at a time?'],
    ['en', 'import_summary_total', 1, {}, '1 draft in the file'],
    ['en', 'auto_run_sent', 1, {}, '1 draft sent'],
    ['en', 'logout_drafts_kept', 1, {}, '1 draft is not sent yet; it stays on this phone'],
    ['en', 'logout_drafts_kept', 3, {}, '3 drafts are not sent yet; they stay on this phone'],
    ['en', 'others_kept', 1, {}, '1 household of another enumerator is kept on this phone; it is sent when that enumerator signs in'],
    ['en', 'others_kept', 2, {}, '2 households of another enumerator are kept on this phone; they are sent when that enumerator signs in'],
    ['bn', 'psu_progress_drafts', 1, {}, '1টি ড্রাফট'],
    ['bn', 'psu_progress', 3, { sent: 2 }, '3টি ড্রাফট · 2টি পাঠানো'],
  ])('in %s counts %j of %d (%j) as %j', async (language, base, n, values, text) => {
    await changeLanguage(language);
    // The base is passed without '_one' or '_other'; trCount picks the form and puts n into the
    // text itself, so the rows list just the further values.
    expect(trCount(base, n, values)).toBe(text);
  });

  // trIn reads the language it is given, whichever is current. With plain tr, the Bangla screen
  // would offer English as 'ইংরেজি', which someone who reads only English could not find.
  it.each(['en', 'bn'])('offers each language by its own name in its own script while %s is shown', async (language) => {
    await changeLanguage(language);
    expect([trIn('en', 'english'), trIn('bn', 'bangla')]).toEqual(['English', 'বাংলা']);
  });

  // Only the exact short codes count: the locale name 'en_US' and the capitals 'EN' are as unknown
  // as 'fr', and all of them end in Bangla.
  it.each(['fr', 'en_US', 'EN', ''])('shows Bangla when the stored language code is %j', (code) => {
    initTranslations(code);
    expect(tr('Pending')).toBe('প্রক্রিয়াধীন');
    expect(tr('Collector Login')).toBe(bn['Collector Login']);
  });

  // Bangla was set just before by beforeEach, so this also shows that a later initTranslations
  // replaces the language, and does so at once, with nothing to await.
  it('starts in English for the stored code "en"', () => {
    initTranslations('en');
    expect(tr('create_khana_form')).toBe('Create Khana Form');
  });

  // The directive works both ways: type checking fails if the key is ever accepted, because the
  // directive would then be unused. It must stay directly above the call.
  it('shows a key that neither table holds as the key itself, and the compiler refuses it', async () => {
    await changeLanguage('en');
    // @ts-expect-error: not a key of the table
    expect(tr('no_such_key')).toBe('no_such_key');
  });

  // A place left visible tells which value was not passed, whereas 'undefined' in a sentence would
  // not.
  it('keeps a place whose value is missing as written, never "undefined"', () => {
    // n is given and filled with 2; total is not, so '{total}' stays with its braces.
    expect(fillIn('{n} of {total} sent', { n: 2 })).toBe('2 of {total} sent');
    // The same rule for double braces, tried on a small table made on the spot, since translate
    // takes its tables as an argument.
    expect(translate({ en: { Total: 'Total {{count}} of {{all}}' } }, 'en', 'Total', { count: 3 })).toBe('Total 3 of {{all}}');
  });

  // The trimmed table is a spread copy, so the shared English table stays whole for the other
  // tests.
  it('falls back to Bangla for a key the current table lacks, and to the key where neither has it', () => {
    // The app's tables always agree, so the fallback is checked against a trimmed English table.
    const trimmed = { en: { ...MyTranslations.keys.en_US, Total: '' }, bn: MyTranslations.keys.bn_BD };
    // The current language is passed as 'en', yet the text comes from the Bangla table, the second
    // step of the lookup.
    expect(translate(trimmed, 'en', 'Total')).toBe('মোট');
    // Falling back is decided key by key: 'Approved' was not trimmed and still comes out in
    // English.
    expect(translate(trimmed, 'en', 'Approved')).toBe('Approved');
    // With no Bangla table to turn to, the last step is left and the key itself is returned.
    expect(translate({ en: trimmed.en }, 'en', 'Total')).toBe('Total');
  });
});
