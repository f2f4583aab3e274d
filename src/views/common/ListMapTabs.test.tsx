// @vitest-environment jsdom
import { useState } from 'react';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, expect, it, vi } from 'vitest';
import { initTranslations } from '../../translation/i18n';
import { ListMapPanels, ListMapTabs, type ListMapTab } from './ListMapTabs';

beforeAll(() => initTranslations('en'));
afterEach(cleanup);

it('marks the selected tab, wires each tab to its panel, and reports a click', async () => {
  const onSelect = vi.fn();
  // `selected` is fixed here, so the click further down can only report through `onSelect`; the
  // bar does not switch by itself.
  render(<ListMapTabs idPrefix="x" selected="map" onSelect={onSelect} />);
  const list = screen.getByRole('tab', { name: 'List' });
  const map = screen.getByRole('tab', { name: 'Map' });
  expect(screen.getByRole('tablist')).toContainElement(list);
  expect([list, map].map((tab) => [tab.id, tab.getAttribute('aria-controls'), tab.getAttribute('aria-selected')])).toEqual([
    ['x-tab-list', 'x-panel-list', 'false'],
    ['x-tab-map', 'x-panel-map', 'true'],
  ]);
  await userEvent.click(list);
  expect(onSelect).toHaveBeenCalledExactlyOnceWith('list');
});

// List is index 0 of two tabs, so both arrows wrap: ArrowRight gives 1, a second one 2 % 2 = 0,
// and ArrowLeft (0 - 1 + 2) % 2 = 1.
it.each([
  ['{ArrowRight}', 'Map'],
  ['{ArrowRight}{ArrowRight}', 'List'],
  ['{ArrowLeft}', 'Map'],
  ['{End}', 'Map'],
  ['{End}{Home}', 'List'],
])('keys %s from List select and focus %s, the only tab reached by Tab', async (keys, reached) => {
  // Keeps the selection as a screen would. The bar counts from its `selected` prop, so without
  // this the second key of a sequence would start from List again.
  function Bar() {
    const [tab, setTab] = useState<ListMapTab>('list');
    return <ListMapTabs idPrefix="x" selected={tab} onSelect={setTab} />;
  }
  render(<Bar />);
  await userEvent.tab();
  expect(screen.getByRole('tab', { name: 'List' })).toHaveFocus();
  await userEvent.keyboard(keys);
  const tab = screen.getByRole('tab', { name: reached });
  expect(tab).toHaveFocus();
  expect(tab).toHaveAttribute('aria-selected', 'true');
  // The selected tab has tabindex 0 and the other -1, which makes the bar a single stop for the
  // Tab key.
  expect(screen.getAllByRole('tab').filter((t) => t.tabIndex === 0)).toEqual([tab]);
});

it('builds the map when its tab is first chosen and keeps both panels, the hidden one hidden', async () => {
  let mapsMade = 0;
  function Map() {
    // A state initialiser runs once per mount, so this counts mounts, not renders: a map built
    // anew would read "map 2".
    const [made] = useState(() => ++mapsMade);
    return <p>map {made}</p>;
  }
  function Screen() {
    const [tab, setTab] = useState<ListMapTab>('list');
    return (
      <>
        <ListMapTabs idPrefix="x" selected={tab} onSelect={setTab} />
        <ListMapPanels idPrefix="x" selected={tab} list={<p>rows</p>} map={() => <Map />} />
      </>
    );
  }
  render(<Screen />);
  // Found as the tab's panel: the tab names it, the panel names the tab back.
  const panel = (tab: string) => document.querySelector(`[aria-labelledby="x-tab-${tab}"]`);
  // With List selected at the start, the map panel is not even in the document.
  expect(panel('map')).toBeNull();
  expect(panel('list')).toHaveTextContent('rows');

  await userEvent.click(screen.getByRole('tab', { name: 'Map' }));
  await userEvent.click(screen.getByRole('tab', { name: 'List' }));
  await userEvent.click(screen.getByRole('tab', { name: 'Map' }));
  // Map was chosen twice but mounted once, because the panels never drop a map once it is built.
  expect(mapsMade).toBe(1);
  expect(panel('map')).toHaveTextContent('map 1');
  // Each panel inside its own content, the page's main landmark, which hides it.
  expect(panel('map')?.closest('ion-content')).not.toHaveClass('list-map-panel--hidden');
  // Hiding is done by a class on the surrounding content alone, so the list's rows stay mounted
  // and can still be found.
  expect(panel('list')?.closest('ion-content')).toHaveClass('list-map-panel--hidden');
  expect(panel('list')).toHaveTextContent('rows');
});
