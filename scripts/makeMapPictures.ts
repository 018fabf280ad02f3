// Draws the pictures of the tile maps into app/public/images: the device's position "pos.gif",
// the marked point "location.png", the building and given-point marker "location_gree.png", the
// moving patrol marker "police.gif" and the replay's "start.png" and "end.png".
// Run: node --import tsx scripts/makeMapPictures.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

type Rgba = [number, number, number, number];
type Painter = (x: number, y: number) => Rgba | null;

const out = join(import.meta.dirname, '..', 'app', 'public', 'images');

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function png(width: number, height: number, paint: Painter): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 6; // RGBA
  const stride = width * 4 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) raw.set(paint(x, y) ?? [0, 0, 0, 0], y * stride + 1 + x * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A GIF with index 0 transparent. The LZW stream holds only single-pixel codes of 9 bits, with a
 * clear code before the table would grow past them: larger than need be, and simple.
 */
function gif(width: number, height: number, paint: Painter): Buffer {
  const palette: Rgba[] = [[0, 0, 0, 0]];
  const indices: number[] = [];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const colour = paint(x, y);
      if (!colour || colour[3] < 128) {
        indices.push(0);
        continue;
      }
      let index = palette.findIndex((c, i) => i > 0 && c[0] === colour[0] && c[1] === colour[1] && c[2] === colour[2]);
      if (index < 0) index = palette.push(colour) - 1;
      indices.push(index);
    }
  }
  if (palette.length > 256) throw new Error('too many colours for a GIF');
  const table = Buffer.alloc(256 * 3);
  palette.forEach(([r, g, b], i) => {
    table.set([r, g, b], i * 3);
  });

  const CLEAR = 256;
  const END = 257;
  const bytes: number[] = [];
  let buffer = 0;
  let bits = 0;
  const emit = (code: number) => {
    buffer |= code << bits;
    bits += 9;
    while (bits >= 8) {
      bytes.push(buffer & 0xff);
      buffer >>= 8;
      bits -= 8;
    }
  };
  indices.forEach((index, i) => {
    if (i % 250 === 0) emit(CLEAR);
    emit(index);
  });
  emit(END);
  if (bits > 0) bytes.push(buffer & 0xff);
  const blocks: number[] = [];
  for (let i = 0; i < bytes.length; i += 255) {
    const part = bytes.slice(i, i + 255);
    blocks.push(part.length, ...part);
  }
  blocks.push(0);

  const screen = Buffer.alloc(7);
  screen.writeUInt16LE(width, 0);
  screen.writeUInt16LE(height, 2);
  screen[4] = 0xf7; // a global table of 256 colours
  const image = Buffer.alloc(10);
  image[0] = 0x2c;
  image.writeUInt16LE(width, 5);
  image.writeUInt16LE(height, 7);
  return Buffer.concat([
    Buffer.from('GIF89a', 'ascii'),
    screen,
    table,
    Buffer.from([0x21, 0xf9, 0x04, 0x01, 0, 0, 0, 0]), // index 0 transparent
    image,
    Buffer.from([8]),
    Buffer.from(blocks),
    Buffer.from([0x3b]),
  ]);
}

const WHITE: Rgba = [255, 255, 255, 255];

/** A map pin: a round head over a point at the bottom centre, with a white dot. */
function pin(width: number, height: number, fill: Rgba): Painter {
  const cx = (width - 1) / 2;
  const cy = height * 0.36;
  const r = width * 0.42;
  return (x, y) => {
    const d = Math.hypot(x - cx, y - cy);
    if (d <= r * 0.38) return WHITE;
    if (d <= r) return fill;
    // the tail: narrowing from the head's width to the tip
    const share = (y - cy) / (height - 1 - cy);
    if (share > 0 && share <= 1 && Math.abs(x - cx) <= r * (1 - share) * 0.8) return fill;
    return null;
  };
}

/** The device's position: a blue dot in a white ring. */
const dot: Painter = (x, y) => {
  const d = Math.hypot(x - 7, y - 7);
  return d <= 4.5 ? [22, 119, 255, 255] : d <= 7 ? WHITE : null;
};

/** A patrol officer's badge: a dark blue shield with a white star. */
const badge: Painter = (x, y) => {
  const cx = 16;
  const top = 4;
  const body = y >= top && y <= 40 && Math.abs(x - cx) <= (y < 28 ? 14 : 14 * ((40 - y) / 12));
  if (!body) return null;
  const sx = x - cx;
  const sy = y - 17;
  const angle = Math.atan2(sy, sx);
  const radius = Math.hypot(sx, sy);
  const star = 4 + 3 * Math.cos(5 * (angle + Math.PI / 2));
  return radius <= star ? WHITE : [24, 54, 120, 255];
};

const files: [string, Buffer][] = [
  ['pos.gif', gif(15, 15, dot)],
  ['police.gif', gif(33, 41, badge)],
  ['location.png', png(32, 32, pin(32, 32, [230, 57, 70, 255]))],
  ['location_gree.png', png(32, 32, pin(32, 32, [36, 178, 96, 255]))],
  ['start.png', png(26, 35, pin(26, 35, [36, 198, 138, 255]))],
  ['end.png', png(26, 35, pin(26, 35, [245, 82, 83, 255]))],
];
for (const [name, data] of files) writeFileSync(join(out, name), data);
console.log(`${files.length} map pictures in ${out}`);
