import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/display.css';
import './app/fonts';
import './app/theme.css';

import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { menuController } from '@ionic/core/components';
import { config } from './app/config';
import { AuthController } from './controllers/AuthController';
import { GenderController } from './controllers/GenderController';
import { SplashScreenController } from './controllers/SplashScreenController';
import { MyApp } from './app/MyApp';
import { runStartUp } from './app/startUp';
import { installBackButton } from './core/backButton';
import { navigator } from './core/navigator';
import { registry } from './core/registry';
import { ui } from './core/ui';
import { DatabaseHelper } from './database/DatabaseHelper';
import { platform } from './platform';
import { appSurveyApi } from './service/appSurveyApi';
import { GenderService } from './service/GenderService';
import { SharedPreferencesService } from './utils/SharedPreferencesService';

/** Registers the controllers that live for the whole run, in their fixed order. */
function registerLongLivedControllers(): void {
  // Constructing the splash controller registers the one AuthController; the second put finds it.
  registry.put(SplashScreenController, () => new SplashScreenController());
  registry.put(AuthController, () => new AuthController());
  registry.put(GenderController, () => new GenderController({ genderService: new GenderService(appSurveyApi()), ui }));
  registry.put(DatabaseHelper, () => new DatabaseHelper(), { permanent: true });
}

export async function main(): Promise<void> {
  const root = document.getElementById('root');
  if (!root) throw new Error('#root is missing from index.html');

  await runStartUp(root, {
    // 1. The toolkit's platform binding.
    bindPlatform: () => setupIonicReact({ mode: 'md' }),
    // 2. The cloud platform; without options the app runs without it.
    initCloud: () => platform.cloud.initCloud(config.cloudOptions),
    // 3. The preference store, loaded into memory.
    openPreferences: () => SharedPreferencesService.getInstance(),
    // 4. Long-lived controllers; their start-up work begins now.
    registerControllers: () => {
      registerLongLivedControllers();
      wireNavigation();
      if (import.meta.env.VITE_E2E_HOOKS === '1') {
        window.__quenda = { databaseHelper: registry.find(DatabaseHelper) };
      }
    },
    // 5. The application object.
    run: (prefs) => createRoot(root).render(<MyApp prefs={prefs} />),
  });
}

function wireNavigation(): void {
  navigator.setHooks({
    hasOpenDialog: () => ui.hasOpenDialog,
    closeTopDialog: (options) => ui.closeTopDialog(options),
    exitApp: () => void platform.appExit.exitApp(),
  });
  installBackButton({
    navigator,
    native: platform.isNative,
    isMenuOpen: () => menuController.isOpen(),
    closeMenu: () => menuController.close(),
  });
}

void main();
