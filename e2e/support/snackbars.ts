import type { Page } from '@playwright/test';

/** Notes the message of every snackbar the page shows, in order, from the first load on. */
export async function recordSnackbars(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: string[] = [];
    Reflect.set(window, '__snackbars', shown);
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) if (node.nodeName === 'ION-TOAST') shown.push(String(Reflect.get(node, 'message')));
      }
    }).observe(document, { subtree: true, childList: true });
  });
}

export const snackbarsShown = (page: Page) => page.evaluate(() => [...(Reflect.get(window, '__snackbars') as string[])]);
