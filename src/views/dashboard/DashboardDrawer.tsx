/*
 * Builds the dashboard's side menu from the collector's record and a set of actions the caller
 * supplies. `drawerRows` pairs icons and translation keys with those actions, in an upper and a
 * lower group; `_buildDrawer` translates the titles and has `_createDrawerItem` render each row.
 * The contrast switch is not such a row: it is written straight into the lower list, between its
 * first and second rows. Nothing here keeps state of its own.
 */
import type { ReactNode, RefObject } from 'react';
import { IonContent, IonIcon } from '@ionic/react';
import { addCircle, contrast, create, exit, fileTray, grid, helpCircle, language, list, map } from 'ionicons/icons';
import type { CollectorEntity } from '../../models/CollectorEntity';
import { tKey, type TFunction, type TranslationKey } from '../../translation/i18n';
import { display } from '../common/contrast';
import { IonItem, IonLabel, IonList, IonMenu, IonToggle } from '../common/ionicLazy';
import type { DrawerActions } from './drawerActions';

// The header shows fixed placeholder initials, not the collector's own.
const PLACEHOLDER_INITIALS = 'QE';
// Shown for a name the collector record does not hold (or when there is no record).
const NO_VALUE = '—';

/**
 * Holds the key, not the text: the title is translated with the caller's `t` each time the drawer
 * is built.
 */
interface DrawerRow {
  icon: string;
  titleKey: TranslationKey;
  onTap: () => void;
}

export interface DrawerProps {
  t: TFunction;
  menuRef: RefObject<HTMLIonMenuElement | null>;
  menuId: string;
  /**
   * Ionic finds the page content that the menu belongs to by this id, so it must match the id of
   * the element the caller renders.
   */
  contentId: string;
  collector: CollectorEntity | undefined;
  actions: DrawerActions;
}

/**
 * The translated title doubles as the React key, so two rows of one list must not share a title.
 * The icon is hidden from screen readers because the label already names the row.
 */
function _createDrawerItem(icon: string, onTap: () => void, title: string): ReactNode {
  return (
    <IonItem key={title} button detail={false} onClick={onTap} className="drawer-item">
      <IonIcon icon={icon} slot="start" aria-hidden="true" />
      <IonLabel>{title}</IonLabel>
    </IonItem>
  );
}

/**
 * The actions are taken out of their object and called on their own, so they must not rely on
 * `this`.
 */
function drawerRows({ closeDrawerNow, _navigateTo, _openCapture, _showLanguageChangeDialog, _confirmLogout }: DrawerActions) {
  // The dashboard row only calls `closeDrawerNow` and navigates nowhere, unlike the rows that pass
  // a route to `_navigateTo`.
  const upper: DrawerRow[] = [
    { icon: grid, titleKey: tKey('dashboard'), onTap: closeDrawerNow },
    { icon: addCircle, titleKey: tKey('create_khana_form'), onTap: () => void _openCapture() },
    { icon: create, titleKey: tKey('edit_khana_form'), onTap: () => _navigateTo('/KhanaListScreen') },
    { icon: list, titleKey: tKey('draft_khana_forms'), onTap: () => _navigateTo('/DraftKhanaListScreen') },
    { icon: fileTray, titleKey: tKey('submitted_forms'), onTap: () => _navigateTo('/SubmittedKhanaListScreen') },
    // With the lists whose maps it serves; the lower list keeps the settings, help and logout.
    { icon: map, titleKey: tKey('offline_maps'), onTap: () => _navigateTo('/offlinemaps') },
  ];
  // The language row must stay first: the list is cut after its first entry to place the contrast
  // switch there, so a row put before it would move the switch away from Language.
  const lower: DrawerRow[] = [
    { icon: language, titleKey: tKey('language'), onTap: _showLanguageChangeDialog },
    { icon: helpCircle, titleKey: tKey('how_to_use'), onTap: () => _navigateTo('/howtouse') },
    { icon: exit, titleKey: tKey('Logout'), onTap: () => void _confirmLogout() },
  ];
  return { upper, lower };
}

/** The navigation drawer: the collector's header, the screens' rows, then the settings, help and logout. */
export function _buildDrawer({ t, menuRef, menuId, contentId, collector, actions }: DrawerProps): ReactNode {
  // Undefined without a record, in which case both names show the dash. An empty name does so too,
  // since the fallback uses `||`.
  const user = collector?.user;
  const { upper, lower } = drawerRows(actions);
  const item = (row: DrawerRow) => _createDrawerItem(row.icon, row.onTap, t(row.titleKey));
  return (
    <IonMenu ref={menuRef} menuId={menuId} contentId={contentId} type="overlay" className="dashboard-drawer" aria-label={t('a11y_menu')}>
      <IonContent>
        <button type="button" className="drawer-header" onClick={actions._openProfile}>
          <span className="drawer-avatar" aria-hidden="true">
            {PLACEHOLDER_INITIALS}
          </span>
          <span className="drawer-full-name">{user?.fullName || NO_VALUE}</span>
          <span className="drawer-user-name">{user?.userName || NO_VALUE}</span>
        </button>
        {/* Two lists: a divider inside a list is not a list item. */}
        <IonList lines="none" className="drawer-list drawer-list-upper">
          {upper.map(item)}
        </IonList>
        <hr className="drawer-divider" />
        <IonList lines="none" className="drawer-list drawer-list-lower">
          {lower.slice(0, 1).map(item)}
          {/* Under Language: the darker colours for sunlight, kept in preferences. */}
          <IonItem className="drawer-item drawer-item-switch">
            <IonIcon icon={contrast} slot="start" aria-hidden="true" />
            <IonToggle checked={display.highContrast} justify="space-between" onIonChange={(event) => actions._setHighContrast(event.detail.checked)}>
              {t('high_contrast')}
            </IonToggle>
          </IonItem>
          {lower.slice(1).map(item)}
        </IonList>
      </IonContent>
    </IonMenu>
  );
}
