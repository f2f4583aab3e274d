/*
 * Runs one download per table row against fake ports and checks what was asked, which requests
 * went out and what was stored. `setUp` builds the controller around three recording arrays, so
 * each expectation reads what the fakes saw instead of mocking the controller. The connection kind
 * and the answer to the question are the only inputs that vary.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { MapFilesPort } from '../mapfiles/mapFiles';
import type { ConnectionKind } from '../platform/connectivity';
import { appTexts, initTranslations } from '../translation/i18n';
import { MapPackController } from './MapPackController';

beforeAll(() => initTranslations('en'));

function setUp(kind: ConnectionKind, agree: boolean) {
  const requests: string[] = [];
  const asked: string[] = [];
  const kept: string[] = [];
  const files: MapFilesPort = {
    list: async () => [],
    import: async (name) => {
      kept.push(name);
      return { file: 'f', name, bounds: [0, 0, 1, 1], minZoom: 1, maxZoom: 1, format: 'png', bytes: 3 };
    },
    remove: async () => {},
    tile: async () => undefined,
  };
  const controller = new MapPackController({
    urlTemplate: 'https://maps.example.org/psu/{psuCode}.mbtiles',
    files,
    connectivity: { currentKind: async () => kind },
    ui: {
      confirm: async ({ message }) => {
        asked.push(message ?? '');
        return agree;
      },
      showSnackbar: () => {},
    },
    texts: appTexts,
    fetcher: async (input, init) => {
      requests.push(`${init?.method ?? 'GET'} ${String(input)}`);
      // The header announces 3145728 bytes, which is 3 × 1024 × 1024 and so reads "3.0 MB", while
      // the body holds only three bytes.
      return new Response(init?.method === 'HEAD' ? null : new Uint8Array([1, 2, 3]), { headers: { 'Content-Length': '3145728' } });
    },
    onChanged: () => {},
  });
  return { controller, requests, asked, kept };
}

describe('downloading the map of a PSU', () => {
  // Two requests are the HEAD for the size and the GET for the file; a refusal stops after the
  // HEAD, and no connection stops before it.
  it.each<[ConnectionKind, boolean, RegExp | undefined, number]>([
    ['wifi', true, /^The map of this PSU is 3\.0 MB\. Download/, 2],
    ['mobile', true, /3\.0 MB and the phone is on mobile data/, 2],
    ['mobile', false, /mobile data/, 1],
    ['none', true, undefined, 0],
  ])('on %s, agreed %s: asks %s and makes %i requests', async (kind, agree, question, requestCount) => {
    const { controller, requests, asked, kept } = setUp(kind, agree);
    await controller.download('A/1');
    expect(asked).toHaveLength(question ? 1 : 0);
    if (question) expect(asked[0]).toMatch(question);
    expect(requests).toHaveLength(requestCount);
    // The slash in the code is escaped within the address, yet the stored name keeps it as it is.
    if (requestCount > 0) expect(requests[0]).toBe('HEAD https://maps.example.org/psu/A%2F1.mbtiles');
    expect(kept).toEqual(agree && requestCount === 2 ? ['A/1.mbtiles'] : []);
    expect(controller.downloading).toBe(false);
  });
});
