import { describeError, log } from '../core/log';

/** The start-up steps in their fixed order; each finishes before the next begins. */
export interface StartUpSteps<Prefs> {
  bindPlatform(): void;
  initCloud(): Promise<void>;
  openPreferences(): Promise<Prefs>;
  registerControllers(prefs: Prefs): void;
  run(prefs: Prefs): void;
}

/** Shown instead of a blank page when start-up cannot go on. */
export function showFatal(root: HTMLElement, message: string): void {
  const box = root.ownerDocument.createElement('div');
  box.className = 'app-fatal';
  box.setAttribute('role', 'alert');
  box.textContent = message;
  root.replaceChildren(box);
}

/** Runs the start-up sequence; a step that fails stops it with a plain full-screen message. */
export async function runStartUp<Prefs>(root: HTMLElement, steps: StartUpSteps<Prefs>): Promise<boolean> {
  const fail = (what: string, logLine: string, error: unknown) => {
    log(logLine, error);
    showFatal(root, `Quenda could not start: ${what} (${describeError(error)}).`);
    return false;
  };
  steps.bindPlatform();
  try {
    await steps.initCloud();
  } catch (error) {
    return fail('the cloud services failed to initialise', 'Cloud platform initialisation failed: ', error);
  }
  let prefs: Prefs;
  try {
    prefs = await steps.openPreferences();
  } catch (error) {
    return fail('its stored settings could not be read', 'Preference store failed to open: ', error);
  }
  try {
    steps.registerControllers(prefs);
    steps.run(prefs);
  } catch (error) {
    return fail('it failed while starting up', 'Start-up failed: ', error);
  }
  return true;
}
