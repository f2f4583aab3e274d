import { useEffect, useState } from 'react';
import type { LanguageCode } from '../../controllers/DashboardController';
import { prefetchOtherLanguage, tKey, trIn, type TranslationKey, useTranslation } from '../../translation/i18n';
import { IonItem, IonLabel, IonList } from '../common/ionicLazy';

const LANGUAGE_ROWS: readonly { code: LanguageCode; key: TranslationKey }[] = [
  { code: 'en', key: tKey('english') },
  { code: 'bn', key: tKey('bangla') },
];

// Each language is offered in its own script, so a reader of either finds it in the other.
export function LanguageDialog({ titleId, choose }: { titleId: string; choose: (code: LanguageCode) => void }) {
  const { t } = useTranslation();
  // The other language's table is normally fetched ahead; if not, its row reads in this language until it comes.
  const [, tablesArrived] = useState(0);
  useEffect(() => {
    let open = true;
    void prefetchOtherLanguage().then(() => open && tablesArrived((n) => n + 1));
    return () => {
      open = false;
    };
  }, []);
  return (
    <div className="language-dialog">
      <h2 className="language-dialog-title" id={titleId}>
        {t('choose_language')}
      </h2>
      <IonList lines="none">
        {LANGUAGE_ROWS.map(({ code, key }) => (
          <IonItem key={code} button detail={false} onClick={() => choose(code)}>
            <IonLabel lang={code}>{trIn(code, key)}</IonLabel>
          </IonItem>
        ))}
      </IonList>
    </div>
  );
}
