/*
 * Checks the sentence `autoRunText` makes from a run's summary, in English and Bangla.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { appTexts, changeLanguage, initTranslations } from '../translation/i18n';
import { MyTranslations } from '../translation/tables';
import { autoRunText } from './autoRunText';
import { emptySummary, type RunSummary } from './sendRun';

/**
 * Starts from an empty summary, so a row names only the counts it is about.
 */
const run = (fields: Partial<RunSummary>): RunSummary => ({ ...emptySummary(), ...fields });

describe('what an automatic run says', () => {
  beforeAll(() => initTranslations('en'));

  // Waiting adds up every kind: 1 + 1 + 2 + 1 + 2 = 7, where a refusal counts its drafts, not its
  // entries. `alreadyThere` is part of `accepted` and changes nothing.
  it.each([
    ['one sent', run({ accepted: 1 }), '1 draft sent'],
    ['three sent, one failed', run({ accepted: 3, failed: 1 }), '3 drafts sent, 1 waiting'],
    ['none sent, every kind of wait', run({ failed: 1, checkLater: 1, notTried: 2, heldBeforeEdit: 1, refused: [{ title: 'PSU closed', count: 2 }] }), '0 drafts sent, 7 waiting'],
    ['two sent, one of them already on the server', run({ accepted: 2, alreadyThere: 1 }), '2 drafts sent'],
  ])('%s: %j', (_case, summary, text) => {
    expect(autoRunText(appTexts, summary)).toBe(text);
  });

  it('speaks Bangla when the app does', async () => {
    await changeLanguage('bn');
    const bn = MyTranslations.keys.bn_BD;
    expect(autoRunText(appTexts, run({ accepted: 2, failed: 1 }))).toBe(`${bn.auto_run_sent_other.replace('{n}', '2')}, ${bn.auto_run_waiting.replace('{n}', '1')}`);
    // The language is shared state, so English is put back for whatever runs next.
    await changeLanguage('en');
  });
});
