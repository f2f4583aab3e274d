import { crc32, deflateSync } from 'node:zlib';

/** Opaque RGB pixels, three bytes each, row by row. */
export interface RgbImage {
  width: number;
  height: number;
  rgb: Uint8Array;
}

const MAX_COLOURS = 256;
// The commonest colours are kept as they are; the rest of the palette goes to the colours
// farthest from it, so rare edge shades (anti-aliasing) still find a close match.
const KEPT_BY_COUNT = 64;

const keyAt = (rgb: Uint8Array, i: number) => (rgb[i] << 16) | (rgb[i + 1] << 8) | rgb[i + 2];

function distance(a: number, b: number): number {
  const dr = ((a >> 16) & 255) - ((b >> 16) & 255);
  const dg = ((a >> 8) & 255) - ((b >> 8) & 255);
  const db = (a & 255) - (b & 255);
  return dr * dr + dg * dg + db * db;
}

function choosePalette(image: RgbImage): number[] {
  const counts = new Map<number, number>();
  for (let i = 0; i < image.rgb.length; i += 3) {
    const key = keyAt(image.rgb, i);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const byCount = [...counts.entries()].sort((a, b) => b[1] - a[1]).map(([key]) => key);
  if (byCount.length <= MAX_COLOURS) return byCount;
  const palette = byCount.slice(0, KEPT_BY_COUNT);
  const gap = new Map(byCount.map((key) => [key, Math.min(...palette.map((p) => distance(key, p)))]));
  while (palette.length < MAX_COLOURS) {
    let farthest = palette[0];
    let widest = -1;
    for (const [key, d] of gap) {
      if (d > widest) [farthest, widest] = [key, d];
    }
    palette.push(farthest);
    for (const [key, d] of gap) gap.set(key, Math.min(d, distance(key, farthest)));
  }
  return palette;
}

function chunk(type: string, body: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(body.length);
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), body]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/**
 * An 8-bit palette PNG of the image. Flat artwork like the splash has a few hundred colours,
 * nearly all in its edges: mapped to the nearest of 256, it looks the same at a third of the
 * bytes of the browser's true-colour screenshot.
 */
export function encodePalettePng(image: RgbImage): Buffer {
  const { width, height, rgb } = image;
  if (rgb.length !== width * height * 3) throw new Error(`expected ${width}×${height} RGB pixels, got ${rgb.length} bytes`);
  const palette = choosePalette(image);
  const indexOf = new Map(palette.map((key, i) => [key, i]));
  const nearest = (key: number) => {
    let best = 0;
    for (let i = 1; i < palette.length; i++) if (distance(key, palette[i]) < distance(key, palette[best])) best = i;
    indexOf.set(key, best);
    return best;
  };
  // Each row starts with filter type 0: palette indices gain nothing from prediction.
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const key = keyAt(rgb, (y * width + x) * 3);
      raw[y * (width + 1) + 1 + x] = indexOf.get(key) ?? nearest(key);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per index
  header[9] = 3; // colour type: palette
  const plte = Buffer.from(palette.flatMap((key) => [(key >> 16) & 255, (key >> 8) & 255, key & 255]));
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('PLTE', plte),
    chunk('IDAT', deflateSync(raw, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
