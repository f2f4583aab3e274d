import { createElement, useState } from 'react';
import { useAppServices } from '../app/AppServices';
import { ActivityLogController } from '../controllers/ActivityLogController';
import { newActivityLogController } from '../controllers/newSidePageControllers';
import { useController } from '../core/hooks';
import { ActivityLogView } from './activitylog';
import { CollectorProfileView } from './collectorprofile';
import { HowToUse, QuickHelpScreen, type HelpSettings } from './help';
import { NotificationsListView } from './notification';
import { OfflineMapsScreen } from './offlinemaps';

// The side screens' routes: each registers its controllers in its own route entry, takes the
// long-lived ones from the app's services and hands the screen what it needs of them.

/** The profile page, under its route and as the drawer header pushes it. */
export function CollectorProfileRoute() {
  const { collectors } = useAppServices();
  useController(ActivityLogController, newActivityLogController);
  // Read once, when the page is created.
  const [collector] = useState(() => collectors.collector);
  return createElement(CollectorProfileView, { collector });
}

export function NotificationRoute() {
  const controller = useAppServices().longLived.notificationList;
  return createElement(NotificationsListView, { controller });
}

export function ActivityLogRoute() {
  useController(ActivityLogController, newActivityLogController);
  return createElement(ActivityLogView);
}

function useHelpSettings(): HelpSettings {
  const { platform, settings } = useAppServices();
  return { webView: platform.webView, helpPageUrl: settings.helpPageUrl, blockedPrefix: settings.helpBlockedPrefix };
}

export function HowToUseRoute() {
  return createElement(HowToUse, useHelpSettings());
}

export function QuickHelpRoute() {
  return createElement(QuickHelpScreen, useHelpSettings());
}

// Its controller is built in the screen's own chunk, so the map files' code waits for the screen.
export function OfflineMapsRoute() {
  return createElement(OfflineMapsScreen);
}
