import { Navigator } from '../core/navigator';
import { ControllerRegistry } from '../core/registry';
import { UiService } from '../core/ui';
import type { AppRouteArgs } from '../routes/routeNames';
import type { AppServices } from './AppServices';

/** The controller registry, the dialogs and the page stack, wired so that back closes a dialog first. */
export function createAppShell(exitApp: () => void): Pick<AppServices, 'registry' | 'ui' | 'navigator'> {
  const registry = new ControllerRegistry();
  const ui = new UiService();
  const navigator = new Navigator<AppRouteArgs>(registry, {
    hasOpenDialog: () => ui.hasOpenDialog,
    closeTopDialog: (options) => ui.closeTopDialog(options),
    exitApp,
  });
  return { registry, ui, navigator };
}
