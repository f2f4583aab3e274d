/*
 * Checks that starting the background work starts the sender, and that a run recorded later
 * reaches the snackbar list through a MobX reaction.
 */
import { observable, runInAction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { UiService } from '../core/ui';
import type { AutoRunReport } from '../sending/autoSendSwitch';
import { emptySummary } from '../sending/sendRun';
import { appTexts } from '../translation/i18n';
import { startBackgroundWork } from './backgroundWork';

describe('the background work the root starts', () => {
  it('starts automatic sending once, and tells each run that had drafts on whatever screen is up', () => {
    // The override keeps `start` as the bare spy; MobX would otherwise wrap it as an action, and
    // the call count could not be read.
    const autoSend = observable({ start: vi.fn(), lastRun: undefined as AutoRunReport | undefined }, { start: false });
    const ui = new UiService();
    startBackgroundWork({ autoSend, ui, texts: appTexts }, (_texts, summary) => `${summary.accepted} sent`);
    expect(autoSend.start).toHaveBeenCalledTimes(1);
    expect(ui.snackbars).toEqual([]);

    // The reaction runs synchronously as the action ends, so the snackbar can be checked without
    // waiting.
    runInAction(() => (autoSend.lastRun = { at: new Date(), summary: { ...emptySummary(), accepted: 2 } }));
    expect(ui.snackbars.map((s) => [s.title, s.message])).toEqual([['send_summary_title', '2 sent']]);
  });
});
