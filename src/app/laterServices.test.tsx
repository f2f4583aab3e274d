// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView } from '../core/NavigatorView';
import { createTestServices } from '../test/appServices';
import { initTranslations } from '../translation/i18n';
import { LaterServicesContext, StartServicesContext, laterServices, useAppServices, type AppServices } from './AppServices';
import { pageFrame } from './MyApp';

// The tests find pages by their English wording, so the texts are set up again before each one.
// The arrow returns the call's result, so Vitest waits for it if it is a promise.
beforeEach(() => initTranslations('en'));

/**
 * Prints "store: here" only when `useAppServices` hands it a `store`, so finding that text shows
 * the page was rendered with the built services.
 */
function DraftsProbe() {
  const { store } = useAppServices();
  return <p>{`store: ${store === undefined ? 'none' : 'here'}`}</p>;
}

/** The app's pages over fakes, with the later services handed out by `build` only. */
async function showApp(build: () => Promise<AppServices>) {
  const all = await createTestServices();
  const { navigator } = all;
  const later = laterServices(build);
  render(
    <StartServicesContext.Provider value={all}>
      <LaterServicesContext.Provider value={later}>
        <NavigatorView navigator={navigator} frame={pageFrame} />
      </LaterServicesContext.Provider>
    </StartServicesContext.Provider>,
  );
  return { all, navigator };
}

describe('the services built after the first screens', () => {
  it('are not waited for by the login screen; a page after it shows once they are built, with them', async () => {
    // A promise's executor runs as soon as the promise is made, so `finish` becomes the real
    // resolver once `build` is called; until then it does nothing.
    let finish: (services: AppServices) => void = () => {};
    const build = vi.fn(() => new Promise<AppServices>((resolve) => (finish = resolve)));
    const { all, navigator } = await showApp(build);
    // `void` drops what the navigator returns, so `act` does not wait for it and only lets the
    // resulting updates through.
    await act(async () => void navigator.offAll('/login'));
    expect(await screen.findByText('Enumerator Login')).toBeInTheDocument();
    expect(build).not.toHaveBeenCalled();

    await act(async () => void navigator.to(() => <DraftsProbe />));
    expect(screen.getAllByRole('progressbar', { name: 'Loading' }).length).toBeGreaterThan(0);
    expect(screen.queryByText('store: here')).toBeNull();
    await act(async () => finish(all));
    expect(await screen.findByText('store: here')).toBeInTheDocument();
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('whose code did not arrive leave the page offering to try again, which builds them then', async () => {
    const user = userEvent.setup();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const build = vi.fn<() => Promise<AppServices>>().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module: /assets/DatabaseHelper.js'));
    const { all, navigator } = await showApp(build);
    // The one-time rejection queued above is used up first, so call 1 fails and call 2 resolves.
    // This default can only be set here, because `all` does not exist until `showApp` returns.
    build.mockResolvedValue(all);
    await act(async () => void navigator.offAll(() => <DraftsProbe />));
    expect(await screen.findByText(/This screen could not be loaded/)).toBeInTheDocument();

    await user.click(screen.getByText('Try again'));
    expect(await screen.findByText('store: here')).toBeInTheDocument();
    expect(build).toHaveBeenCalledTimes(2);
  });
});
