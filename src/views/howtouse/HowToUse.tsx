import { useTranslation } from '../../translation/i18n';
import { HelpPage, type HelpSettings } from '../help/HelpPage';

/** "How to Use": the help page. */
export default function HowToUse(settings: HelpSettings) {
  const { t } = useTranslation();
  return <HelpPage title={t('how_to_use')} settings={settings} />;
}
