/** What closing needs of the drawer element. */
export type DrawerElement = Pick<HTMLIonMenuElement, 'close' | 'isOpen'> & Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

// A settle event that never comes (the drawer removed meanwhile) must not hold the page back.
const SETTLE_LIMIT_MS = 1_000;
const ATTEMPTS = 3;

/**
 * Closes the drawer and resolves once it is shut. Ionic ignores a close while the drawer is
 * still sliding open; a page pushed then would have the drawer open behind it, swallowing the
 * next back press. So a refused close waits for the slide to end and asks again.
 */
export async function closeDrawer(menu: DrawerElement, isAnimating: () => Promise<boolean>): Promise<void> {
  for (let attempt = 0; attempt < ATTEMPTS; attempt += 1) {
    const settled = settleOf(menu);
    try {
      if (await menu.close()) return;
      if (!(await isAnimating())) {
        if (!(await menu.isOpen())) return;
        continue;
      }
      await settled.promise;
    } finally {
      settled.stop();
    }
  }
}

function settleOf(menu: DrawerElement): { promise: Promise<void>; stop: () => void } {
  let stop = () => {};
  const promise = new Promise<void>((resolve) => {
    const done = () => {
      stop();
      resolve();
    };
    const timer = setTimeout(done, SETTLE_LIMIT_MS);
    stop = () => {
      clearTimeout(timer);
      menu.removeEventListener('ionDidOpen', done);
      menu.removeEventListener('ionDidClose', done);
    };
    menu.addEventListener('ionDidOpen', done);
    menu.addEventListener('ionDidClose', done);
  });
  return { promise, stop };
}

/** The same drawer, closing without its slide. */
export function withoutSlide(menu: DrawerElement & Pick<HTMLIonMenuElement, 'close'>): DrawerElement {
  return {
    close: () => menu.close(false),
    isOpen: () => menu.isOpen(),
    addEventListener: (...args: Parameters<EventTarget['addEventListener']>) => menu.addEventListener(...args),
    removeEventListener: (...args: Parameters<EventTarget['removeEventListener']>) => menu.removeEventListener(...args),
  };
}
