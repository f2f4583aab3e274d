// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppServicesContext } from '../../app/AppServices';
import { NavigatorView } from '../../core/NavigatorView';
import { createMemoryPlatform, type AppInfoPort } from '../../platform';
import { createTestServices } from '../../test/appServices';
import { initTranslations } from '../../translation/i18n';
import { LoginScreen } from './LoginScreen';

// The checks look elements up by their English text, so the language is set before each test.
beforeEach(() => initTranslations('en'));

/** The login screen on a navigator page, over fakes only; `appInfo` answers the build number. */
async function showLoginScreen(appInfo: AppInfoPort) {
  // Placed after the spread, the given appInfo replaces the memory platform's own.
  const services = await createTestServices({ platform: { ...createMemoryPlatform(), appInfo } });
  const { navigator } = services;
  // The screen becomes the navigator's page before rendering, so NavigatorView has it to draw.
  void navigator.offAll(() => <LoginScreen />);
  render(
    <AppServicesContext.Provider value={services}>
      <NavigatorView navigator={navigator} />
    </AppServicesContext.Provider>,
  );
}

describe('login screen while the build number is read', () => {
  it('is only a progress indicator until the number arrives', async () => {
    // A promise that never settles holds the screen in its 'reading' state, so the checks cannot
    // race with an answer.
    await showLoginScreen({ getBuildNumber: () => new Promise(() => {}) });
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    expect(screen.queryByText('Enumerator Login')).toBeNull();
  });

  it('is only the error when the number cannot be read', async () => {
    await showLoginScreen({ getBuildNumber: () => Promise.reject(new Error('package info unavailable')) });
    // The rejection reaches the component's state only after the first render, which still shows
    // the spinner, so findByText waits for the message.
    expect(await screen.findByText('Error: package info unavailable')).toBeInTheDocument();
    expect(screen.queryByText('Enumerator Login')).toBeNull();
  });
});
