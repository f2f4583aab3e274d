/*
 * Checks the rule for asking on its own, then plays each answer through a real UiService and an
 * in-memory platform, down to the stored setting and a second start.
 */
import { describe, expect, it, vi } from 'vitest';
import { UiService, type AlertDialog } from '../../core/ui';
import { createMemoryPlatform } from '../../platform/memoryPlatform';
import { initTranslations } from '../../translation/i18n';
import { MyTranslations } from '../../translation/tables';
import { SharedPreferencesService } from '../../utils/SharedPreferencesService';
import { offerHighContrast, shouldOfferHighContrast } from './highContrastOffer';

const EN = MyTranslations.keys.en_US;

describe('the high-contrast question at first start', () => {
  it.each([
    ['never asked, contrast off', false, false, true],
    ['asked before', true, false, false],
    ['never asked, contrast already on', false, true, false],
  ])('%s: asked %s', (_case, offered, on, asked) => {
    expect(shouldOfferHighContrast({ getHighContrastOffered: () => offered, getHighContrast: () => on })).toBe(asked);
  });

  it.each([
    ['No', 'negative', false],
    ['dismissed', undefined, false],
    ['Use high contrast', 'positive', true],
  ] as const)('answered %s: kept as the setting, and never asked again on the phone', async (_case, value, on) => {
    initTranslations('en');
    const platform = createMemoryPlatform();
    const prefs = await SharedPreferencesService.create(platform);
    const ui = new UiService();
    const show = vi.fn();
    // Not awaited yet: the offer resolves only after its dialog is answered, so awaiting it here
    // would hang before closeDialog is reached.
    const asking = offerHighContrast({ prefs, ui, show });
    await vi.waitFor(() => expect(ui.topDialog?.kind).toBe('alert'));
    const dialog = ui.topDialog as AlertDialog;
    expect([dialog.title, dialog.buttons.map((b) => b.text)]).toEqual([EN.sunlight_title, [EN.No, EN.sunlight_yes]]);
    ui.closeDialog(dialog.id, value);
    await asking;
    expect(prefs.getHighContrast()).toBe(on);
    // Only a yes switches the colours; No and a dismissal never call show.
    expect(show.mock.calls).toEqual(on ? [[true]] : []);

    // A second service on the same platform reads what the first one stored, as after a restart.
    // With contrast still off after No or a dismissal, only the stored offered flag keeps the
    // question away.
    const again = await SharedPreferencesService.create(platform);
    await offerHighContrast({ prefs: again, ui, show });
    expect(ui.topDialog).toBeUndefined();
  });
});
