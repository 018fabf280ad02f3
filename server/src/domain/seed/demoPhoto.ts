/*
 * Draws a small picture pixel by pixel and encodes it as a PNG in memory, with zlib supplying the
 * compression and the checksums.
 */
import { crc32, deflateSync } from 'node:zlib';

/**
 * The length counts the data alone, while the checksum covers the type and the data; readers
 * reject a chunk that mixes these up.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A small PNG picture made on the spot (a sky over a street), so that the demo holds no image file. */
export function demoPhoto(width = 160, height = 120): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    // Byte 0 of each row stays 0, the PNG filter type "none", so pixels start at offset 1.
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      const ground = y > height * 0.6;
      // Runs from 0 to at most 80, so every channel sum stays below 256.
      const shade = Math.round((y / height) * 80);
      row[1 + x * 3] = ground ? 90 + shade : 110 + shade;
      row[2 + x * 3] = ground ? 90 + shade : 160 + shade / 2;
      row[3 + x * 3] = ground ? 95 + shade : 230;
    }
    rows.push(row);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
