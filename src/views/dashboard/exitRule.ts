/** Two back presses at most this far apart leave the dashboard (inclusive). */
export const EXIT_WINDOW_MS = 2000;
/** How long the "press again" hint shows. */
export const EXIT_HINT_MS = 2000;

/**
 * Press back twice to leave: the first press only shows a hint, a second one
 * within the window lets the back press go on.
 */
export class ExitRule {
  lastBackPressTime: Date | undefined = undefined;

  constructor(
    private readonly showHint: () => void,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** True lets the back press go on. */
  onBackPress(): boolean {
    const now = this.now();
    if (this.lastBackPressTime && now.getTime() - this.lastBackPressTime.getTime() <= EXIT_WINDOW_MS) return true;
    this.lastBackPressTime = now;
    this.showHint();
    return false;
  }
}
