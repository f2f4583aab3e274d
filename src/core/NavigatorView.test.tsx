// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createElement } from 'react';
import { useController } from './hooks';
import { Navigator } from './navigator';
import { NavigatorView } from './NavigatorView';
import { ControllerRegistry } from './registry';

class FormController {
  closed = false;
  onClose() {
    this.closed = true;
  }
}

function FormPage() {
  useController(FormController, () => new FormController());
  return createElement('label', null, 'Name', createElement('input', { 'aria-label': 'Name' }));
}

const registry = new ControllerRegistry();

describe('NavigatorView', () => {
  afterEach(() => registry.reset());

  it('keeps what was typed into a page below while another page is on top', async () => {
    const nav = new Navigator(registry);
    nav.setRoutes([
      { name: '/form', page: () => createElement(FormPage) },
      { name: '/review', page: () => createElement('h1', null, 'Review') },
    ]);
    void nav.toNamed('/form');
    render(createElement(NavigatorView, { navigator: nav }));
    await userEvent.type(screen.getByLabelText('Name'), 'Rahima');
    act(() => void nav.toNamed('/review'));
    expect(screen.getByRole('heading', { name: 'Review' })).toBeVisible();
    act(() => nav.back());
    expect(screen.getByLabelText('Name')).toHaveValue('Rahima');
  });

  it('releases the controller a page registered when the page leaves the stack', () => {
    const nav = new Navigator(registry);
    nav.setRoutes([
      { name: '/home', page: () => createElement('p', null, 'home') },
      { name: '/form', page: () => createElement(FormPage) },
    ]);
    void nav.toNamed('/home');
    void nav.toNamed('/form');
    render(createElement(NavigatorView, { navigator: nav }));
    const form = registry.find(FormController);
    act(() => nav.back());
    expect(form.closed).toBe(true);
    expect(registry.isRegistered(FormController)).toBe(false);
  });
});
