// How the bench pages wait for the screen, in the browser.

/** Resolves at the next animation frame, with its time. */
export const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/** performance.now() right after the next frame, which holds the DOM as it is now, has been painted. */
export const painted = () =>
  new Promise<number>((resolve) =>
    requestAnimationFrame(() => {
      // A task posted from the frame's callbacks runs once that frame is rendered.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    }),
  );
