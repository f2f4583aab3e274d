import { useTranslation } from '../../translation/i18n';
import { HelpPage, type HelpSettings } from '../help/HelpPage';

/** "Quick Help": the same help page under its own title. */
export default function QuickHelpScreen(settings: HelpSettings) {
  const { t } = useTranslation();
  return <HelpPage title={t('quick_help')} settings={settings} />;
}
