import type { MapMarker } from '../../../utils/mapMarkers';

// Every text from a record goes in through textContent: a name is never markup.

/** A marker's info window: its title and snippet, and the button that opens its record (none without `open`). */
export function infoWindowElement(marker: MapMarker, open?: { label: string; onOpen: () => void }): HTMLElement {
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
  if (open) {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'quenda-info-window__open';
    button.textContent = open.label;
    // Named with the household, so each Open of a list is told apart when read out.
    if (marker.title !== undefined) button.setAttribute('aria-label', `${open.label}: ${marker.title}`);
    button.addEventListener('click', open.onOpen);
    root.append(button);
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
  open?: { label: string; onOpen: (id: string, index: number) => void },
): HTMLElement {
  const root = document.createElement('div');
  root.className = 'quenda-group-list';
  for (const { index, marker } of leaves) {
    root.append(infoWindowElement(marker, open && { label: open.label, onOpen: () => open.onOpen(marker.id, index) }));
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
