// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppServicesContext } from '../../app/AppServices';
import { ActivityLogController } from '../../controllers/ActivityLogController';
import { NavigatorView } from '../../core/NavigatorView';
import { createTestServices } from '../../test/appServices';
import { CollectorEntity } from '../../models/CollectorEntity';
import { signInAnswer } from '../../models/fixtures/signInAnswer';
import { initTranslations } from '../../translation/i18n';
import { CollectorProfileRoute } from '../sidePages';
import CollectorProfileView from './CollectorProfileView';

describe('collector profile page', () => {
  it('owns a fresh activity log and keeps the collector read at creation', async () => {
    initTranslations('en');
    const services = await createTestServices();
    const { registry, navigator, collectors } = services;
    // Set before the page is opened, since the page takes its collector at creation.
    collectors.setCollector(CollectorEntity.fromJson(signInAnswer()));
    // An empty page underneath gives back() somewhere to return to, so the profile page can really
    // be removed.
    void navigator.offAll(() => null);
    // As the drawer header opens it.
    void navigator.to(() => <CollectorProfileRoute />);
    render(
      <AppServicesContext.Provider value={services}>
        <NavigatorView navigator={navigator} />
      </AppServicesContext.Provider>,
    );
    // The name comes from the sign-in fixture; findByText allows the page time to appear.
    expect(await screen.findByText('Rahima Khatun')).toBeInTheDocument();
    // Opening the page is what registered this controller, already filled with its five entries.
    expect(registry.find(ActivityLogController).activityLogs).toHaveLength(5);

    // The record cleared meanwhile: the page still shows whom it was opened for.
    act(() => collectors.setCollector(undefined));
    // act has flushed any redraw by now, so a page that followed the live collector would already
    // have lost the name.
    expect(screen.getByText('Rahima Khatun')).toBeInTheDocument();

    act(() => navigator.back());
    // The controller lives only as long as its page: going back must also take it out of the
    // registry, or the next opening would not get a fresh one.
    expect(registry.isRegistered(ActivityLogController)).toBe(false);
  });

  // Renders the view without a services provider; BackAppBar reads its navigator with optional
  // chaining, so drawing it needs none.
  it('shows a dash for each value when there is no collector record', () => {
    initTranslations('en');
    render(<CollectorProfileView collector={undefined} />);
    expect(screen.getByText('Enumerator Profile')).toBeInTheDocument();
    // One dash each for full name, user name and address.
    expect(screen.getAllByText('—')).toHaveLength(3);
  });
});
