// JPEG fixtures: an EXIF block with an orientation tag, put into a JPEG after its start marker.

/** The APP1 segment of an EXIF block holding only the orientation tag. */
function orientationSegment(tag: number): Uint8Array {
  // Big-endian TIFF header with its first IFD at 8; one entry: orientation (0x0112), SHORT, count 1.
  const tiff = `4d4d002a00000008 0001 0112 0003 00000001 ${tag.toString(16).padStart(4, '0')}0000 00000000`;
  const body = hexBytes(`457869660000 ${tiff}`); // "Exif\0\0"
  const length = body.length + 2;
  return new Uint8Array([0xff, 0xe1, (length >> 8) & 0xff, length & 0xff, ...body]);
}

function hexBytes(hex: string): number[] {
  return (hex.replace(/\s+/g, '').match(/../g) ?? []).map((pair) => Number.parseInt(pair, 16));
}

/** The JPEG with an orientation tag added after its start marker. */
export function withOrientation(jpeg: Uint8Array, tag: number): Uint8Array<ArrayBuffer> {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('Not a JPEG');
  const segment = orientationSegment(tag);
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, 2), 0);
  out.set(segment, 2);
  out.set(jpeg.subarray(2), 2 + segment.length);
  return out;
}

/** A bare JPEG frame (start and end markers) with the orientation tag; enough for the tag reader. */
export function taggedJpeg(tag: number | null): Uint8Array<ArrayBuffer> {
  const bare = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
  return tag === null ? bare : withOrientation(bare, tag);
}
