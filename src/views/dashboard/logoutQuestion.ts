import type { DashboardController } from '../../controllers/DashboardController';
import type { UiService } from '../../core/ui';
import { trCount, type TFunction } from '../../translation/i18n';

/** Asks before logging out, telling the drafts that stay behind and whether signing in again needs the network. */
export async function confirmLogout(
  dashboard: Pick<DashboardController, 'whatLogoutLeaves' | 'logout'>,
  ui: Pick<UiService, 'confirm'>,
  t: TFunction,
): Promise<void> {
  const { unsentDrafts, offline, canSignInOffline } = await dashboard.whatLogoutLeaves();
  const lines = [t('Do you want to log out?')];
  if (unsentDrafts) lines.push(trCount('logout_drafts_kept', unsentDrafts));
  if (offline) lines.push(t(canSignInOffline ? 'logout_offline_can_return' : 'logout_offline_cannot_return'));
  const yes = await ui.confirm({
    title: t('Logout'),
    message: lines.join('\n'),
    negative: t('No'),
    positive: t('Yes'),
  });
  if (yes) await dashboard.logout();
}
