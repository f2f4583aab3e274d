// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthController } from '../../controllers/AuthController';
import { registry } from '../../core/registry';
import { createMemoryPlatform } from '../../platform';
import { initTranslations } from '../../translation/i18n';
import { SharedPreferencesService } from '../../utils/SharedPreferencesService';
import { LoginScreen } from './LoginScreen';

beforeEach(async () => {
  initTranslations('en');
  const platform = createMemoryPlatform();
  const prefs = await SharedPreferencesService.create(platform);
  registry.put(AuthController, () => new AuthController({ prefs: () => prefs, push: platform.push, remoteConfig: platform.remoteConfig }));
});
afterEach(() => registry.reset());

describe('login screen while the build number is read', () => {
  it('is only a progress indicator until the number arrives', async () => {
    render(<LoginScreen appInfo={{ getBuildNumber: () => new Promise(() => {}) }} />);
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    expect(screen.queryByText('Enumerator Login')).toBeNull();
  });

  it('is only the error when the number cannot be read', async () => {
    render(<LoginScreen appInfo={{ getBuildNumber: () => Promise.reject(new Error('package info unavailable')) }} />);
    expect(await screen.findByText('Error: package info unavailable')).toBeInTheDocument();
    expect(screen.queryByText('Enumerator Login')).toBeNull();
  });
});
