/*
 * Tests the palette encoder by round trip: image builds pixels from a colour function, the encoder
 * packs them, and decode unpacks the PNG with its own small reader to compare.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { encodePalettePng, type RgbImage } from './palettePng';

/** Reads back the pixels of an 8-bit palette PNG with unfiltered rows. */
function decode(png: Buffer): RgbImage {
  // Skips the 8-byte PNG signature.
  let offset = 8;
  let width = 0;
  let height = 0;
  let palette: Buffer = Buffer.alloc(0);
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') [width, height] = [body.readUInt32BE(0), body.readUInt32BE(4)];
    if (type === 'PLTE') palette = body;
    if (type === 'IDAT') data.push(body);
    // A chunk is its body plus 12 bytes: length, type and CRC, four each.
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    // Each row is one filter byte followed by width indices, hence the stride of width + 1.
    expect(raw[y * (width + 1)]).toBe(0);
    for (let x = 0; x < width; x++) palette.copy(rgb, (y * width + x) * 3, raw[y * (width + 1) + 1 + x] * 3, raw[y * (width + 1) + 1 + x] * 3 + 3);
  }
  return { width, height, rgb };
}

function image(width: number, height: number, colourAt: (i: number) => [number, number, number]): RgbImage {
  const rgb = new Uint8Array(width * height * 3);
  for (let i = 0; i < width * height; i++) rgb.set(colourAt(i), i * 3);
  return { width, height, rgb };
}

describe('encodePalettePng', () => {
  it('keeps every pixel of a picture of at most 256 colours', () => {
    // All three channels depend only on i % 250, so the 1200 pixels hold 250 colours, under the
    // limit of 256.
    const picture = image(40, 30, (i) => [i % 250, (i * 7) % 250 === 0 ? 255 : 10, (i % 250) / 2]);
    expect(decode(encodePalettePng(picture))).toEqual(picture);
  });

  it('gives each pixel of a picture of more colours a palette colour within two steps of its own', () => {
    // Two ramps of 256 shades each.
    const picture = image(64, 8, (i) => (i < 256 ? [i, i, 255 - i] : [i - 256, 0, 0]));
    const back = decode(encodePalettePng(picture));
    // The largest difference in a single channel, not a distance across all three.
    const worst = Math.max(...picture.rgb.map((value, i) => Math.abs(value - back.rgb[i])));
    expect(worst).toBeLessThanOrEqual(2);
  });

  it('refuses pixels that do not match the stated size', () => {
    // 2×2 pixels need 12 bytes, so 9 must be refused.
    expect(() => encodePalettePng({ width: 2, height: 2, rgb: new Uint8Array(9) })).toThrow('expected 2×2 RGB pixels, got 9 bytes');
  });
});
