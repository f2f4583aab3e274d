/*
 * Checks the markers made from drafts and submitted households, then the list builder's order and
 * log lines. The builder is given a logger that collects its lines in an array, so their exact
 * sequence can be compared.
 */
import { describe, expect, it } from 'vitest';
import { buildKhanaMarkers, liveKhanaMarker, localKhanaMarker, MARKER_LOG_ENTRIES } from './mapMarkers';

describe('khana markers', () => {
  // The markers are computed while the table is built, before any case runs. Missing coordinates
  // come out as 0, latitude 95 is held at 90, and longitude 190 wraps round to 190 - 360 = -170.
  it.each([
    [
      'a draft',
      localKhanaMarker({ khanaId: 12, khanaLatitude: 23.8, khanaLongitude: 90.4, khanaHeadName: 'Rahim', psuAddress: 'Savar, Dhaka' }),
      { id: '12', latitude: 23.8, longitude: 90.4, title: 'Rahim', snippet: '12 - Savar, Dhaka' },
    ],
    [
      'a draft with empty fields',
      localKhanaMarker({ khanaId: 7, khanaLatitude: null, khanaLongitude: null, khanaHeadName: '', psuAddress: null }),
      { id: '7', latitude: 0, longitude: 0, title: undefined, snippet: '7 - null' },
    ],
    [
      'a draft outside the ranges',
      localKhanaMarker({ khanaId: 3, khanaLatitude: 95, khanaLongitude: 190, khanaHeadName: 'Karim', psuAddress: 'X' }),
      { id: '3', latitude: 90, longitude: -170, title: 'Karim', snippet: '3 - X' },
    ],
    [
      'a submitted household',
      liveKhanaMarker({ khanaId: 501, khanaLatitude: 22, khanaLongitude: 91, khanaHeadName: 'Nasrin', khanaStatus: { name: 'Approved' } }),
      { id: '501', latitude: 22, longitude: 91, title: 'Nasrin', snippet: '501 - Approved' },
    ],
    [
      'a submitted household without status',
      liveKhanaMarker({ khanaId: 502, khanaHeadName: 'Nasrin' }),
      { id: '502', latitude: 0, longitude: 0, title: 'Nasrin', snippet: '502 - null' },
    ],
  ])('%s', (_name, marker, expected) => {
    // toEqual treats a title of undefined like a missing key, so the untitled draft matches either
    // way.
    expect(marker).toEqual(expected);
  });

  it('builds one marker per entry in list order and logs each', () => {
    const lines: string[] = [];
    // The IDs run 2 then 1, so a builder that sorted its entries would fail here.
    const markers = buildKhanaMarkers(
      [{ khanaId: 2, psuAddress: 'A' }, { khanaId: 1, psuAddress: 'B' }],
      localKhanaMarker,
      (line) => lines.push(line),
    );
    expect(markers.map((m) => m.snippet)).toEqual(['2 - A', '1 - B']);
    expect(lines).toEqual([
      'clearing _setMarkers ID',
      'khana list 2',
      'Adding marker for Khana ID: 2',
      'clearing _setMarkers ID',
      'Adding marker for Khana ID: 1',
      'clearing _setMarkers ID',
      'number of markers 2',
    ]);
  });

  it('logs each entry of a long list only up to a bound, then counts the rest', () => {
    const lines: string[] = [];
    // Three entries past the bound: with a bound of 50 that is 53 markers, 50 of them logged one
    // by one.
    const entries = Array.from({ length: MARKER_LOG_ENTRIES + 3 }, (_, i) => ({ khanaId: i + 1, psuAddress: 'A' }));
    const markers = buildKhanaMarkers(entries, localKhanaMarker, (line) => lines.push(line));
    expect(markers).toHaveLength(MARKER_LOG_ENTRIES + 3);
    expect(lines.filter((line) => line.startsWith('Adding marker'))).toHaveLength(MARKER_LOG_ENTRIES);
    // The summary line must come before the total, and the total still counts the unlogged
    // entries.
    expect(lines.slice(-2)).toEqual(['Added markers for 3 more Khana IDs', `number of markers ${MARKER_LOG_ENTRIES + 3}`]);
  });
});
