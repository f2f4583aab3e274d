import type { MapMarker } from '../../../utils/mapMarkers';

// Every text from a record goes in through textContent: a name is never markup.

/** A marker's info window; a tap (or Enter) on it calls `onTap`. */
export function infoWindowElement(marker: MapMarker, onTap?: () => void): HTMLElement {
  const root = document.createElement('div');
  root.className = 'quenda-info-window';
  if (marker.title !== undefined) {
    const title = document.createElement('strong');
    title.className = 'quenda-info-window__title';
    title.textContent = marker.title;
    root.append(title);
  }
  if (marker.snippet !== undefined) {
    const snippet = document.createElement('div');
    snippet.className = 'quenda-info-window__snippet';
    snippet.textContent = marker.snippet;
    root.append(snippet);
  }
  if (onTap) {
    root.setAttribute('role', 'button');
    root.tabIndex = 0;
    root.addEventListener('click', onTap);
    root.addEventListener('keydown', (event) => {
      if (event.key === 'Enter' || event.key === ' ') onTap();
    });
  }
  return root;
}

/**
 * The info windows of markers that share one spot (no zoom separates them),
 * as one scrolling list; `more` markers beyond the list are only counted.
 */
export function groupListElement(
  leaves: readonly { index: number; marker: MapMarker }[],
  more: number,
  onTap?: (id: string, index: number) => void,
): HTMLElement {
  const root = document.createElement('div');
  root.className = 'quenda-group-list';
  for (const { index, marker } of leaves) {
    root.append(infoWindowElement(marker, onTap ? () => onTap(marker.id, index) : undefined));
  }
  if (more > 0) {
    const rest = document.createElement('div');
    rest.className = 'quenda-group-list__more';
    rest.textContent = `+${more}`;
    root.append(rest);
  }
  return root;
}

/** The round badge of a group, showing how many markers it holds. */
export function clusterBadgeElement(count: number): HTMLElement {
  const badge = document.createElement('div');
  badge.className = 'quenda-cluster__badge';
  badge.textContent = count >= 10_000 ? `${Math.floor(count / 1000)}k` : String(count);
  return badge;
}
