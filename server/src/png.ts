// Small real PNG pictures drawn in code: the placeholder and the seeded photos.
import { crc32, deflateSync } from 'node:zlib';

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([len, body, crc]);
}

/** An RGB PNG of w × h pixels; pixel(x, y) gives [r, g, b]. */
export function makePng(
  w: number,
  h: number,
  pixel: (x: number, y: number) => [number, number, number],
): Buffer {
  const raw = Buffer.alloc((w * 3 + 1) * h);
  for (let y = 0; y < h; y++) {
    const row = y * (w * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < w; x++) {
      const [r, g, b] = pixel(x, y);
      raw[row + 1 + x * 3] = r;
      raw[row + 2 + x * 3] = g;
      raw[row + 3 + x * 3] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The placeholder shown for a picture that cannot be loaded: a grey frame with a cross. */
export function placeholderPng(): Buffer {
  const n = 96;
  return makePng(n, n, (x, y) => {
    const edge = x < 3 || y < 3 || x >= n - 3 || y >= n - 3;
    const cross = Math.abs(x - y) < 2 || Math.abs(x + y - n + 1) < 2;
    return edge || cross ? [190, 190, 190] : [238, 238, 238];
  });
}

/** A seeded photo: soft stripes in one of a few tones. */
export function samplePhoto(tone: number): Buffer {
  const tones: [number, number, number][] = [
    [200, 120, 90],
    [90, 150, 200],
    [120, 180, 110],
    [210, 180, 90],
    [160, 120, 190],
    [120, 120, 120],
  ];
  const [r, g, b] = tones[tone % tones.length];
  return makePng(64, 48, (x, y) => {
    const k = ((x + y * 2) >> 3) % 2 === 0 ? 1 : 0.8;
    return [Math.round(r * k), Math.round(g * k), Math.round(b * k)];
  });
}
