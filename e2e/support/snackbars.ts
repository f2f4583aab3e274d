import type { Page } from '@playwright/test';

/** The snackbar showing, found by its role; it holds its title and message. */
export const snackbar = (page: Page) => page.locator('.app-snackbar').getByRole('status');

/** Notes the message of every snackbar the page shows, in order, from the first load on. */
export async function recordSnackbars(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: string[] = [];
    Reflect.set(window, '__snackbars', shown);
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLElement && node.classList.contains('app-snackbar')) {
            shown.push(node.querySelector('.app-snackbar__message')?.textContent ?? '');
          }
        }
      }
    }).observe(document, { subtree: true, childList: true });
  });
}

export const snackbarsShown = (page: Page) => page.evaluate(() => [...(Reflect.get(window, '__snackbars') as string[])]);
