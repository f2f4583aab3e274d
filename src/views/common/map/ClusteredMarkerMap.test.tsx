// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MapMarker } from '../../../utils/mapMarkers';
import { ClusteredMarkerMap } from './ClusteredMarkerMap';
import { L } from './leafletSetup';
import { SingleMarkerMap } from './SingleMarkerMap';

// jsdom lays nothing out: the test decides the size every element reports.
const size = { width: 0, height: 0 };
/**
 * Callbacks of the fake ResizeObservers now observing; resize() calls them in place of the
 * browser.
 */
const observers = new Set<() => void>();
let maps: L.Map[] = [];
// Init hooks belong to the L.Map class and stay for the whole run, so this is added once. It sees
// the components' maps because they use the same `L`, and pushes to whichever array beforeEach
// last assigned.
L.Map.addInitHook(function (this: L.Map) {
  maps.push(this);
});

beforeEach(() => {
  size.width = 0;
  size.height = 0;
  maps = [];
  // The getters read `size` when called, so a later change to it reaches Leaflet without a new
  // spy.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => size.width);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() => size.height);
  vi.stubGlobal(
    'ResizeObserver',
    class {
      private readonly notify: () => void;
      constructor(callback: () => void) {
        this.notify = callback;
      }
      /**
       * Unlike a browser's observer, this one does not report on its own once observing starts; a
       * size change goes unnoticed until resize() is called.
       */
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
 * The size is set before the callbacks run, since they measure the element again; act then flushes
 * the React updates they cause.
 */
function resize(width: number, height: number) {
  size.width = width;
  size.height = height;
  act(() => observers.forEach((notify) => notify()));
}

/**
 * Lays markers on a grid 0.01 degrees apart, 100 to a column: marker 250 stands at latitude 23.5,
 * longitude 90.02. `extra` is spread last, so it overrides these defaults.
 */
const marker = (i: number, extra: Partial<MapMarker> = {}): MapMarker => ({
  id: String(i),
  latitude: 23 + (i % 100) * 0.01,
  longitude: 90 + Math.floor(i / 100) * 0.01,
  title: `Head ${i}`,
  snippet: `${i} - Savar`,
  ...extra,
});

describe('ClusteredMarkerMap', () => {
  it('created at 0×0, it takes its camera at its first size and follows later sizes', () => {
    render(<ClusteredMarkerMap markers={[]} initialCamera={{ target: { latitude: 23.8461445, longitude: 90.3654215 }, zoom: 12 }} tileUrl="" tileAttribution="" />);
    resize(360, 640);
    const [map] = maps;
    expect(map.getSize()).toEqual(L.point(360, 640));
    expect(map.getZoom()).toBe(12);
    // The target sits in the middle of the view, to the pixel.
    const target = map.latLngToContainerPoint([23.8461445, 90.3654215]);
    expect(target.distanceTo(L.point(180, 320))).toBeLessThan(1);

    // Hidden behind another tab, then shown again after a rotation.
    resize(0, 0);
    resize(640, 360);
    expect(map.getSize()).toEqual(L.point(640, 360));
    expect(map.latLngToContainerPoint([23.8461445, 90.3654215]).distanceTo(L.point(320, 180))).toBeLessThan(1);
  });

  it('draws only the groups and markers of the view, and follows a move', () => {
    size.width = 360;
    size.height = 640;
    const markers = Array.from({ length: 10_000 }, (_, i) => marker(i));
    const drawn: { groups: number; markers: number }[] = [];
    const { container } = render(
      <ClusteredMarkerMap markers={markers} initialCamera={{ fit: markers }} tileUrl="" tileAttribution="" onViewDrawn={(d) => drawn.push(d)} />,
    );
    const icons = () => container.querySelectorAll('.leaflet-marker-icon').length;
    const first = drawn.at(-1);
    expect(first && first.groups > 0 && first.groups + first.markers <= 100).toBe(true);
    expect(icons()).toBe((first?.groups ?? 0) + (first?.markers ?? 0));

    // Zoom 18 is above GROUP_MAX_ZOOM (16), so nothing is grouped. Neighbours are about 1,860
    // pixels apart there, which leaves only marker 5050 in a 360-pixel-wide view. Without
    // animation the redraw is done before the checks.
    act(() => maps[0].setView([23.5, 90.5], 18, { animate: false }));
    expect(drawn.at(-1)).toEqual({ groups: 0, markers: 1 });
    expect(icons()).toBe(1);
  });

  it('shows record texts as text and reports a tap on the info window', () => {
    size.width = 360;
    size.height = 640;
    const payload = '<img src=x onerror=alert(1)>';
    const onTap = vi.fn();
    // The id '77' differs from index 1, so the final check can tell the two arguments apart.
    // Marker 0 is half a degree away, outside the view.
    const markers = [marker(0), marker(1, { id: '77', title: payload, snippet: `77 - ${payload}`, latitude: 23.5, longitude: 90.5 })];
    const { container } = render(
      <ClusteredMarkerMap markers={markers} initialCamera={{ target: { latitude: 23.5, longitude: 90.5 }, zoom: 18 }} tileUrl="" tileAttribution="" onMarkerInfoTap={onTap} />,
    );
    const pin = container.querySelector<HTMLElement>(`.leaflet-marker-icon[alt="${CSS.escape(payload)}"]`);
    act(() => pin?.click());
    const popup = container.querySelector<HTMLElement>('.quenda-info-window');
    // Title and snippet are sibling elements, so textContent joins them with no space.
    expect(popup?.textContent).toBe(`${payload}77 - ${payload}`);
    expect(container.querySelector('img[src="x"]')).toBeNull();
    act(() => popup?.click());
    expect(onTap).toHaveBeenCalledExactlyOnceWith('77', 1);
  });

  it.each([
    ['lists the markers of a group on one spot', { latitude: 0, longitude: 0 }, 'list'],
    ['zooms into a group of nearby markers', { latitude: 23.5, longitude: 90.5 }, 'zoom'],
  ])('%s', (_name, spot, expected) => {
    size.width = 360;
    size.height = 640;
    const onTap = vi.fn();
    // Ten metres apart in the second case: one group at zoom 15, apart at 17 and above.
    const markers = [0, 1, 2].map((i) =>
      marker(i, { latitude: spot.latitude, longitude: spot.longitude + (expected === 'zoom' ? i * 0.0001 : 0) }),
    );
    const { container } = render(
      <ClusteredMarkerMap markers={markers} initialCamera={{ target: spot, zoom: 15 }} tileUrl="" tileAttribution="" onMarkerInfoTap={onTap} />,
    );
    act(() => container.querySelector<HTMLElement>('.quenda-cluster')?.click());
    // At zoom 16 the markers are under 5 pixels apart and still grouped, so the expansion zoom is
    // 17. That exceeds GROUP_MAX_ZOOM, but the spots differ, so the tap zooms instead of listing.
    if (expected === 'zoom') {
      expect(maps[0].getZoom()).toBeGreaterThan(16);
      expect(container.querySelectorAll('.quenda-cluster')).toHaveLength(0);
      expect(container.querySelectorAll('.leaflet-marker-icon')).toHaveLength(3);
    } else {
      const rows = [...container.querySelectorAll<HTMLElement>('.quenda-group-list .quenda-info-window')];
      // 'Head 00 - Savar' is the title 'Head 0' followed directly by the snippet '0 - Savar'.
      expect(rows.map((row) => row.textContent)).toEqual(['Head 00 - Savar', 'Head 11 - Savar', 'Head 22 - Savar']);
      act(() => rows[2].click());
      expect(onTap).toHaveBeenCalledExactlyOnceWith('2', 2);
    }
  });
});

describe('SingleMarkerMap', () => {
  it('centres one pin at zoom 15, an empty position at 0,0', () => {
    const { container } = render(<SingleMarkerMap latitude={null} longitude={undefined} tileUrl="" tileAttribution="" />);
    resize(360, 150);
    expect(maps[0].latLngToContainerPoint([0, 0]).distanceTo(L.point(180, 75))).toBeLessThan(1);
    expect(maps[0].getZoom()).toBe(15);
    // With neither label nor id passed, the alt text falls back to the default markerId.
    expect([...container.querySelectorAll('.leaflet-marker-icon')].map((el) => el.getAttribute('alt'))).toEqual(['khana_location']);
  });
});
