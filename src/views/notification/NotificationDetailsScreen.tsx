/*
 * Lays out one notification as a card of translated, hard-coded texts, followed by a reply
 * heading, a text area and a submit button. The component takes no props and holds no state, so it
 * looks the same whichever notification led here. The app bar supplies the way back.
 */
import { IonButton, IonContent } from '@ionic/react';
import { useTranslation } from '../../translation/i18n';
import { BackAppBar } from '../common/BackAppBar';
import { IonCard, IonCardContent, IonTextarea } from '../common/ionicLazy';
import './notification.css';

/** A notification's details with a reply box; the content is fixed and nothing is sent. */
export default function NotificationDetailsScreen() {
  const { t } = useTranslation();
  // The paragraphs holding a no-break space act as blank lines: an empty paragraph would collapse
  // to no height. The text area is uncontrolled, so typed text lives in the element itself and is
  // gone once the screen unmounts.
  return (
    <>
      <BackAppBar title={t('Notification Details')} />
      <IonContent>
        <div className="notification-details">
          <IonCard className="notification-details-card">
            <IonCardContent className="notification-details-row">
              <div className="notification-details-text">
                <h2 className="notification-title">{t('Are you facing any issue to write?')}</h2>
                <p>{'\u00a0'}</p>
                <p>{t('Details')}</p>
                <p>{'\u00a0'}</p>
                <p>{t('Time of Notification')}</p>
              </div>
              <IonButton className="notification-seen">{t('Seen')}</IonButton>
            </IonCardContent>
          </IonCard>
          <div style={{ height: 20 }} />
          <h3 className="notification-reply-heading">{t('Write a Reply')}</h3>
          <div style={{ height: 8 }} />
          <IonTextarea
            className="notification-reply"
            fill="outline"
            aria-label={t('Write a Reply')}
            placeholder={t('Yes, I read this.')}
            inputmode="text"
            autoGrow
            rows={3}
          />
          <div style={{ height: 16 }} />
          <IonButton expand="block" className="notification-submit">
            {t('Submit')}
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}
