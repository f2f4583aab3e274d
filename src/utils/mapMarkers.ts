import { toMapPosition } from './geo';

/** One marker of a map view, with the texts of its info window. */
export interface MapMarker {
  readonly id: string;
  readonly latitude: number;
  readonly longitude: number;
  /** No title: the info window shows the snippet alone. */
  readonly title?: string;
  readonly snippet?: string;
}

/** An absent value written into a text. */
const asText = (value: string | number | null | undefined): string => (value === null || value === undefined ? 'null' : String(value));

/** What a household marker is made of; `LocalKhana` and `LiveKhana` records fit as they are. */
export interface KhanaMarkerSource {
  readonly khanaId?: number | null;
  readonly khanaLatitude?: number | null;
  readonly khanaLongitude?: number | null;
  readonly khanaHeadName?: string | null;
}

function khanaMarker(entry: KhanaMarkerSource, snippetTail: string | null | undefined): MapMarker {
  const { latitude, longitude } = toMapPosition(entry.khanaLatitude, entry.khanaLongitude);
  return {
    id: asText(entry.khanaId),
    latitude,
    longitude,
    title: entry.khanaHeadName ? entry.khanaHeadName : undefined,
    snippet: `${asText(entry.khanaId)} - ${asText(snippetTail)}`,
  };
}

/** A draft's marker: snippet "khanaId - psuAddress". */
export function localKhanaMarker(entry: KhanaMarkerSource & { readonly psuAddress?: string | null }): MapMarker {
  return khanaMarker(entry, entry.psuAddress);
}

/**
 * A submitted household's marker: snippet "khanaId - status name" ("null" without a status), the
 * name as `showName` words it in the interface language.
 */
export function liveKhanaMarker(
  entry: KhanaMarkerSource & { readonly khanaStatus?: { readonly name?: string | null } | null },
  showName: (name: string) => string = (name) => name,
): MapMarker {
  const name = entry.khanaStatus?.name;
  return khanaMarker(entry, typeof name === 'string' ? showName(name) : name);
}

/**
 * Entries whose marker gets its two log lines; beyond them one line counts the rest.
 * Two lines for each of 10,000 households held the page up for seconds (measured).
 */
export const MARKER_LOG_ENTRIES = 50;

/**
 * The markers of a list, one per entry in list order (so a marker's index is its
 * entry's index), writing the list controllers' log lines through `log`.
 */
export function buildKhanaMarkers<T extends KhanaMarkerSource>(
  entries: readonly T[],
  toMarker: (entry: T) => MapMarker,
  log: (line: string) => void,
): MapMarker[] {
  log('clearing _setMarkers ID');
  log(`khana list ${entries.length}`);
  const markers = entries.map((entry, index) => {
    if (index < MARKER_LOG_ENTRIES) {
      log(`Adding marker for Khana ID: ${asText(entry.khanaId)}`);
      log('clearing _setMarkers ID');
    }
    return toMarker(entry);
  });
  if (entries.length > MARKER_LOG_ENTRIES) log(`Added markers for ${entries.length - MARKER_LOG_ENTRIES} more Khana IDs`);
  log(`number of markers ${markers.length}`);
  return markers;
}
