// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initTranslations } from '../../../translation/i18n';
import type { MapMarker } from '../../../utils/mapMarkers';
import { ClusteredMarkerMap } from './ClusteredMarkerMap';
import { L } from './leafletSetup';
import { SingleMarkerMap } from './SingleMarkerMap';

// jsdom lays nothing out: the test decides the size every element reports.
const size = { width: 0, height: 0 };
/**
 * Callbacks of the stubbed ResizeObservers now observing. `resize` calls them by hand, since jsdom
 * never reports a size change itself.
 */
const observers = new Set<() => void>();
let maps: L.Map[] = [];
// The hook is registered once on the class and runs for each map built afterwards. It reads the
// `maps` variable at call time, so the fresh array from `beforeEach` is the one filled and
// `maps[0]` is the first map of the current test.
L.Map.addInitHook(function (this: L.Map) {
  maps.push(this);
});

// The assertions compare English texts such as "Open", "Close" and "3 households here".
beforeAll(() => initTranslations('en'));

// Each test starts at 0×0. A test that needs a laid-out map from the start sets `size` before it
// renders; the others call `resize` afterwards.
beforeEach(() => {
  size.width = 0;
  size.height = 0;
  maps = [];
  // The getters read `size` on each access, so changing its fields is enough to change what
  // elements report.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => size.width);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() => size.height);
  vi.stubGlobal(
    'ResizeObserver',
    class {
      private readonly notify: () => void;
      /**
       * The callback is later invoked without entries, so code under test has to read the size
       * from its element.
       */
      constructor(callback: () => void) {
        this.notify = callback;
      }
      observe() {
        observers.add(this.notify);
      }
      disconnect() {
        observers.delete(this.notify);
      }
    },
  );
});
afterEach(() => {
  observers.clear();
  vi.unstubAllGlobals();
});

/**
 * The new size is stored before the callbacks run, because they read it back through the mocked
 * getters. `act` flushes the React updates they cause.
 */
function resize(width: number, height: number) {
  size.width = width;
  size.height = height;
  act(() => observers.forEach((notify) => notify()));
}

/**
 * Lays markers on a grid 0.01° apart, 100 to a column: marker 250 lands at latitude 23.50,
 * longitude 90.02. `extra` is spread last, so it overrides any default.
 */
const marker = (i: number, extra: Partial<MapMarker> = {}): MapMarker => ({
  id: String(i),
  latitude: 23 + (i % 100) * 0.01,
  longitude: 90 + Math.floor(i / 100) * 0.01,
  title: `Head ${i}`,
  snippet: `${i} - Savar`,
  ...extra,
});

const DHAKA = { latitude: 23.8461445, longitude: 90.3654215 };
/**
 * The result is a snapshot of the page, so the tests query again after each action that redraws
 * the pins.
 */
const pins = (container: HTMLElement) => [...container.querySelectorAll<HTMLElement>('.quenda-pin')];
/**
 * Compares the attribute in code instead of building a selector, so a title with quotes or angle
 * brackets needs no escaping.
 */
const pinNamed = (container: HTMLElement, name: string) => pins(container).find((pin) => pin.getAttribute('aria-label') === name);
const openButtons = (container: HTMLElement) => [...container.querySelectorAll<HTMLButtonElement>('.quenda-info-window__open')];

describe('ClusteredMarkerMap', () => {
  it('created at 0×0, it takes its camera at its first size and follows later sizes', () => {
    render(<ClusteredMarkerMap markers={[]} camera={{ target: DHAKA, zoom: 12 }} tileUrl="" tileAttribution="" />);
    resize(360, 640);
    const [map] = maps;
    expect(map.getSize()).toEqual(L.point(360, 640));
    expect(map.getZoom()).toBe(12);
    // The target sits in the middle of the view, to the pixel.
    const target = map.latLngToContainerPoint([DHAKA.latitude, DHAKA.longitude]);
    expect(target.distanceTo(L.point(180, 320))).toBeLessThan(1);

    // Hidden behind another tab, then shown again after a rotation.
    resize(0, 0);
    // The view was 0×0 just before, and the target must still come out in the middle of the new
    // size, at 320, 180.
    resize(640, 360);
    expect(map.getSize()).toEqual(L.point(640, 360));
    expect(map.latLngToContainerPoint([DHAKA.latitude, DHAKA.longitude]).distanceTo(L.point(320, 180))).toBeLessThan(1);
  });

  it('moves to the households when they arrive, and stays where the collector moved it after that', () => {
    size.width = 360;
    size.height = 640;
    const empty: MapMarker[] = [];
    const far = [marker(0, { latitude: 22.3, longitude: 91.8 }), marker(1, { latitude: 22.4, longitude: 91.9 })];
    const { container, rerender } = render(<ClusteredMarkerMap markers={empty} camera={{ target: DHAKA, zoom: 12 }} tileUrl="" tileAttribution="" />);
    const map = maps[0];
    rerender(<ClusteredMarkerMap markers={far} camera={{ fit: { south: 22.3, west: 91.8, north: 22.4, east: 91.9 } }} tileUrl="" tileAttribution="" />);
    expect(map.getBounds().contains([22.3, 91.8]) && map.getBounds().contains([22.4, 91.9])).toBe(true);
    // Rules out a camera that merely zoomed out until it held both the old target and the new
    // households.
    expect(map.getBounds().contains([DHAKA.latitude, DHAKA.longitude])).toBe(false);

    // The zoom button stands in for the collector moving the map. From here on a changed `camera`
    // prop must not move it.
    act(() => container.querySelector<HTMLElement>('.leaflet-control-zoom-out')?.click());
    const moved = { centre: map.getCenter(), zoom: map.getZoom() };
    rerender(<ClusteredMarkerMap markers={far} camera={{ target: DHAKA, zoom: 12 }} tileUrl="" tileAttribution="" />);
    expect({ centre: map.getCenter(), zoom: map.getZoom() }).toEqual(moved);
  });

  it('draws only the groups and markers of the view, and follows a move', () => {
    size.width = 360;
    size.height = 640;
    // Ten thousand markers fill the whole 100 by 100 grid, from 23 to 23.99 and 90 to 90.99, which
    // is the box the camera fits.
    const markers = Array.from({ length: 10_000 }, (_, i) => marker(i));
    const drawn: { groups: number; markers: number }[] = [];
    const { container } = render(
      <ClusteredMarkerMap markers={markers} camera={{ fit: { south: 23, west: 90, north: 23.99, east: 90.99 } }} tileUrl="" tileAttribution="" onViewDrawn={(d) => drawn.push(d)} />,
    );
    const icons = () => container.querySelectorAll('.leaflet-marker-icon').length;
    const first = drawn.at(-1);
    // With no report at all `first` is undefined and the check fails too. At most 100 icons for
    // 10,000 markers means they were grouped.
    expect(first && first.groups > 0 && first.groups + first.markers <= 100).toBe(true);
    expect(icons()).toBe((first?.groups ?? 0) + (first?.markers ?? 0));

    // At zoom 18 grid neighbours are over 1,800 pixels apart, so a 360×640 view centred on marker
    // 5050 holds that one alone. Without animation the move is finished when `act` returns.
    act(() => maps[0].setView([23.5, 90.5], 18, { animate: false }));
    expect(drawn.at(-1)).toEqual({ groups: 0, markers: 1 });
    expect(icons()).toBe(1);
  });

  it('shows record texts as text, and "Open" reports the marker', () => {
    size.width = 360;
    size.height = 640;
    const payload = '<img src=x onerror=alert(1)>';
    const onTap = vi.fn();
    // The id "77" differs from the index 1, so the last assertion can tell which argument is
    // which. Marker 0 lies half a degree away, out of view.
    const markers = [marker(0), marker(1, { id: '77', title: payload, snippet: `77 - ${payload}`, latitude: 23.5, longitude: 90.5 })];
    const { container } = render(
      <ClusteredMarkerMap markers={markers} camera={{ target: { latitude: 23.5, longitude: 90.5 }, zoom: 18 }} tileUrl="" tileAttribution="" onMarkerInfoTap={onTap} />,
    );
    act(() => pinNamed(container, payload)?.click());
    expect(container.querySelector('.quenda-info-window__title')?.textContent).toBe(payload);
    expect(container.querySelector('.quenda-info-window__snippet')?.textContent).toBe(`77 - ${payload}`);
    expect(container.querySelector('img[src="x"]')).toBeNull();
    expect(container.querySelector('.leaflet-popup-close-button')?.getAttribute('aria-label')).toBe('Close');
    const [open] = openButtons(container);
    expect(open.textContent).toBe('Open');
    act(() => open.click());
    expect(onTap).toHaveBeenCalledExactlyOnceWith('77', 1);
  });

  it('zooms into a group that a closer view splits', () => {
    size.width = 360;
    size.height = 640;
    // A hundred metres apart: one group at zoom 15, apart by zoom 17.
    const markers = [0, 1, 2].map((i) => marker(i, { latitude: 23.5, longitude: 90.5 + i * 0.001 }));
    // Neighbours are about 23 pixels apart at zoom 15 and about 93 at zoom 17.
    const { container } = render(<ClusteredMarkerMap markers={markers} camera={{ target: { latitude: 23.5, longitude: 90.501 }, zoom: 15 }} tileUrl="" tileAttribution="" />);
    const group = container.querySelector<HTMLElement>('.quenda-cluster');
    expect(group?.getAttribute('aria-label')).toBe('3 households here');
    // Each tap zooms to where the group splits, until every household has its own pin.
    act(() => group?.click());
    expect(maps[0].getZoom()).toBeGreaterThan(15);
    // If the first tap already split the group completely, there is no cluster left and the
    // optional call does nothing.
    act(() => container.querySelector<HTMLElement>('.quenda-cluster')?.click());
    expect(maps[0].getZoom()).toBeLessThanOrEqual(17);
    expect(container.querySelectorAll('.quenda-cluster')).toHaveLength(0);
    expect(pins(container)).toHaveLength(3);
  });

  it('spreads households next door around their spot, each opening its own, and folds them back on a tap beside', () => {
    size.width = 360;
    size.height = 640;
    const onTap = vi.fn();
    // Three metres apart: no zoom of the map separates them.
    const markers = [marker(0), ...[0, 1].map((i) => marker(i + 1, { latitude: 23.7, longitude: 90.4 + i * 0.00003 }))];
    const { container } = render(
      <ClusteredMarkerMap markers={markers} camera={{ target: { latitude: 23.7, longitude: 90.4 }, zoom: 19 }} tileUrl="" tileAttribution="" onMarkerInfoTap={onTap} />,
    );
    // The two neighbours are only about 11 pixels apart even at zoom 19, so they start as one
    // group; marker 0 is far outside the view.
    expect(pins(container)).toHaveLength(0);
    act(() => container.querySelector<HTMLElement>('.quenda-cluster')?.click());
    // The tap must spread the group in place, not zoom.
    expect(maps[0].getZoom()).toBe(19);
    expect(container.querySelectorAll('.quenda-cluster')).toHaveLength(0);
    expect(pins(container).map((pin) => pin.getAttribute('aria-label')).sort()).toEqual(['Head 1', 'Head 2']);
    // jsdom has no layout to measure, so the pin positions come from what Leaflet stored on the
    // elements, converted from layer to container coordinates.
    const [left, right] = pins(container).map((pin) => maps[0].latLngToContainerPoint(maps[0].layerPointToLatLng(L.DomUtil.getPosition(pin))));
    expect(Math.abs(left.x - right.x)).toBeGreaterThanOrEqual(56);

    act(() => pinNamed(container, 'Head 2')?.click());
    act(() => openButtons(container)[0].click());
    // Marker 0 comes first in the array, so "Head 2" has index 2 as well as id "2".
    expect(onTap).toHaveBeenLastCalledWith('2', 2);

    // Fires Leaflet's own click event on the map, which stands for a tap beside the pins.
    act(() => maps[0].fire('click', { latlng: maps[0].getCenter() }));
    expect(pins(container)).toHaveLength(0);
    expect(container.querySelectorAll('.quenda-cluster')).toHaveLength(1);
  });

  it('lists the markers of a group on one spot that is too big to spread, each with its "Open"', () => {
    size.width = 360;
    size.height = 640;
    const onTap = vi.fn();
    const markers = Array.from({ length: 20 }, (_, i) => marker(i, { latitude: 0, longitude: 0 }));
    const { container } = render(<ClusteredMarkerMap markers={markers} camera={{ target: { latitude: 0, longitude: 0 }, zoom: 15 }} tileUrl="" tileAttribution="" onMarkerInfoTap={onTap} />);
    act(() => container.querySelector<HTMLElement>('.quenda-cluster')?.click());
    const rows = [...container.querySelectorAll<HTMLElement>('.quenda-group-list .quenda-info-window')];
    expect(rows).toHaveLength(20);
    // Rows follow the order of the markers array, so the third row belongs to marker 2.
    expect(rows[2].querySelector('.quenda-info-window__title')?.textContent).toBe('Head 2');
    act(() => rows[2].querySelector('button')?.click());
    expect(onTap).toHaveBeenCalledExactlyOnceWith('2', 2);
  });

  it('marks the collector when the position is known, by name, and moves the mark with it', () => {
    size.width = 360;
    size.height = 640;
    const props = { markers: [marker(0)], camera: { target: DHAKA, zoom: 12 }, tileUrl: '', tileAttribution: '' };
    const { container, rerender } = render(<ClusteredMarkerMap {...props} />);
    const marks = () => [...container.querySelectorAll('[role="img"]')].filter((el) => el.getAttribute('aria-label') === 'You are here');
    expect(marks()).toHaveLength(0);
    rerender(<ClusteredMarkerMap {...props} userPosition={DHAKA} />);
    expect(marks()).toHaveLength(1);
    rerender(<ClusteredMarkerMap {...props} userPosition={{ latitude: 23.85, longitude: 90.37 }} />);
    // A new position must not leave the earlier mark behind.
    expect(marks()).toHaveLength(1);
  });
});

describe('SingleMarkerMap', () => {
  it('centres one pin at zoom 15, an empty position at 0,0', () => {
    // One coordinate is null and the other undefined, so both kinds of empty value are covered.
    const { container } = render(<SingleMarkerMap latitude={null} longitude={undefined} tileUrl="" tileAttribution="" />);
    resize(360, 150);
    expect(maps[0].latLngToContainerPoint([0, 0]).distanceTo(L.point(180, 75))).toBeLessThan(1);
    expect(maps[0].getZoom()).toBe(15);
    // Comparing the whole list also proves that there is exactly one icon.
    expect([...container.querySelectorAll('.leaflet-marker-icon')].map((el) => el.getAttribute('alt'))).toEqual(['khana_location']);
  });
});
