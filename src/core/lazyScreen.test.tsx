// @vitest-environment jsdom
import { Suspense } from 'react';
import { render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { lazyScreen } from './lazyScreen';

const Screen = () => <p>dashboard</p>;

it('renders a screen fetched ahead at once, without the loading page in between', async () => {
  const Dashboard = lazyScreen(async () => ({ default: Screen }));
  // Preloading stores the component itself, so the render below bypasses `React.lazy` and never
  // suspends. That is why the synchronous `getByText` finds the screen.
  await Dashboard.preload();
  render(
    <Suspense fallback={<p>loading</p>}>
      <Dashboard />
    </Suspense>,
  );
  expect(screen.getByText('dashboard')).toBeInTheDocument();
  expect(screen.queryByText('loading')).toBeNull();
});

it('shows the loading page while a screen not fetched ahead loads', async () => {
  const Dashboard = lazyScreen(async () => ({ default: Screen }));
  render(
    <Suspense fallback={<p>loading</p>}>
      <Dashboard />
    </Suspense>,
  );
  // Even an import that resolves at once suspends on the first render, so the fallback is checked
  // before `findByText` waits for the screen.
  expect(screen.getByText('loading')).toBeInTheDocument();
  expect(await screen.findByText('dashboard')).toBeInTheDocument();
});
