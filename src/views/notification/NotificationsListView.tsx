/*
 * Renders the notifications held by the controller it receives as tappable cards, or a single line
 * of text when there are none. A tap hands the whole notification back to the controller, which
 * does the navigating, so this view keeps no state of its own.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { NotificationListController } from '../../controllers/NotificationListController';
import { timestampText } from '../../models/NotificationModel';
import { trShown, useTranslation } from '../../translation/i18n';
import { BackAppBar } from '../common/BackAppBar';
import { IonCard, IonItem, IonLabel } from '../common/ionicLazy';
import './notification.css';

/** The collector's notifications, newest marker first to catch the eye. */
const NotificationsListView = observer(function NotificationsListView({ controller }: { controller: NotificationListController }) {
  const { t } = useTranslation();
  // Read during render inside observer, so MobX tracks it and a change to the observable list
  // draws the screen again.
  const notifications = controller.notifications;
  // Cards follow the order of the array; nothing is sorted here. The id is the React key and so
  // has to be unique within the list. The badge appears while isRead is falsy.
  return (
    <>
      <BackAppBar title={t('notification')} />
      <IonContent>
        {notifications.length === 0 ? (
          <div className="notification-empty">{t('No notifications available.')}</div>
        ) : (
          notifications.map((notification) => (
            <IonCard key={notification.id} className="notification-card">
              <IonItem button detail={false} lines="none" onClick={() => controller.goToDetails(notification)}>
                <IonLabel className="notification-text">
                  <h2 className="notification-title">{trShown(notification.title)}</h2>
                  <p className="notification-subtitle">
                    {trShown(notification.message)}
                    <br />
                    {`${t('Time of Notification')}: ${timestampText(notification.timestamp)}`}
                  </p>
                </IonLabel>
                {notification.isRead ? null : (
                  <span slot="end" className="notification-new-badge" role="img" aria-label={t('a11y_new')}>
                    {t('NEW')}
                  </span>
                )}
              </IonItem>
            </IonCard>
          ))
        )}
      </IonContent>
    </>
  );
});

export default NotificationsListView;
