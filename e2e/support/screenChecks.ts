import type { Page } from '@playwright/test';
import { EN } from './app';
import { seedGenders, seedHouseholds, seedPsus, seedUsers } from '../../server/seed';

/** Every text the development server hands out: shown as received, in any language. */
export function serverTexts(): string[] {
  const texts = new Set<string>();
  const walk = (value: unknown): void => {
    if (typeof value === 'string') texts.add(value);
    else if (Array.isArray(value)) value.forEach(walk);
    else if (value && typeof value === 'object') Object.values(value).forEach(walk);
  };
  walk([seedGenders(), seedPsus(), seedUsers(), seedHouseholds()]);
  return [...texts].filter((text) => /[A-Za-z]/.test(text));
}

/**
 * Names that read the same in both languages: the app's, the map data's credit as its licence words it,
 * the drawer's fixed placeholder initials, and English as the language dialog offers it, in its own script.
 */
export const SAME_IN_BOTH = ['Quenda', '© OpenStreetMap contributors', 'QE', EN.english];

/** Where what the collector sees lives: the page on top, the open drawer, dialogs, snackbars. */
const SHOWN_ROOTS = 'ion-app > div.ion-page:not(.ion-page-hidden), ion-menu.show-menu, ion-alert, .app-snackbar, .app-dialog, ion-loading';
/** What takes the taps while it is open: the page behind it cannot be hit. */
const OVERLAY_ROOTS = 'ion-alert, .app-dialog, ion-menu.show-menu';

/** The roots whose controls a finger can reach now. */
const TAPPABLE_ROOTS = `${OVERLAY_ROOTS}|${SHOWN_ROOTS}`;

/** Texts shown or read out that hold English words outside `allowed` (server data, what was typed), month names and AM/PM included. */
export async function englishOutsideTable(page: Page, allowed: readonly string[]): Promise<string[]> {
  return page.evaluate(
    ({ roots, allowed }) => {
      const longestFirst = [...allowed].sort((a, b) => b.length - a.length);
      const offending = (text: string) => {
        let rest = text;
        for (const value of longestFirst) rest = rest.split(value).join(' ');
        return /[A-Za-z]{2,}/.test(rest);
      };
      const found = new Set<string>();
      const visit = (root: Node) => {
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
        for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
          if (node instanceof Element) {
            if (node.matches('script, style, iframe, svg, ion-icon')) continue;
            for (const name of ['aria-label', 'placeholder', 'title', 'alt', 'label']) {
              const value = node.getAttribute(name);
              if (value && offending(value)) found.add(`${name}="${value}"`);
            }
            // Ionic draws parts of its controls in shadow roots.
            if (node.shadowRoot) visit(node.shadowRoot);
          } else {
            const parent = node.parentElement;
            if (parent?.closest('script, style')) continue;
            const text = node.textContent?.trim() ?? '';
            if (text && parent && parent.getClientRects().length > 0 && offending(text)) found.add(text);
          }
        }
      };
      for (const root of document.querySelectorAll(roots)) visit(root);
      return [...found];
    },
    { roots: SHOWN_ROOTS, allowed: [...allowed] },
  );
}

/** Visible tappable things smaller than 48×48 CSS px, in the app and in the pages it frames (a help page). */
export async function smallTargets(page: Page): Promise<string[]> {
  const inFrames: string[] = [];
  for (const frame of page.frames()) {
    if (frame === page.mainFrame()) continue;
    const found = await frame
      .evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('a[href], button, input, select')]
          .map((element) => ({ name: element.textContent?.trim().slice(0, 30) ?? '', box: element.getBoundingClientRect() }))
          .filter(({ box }) => box.width > 0 && box.height > 0 && (box.width < 47.5 || box.height < 47.5))
          .map(({ name, box }) => `framed "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`),
      )
      // A frame that went away while it was read has nothing to tap.
      .catch(() => []);
    inFrames.push(...found);
  }
  const inApp = await page.evaluate((both) => {
    const [overlays, shown] = both.split('|');
    const roots = document.querySelector(overlays) ? overlays : shown;
    const tappable = [
      'button',
      'a[href]',
      'select',
      '[role="button"]',
      '[role="tab"]',
      'ion-button',
      'ion-menu-button',
      'ion-item[button]',
      'ion-checkbox',
      'ion-toggle',
      '.leaflet-control-zoom a',
      '[role="checkbox"]',
      '[role="switch"]',
      'input:not([type="hidden"])',
    ].join(', ');
    const small: string[] = [];
    for (const root of document.querySelectorAll(roots)) {
      for (const element of root.querySelectorAll<HTMLElement>(tappable)) {
        // A control's own inner button counts as its host; map markers are the map's.
        if (element.closest('.leaflet-marker-pane')) continue;
        if (element.parentElement?.closest('ion-button, ion-item[button], ion-menu-button, ion-input, ion-toggle, ion-checkbox')) continue;
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || getComputedStyle(element).visibility === 'hidden') continue;
        if (box.width < 47.5 || box.height < 47.5) {
          const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 30) ?? '';
          small.push(`${element.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`);
        }
      }
    }
    return small;
  }, TAPPABLE_ROOTS);
  return [...inApp, ...inFrames];
}

/**
 * Pairs of visible tappable things closer than 8 px. Rows of a list and the tabs of a tab bar are one
 * control each, edge to edge by design, and are not paired with their own kind.
 */
export async function crowdedTargets(page: Page): Promise<string[]> {
  return page.evaluate((both) => {
    const [overlays, shown] = both.split('|');
    const roots = document.querySelector(overlays) ? overlays : shown;
    const selector = 'button, a[href], select, [role="button"], ion-button, ion-menu-button, ion-toggle, ion-checkbox, .leaflet-control-zoom a';
    const items: { el: Element; box: DOMRect; name: string; row: boolean }[] = [];
    for (const root of document.querySelectorAll(roots)) {
      for (const el of root.querySelectorAll(selector)) {
        if (el.closest('.leaflet-marker-pane') || el.parentElement?.closest('ion-button, ion-item[button], ion-menu-button')) continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 20) ?? '';
        items.push({ el, box, name, row: Boolean(el.closest('ion-item, ion-list, [role="tablist"], ion-card, .psu-card')) });
      }
    }
    const crowded: string[] = [];
    for (let i = 0; i < items.length; i++) {
      for (let j = i + 1; j < items.length; j++) {
        const [a, b] = [items[i], items[j]];
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        if (a.row && b.row && a.el.parentElement === b.el.parentElement) continue;
        const dx = Math.max(0, b.box.left - a.box.right, a.box.left - b.box.right);
        const dy = Math.max(0, b.box.top - a.box.bottom, a.box.top - b.box.bottom);
        if (Math.max(dx, dy) < 7.5) crowded.push(`"${a.name}" and "${b.name}" ${Math.round(Math.max(dx, dy))} px apart`);
      }
    }
    return crowded;
  }, TAPPABLE_ROOTS);
}

/** Whether the document scrolls sideways. */
export async function scrollsSideways(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const scroller = document.scrollingElement ?? document.documentElement;
    return scroller.scrollWidth > scroller.clientWidth + 0.5;
  });
}

/**
 * Waits until nothing on the screen moves for a few frames: no finite animation or transition
 * running in the page or its shadow roots (a spinner's endless turn does not count), so an
 * overlay, the drawer or a map is measured where it comes to rest.
 */
export async function atRest(page: Page): Promise<void> {
  const STILL_FRAMES = 3;
  await page.evaluate(() => Reflect.set(window, '__stillFrames', 0));
  await page.waitForFunction(
    (needed) => {
      const animations = (root: Document | ShadowRoot): Animation[] => [
        ...root.getAnimations(),
        ...[...root.querySelectorAll('*')].flatMap((element) => (element.shadowRoot ? animations(element.shadowRoot) : [])),
      ];
      const moving = animations(document).some((animation) => animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity);
      const still = moving ? 0 : Number(Reflect.get(window, '__stillFrames')) + 1;
      Reflect.set(window, '__stillFrames', still);
      return still >= needed;
    },
    STILL_FRAMES,
    { polling: 'raf' },
  );
}
