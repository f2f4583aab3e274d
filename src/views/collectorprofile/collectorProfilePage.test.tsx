// @vitest-environment jsdom
import { isValidElement } from 'react';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ActivityLogController } from '../../controllers/ActivityLogController';
import { CollectorProfileController } from '../../controllers/CollectorProfileController';
import { Navigator, NO_DIALOGS } from '../../core/navigator';
import { ControllerRegistry } from '../../core/registry';
import { CollectorEntity } from '../../models/CollectorEntity';
import { signInAnswer } from '../../models/fixtures/signInAnswer';
import { initTranslations } from '../../translation/i18n';
import CollectorProfileView from './CollectorProfileView';
import { collectorProfilePage } from './index';

describe('collector profile page', () => {
  it('finds the run-long profile controller, owns a fresh activity log, and keeps the collector read at creation', () => {
    const registry = new ControllerRegistry();
    const atStart = registry.put(CollectorProfileController, () => new CollectorProfileController());
    const navigator = new Navigator(registry, NO_DIALOGS);
    let current: CollectorEntity | undefined = CollectorEntity.fromJson(signInAnswer());
    const first = current;

    void navigator.to(() => null);
    void navigator.to(() => collectorProfilePage(registry, () => current));
    current = undefined;

    expect(registry.find(CollectorProfileController)).toBe(atStart);
    expect(registry.find(ActivityLogController).activityLogs).toHaveLength(5);
    const element = navigator.top?.element;
    expect(isValidElement<{ collector: unknown }>(element) && element.props.collector).toBe(first);

    navigator.back();
    expect(registry.isRegistered(ActivityLogController)).toBe(false);
    expect(registry.find(CollectorProfileController)).toBe(atStart);
  });

  it('shows a dash for each value when there is no collector record', () => {
    initTranslations('en');
    render(<CollectorProfileView collector={undefined} />);
    expect(screen.getByText('Enumerator Profile')).toBeInTheDocument();
    expect(screen.getAllByText('—')).toHaveLength(3);
  });
});
