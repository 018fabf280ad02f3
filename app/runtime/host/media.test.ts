// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { taggedJpeg } from '../../testing/jpegFixture.ts';
import type { CompressRequest } from '../api.ts';
import { MemoryFileSystem } from '../fakes/files.ts';
import { readBlobText } from './blobs.ts';
import { clearOrientation, HostMedia, type ImageCodec, type Rotation } from './media.ts';

const ROOT = '/storage/emulated/0';

/** Writes down what it was asked instead of drawing. */
class RecordingCodec implements ImageCodec {
  /**
   * One entry per encode, in call order; a test that compares the whole list also notices an
   * encode too many.
   */
  readonly calls: { quality: number; rotate: Rotation }[] = [];

  async toJpeg(image: Blob, quality: number, rotate: Rotation): Promise<Blob> {
    this.calls.push({ quality, rotate });
    // The text spells out content, quality and rotation, so one look at the stored file shows that
    // all three arrived: "raw" at 20 and 90 becomes "jpeg(raw,q20,r90)".
    return new Blob([`jpeg(${await readBlobText(image)},q${quality},r${rotate})`], { type: 'image/jpeg' });
  }
}

let files: MemoryFileSystem;
let codec: RecordingCodec;
let media: HostMedia;

beforeEach(() => {
  // The jsdom document outlives a test, and `choose` takes the first input that matches, so one
  // left over from an earlier test would get the answer.
  document.body.replaceChildren();
  files = new MemoryFileSystem();
  codec = new RecordingCodec();
  // Months count from 0, so this is 6 May 2024, 08:07:09 local time, and names built from it
  // contain 20240506_080709.
  media = new HostMedia(document, files, { codec, now: () => new Date(2024, 4, 6, 8, 7, 9) });
});

/** Plays the user's answer to the file input the host put up. */
function choose(selector: string, picked: File[] | 'cancel'): HTMLInputElement {
  // The host adds its input synchronously, so it is here as soon as the media call has returned
  // its promise. That promise must not be awaited before this runs: it settles only on the event
  // sent below.
  const input = document.querySelector<HTMLInputElement>(selector);
  if (!input) throw new Error(`No ${selector}`);
  if (picked === 'cancel') {
    input.dispatchEvent(new Event('cancel'));
  } else {
    // The element's own `files` setter takes only a FileList, so a property on the instance hides
    // it; the host reads the value through `Array.from`, which accepts an array too.
    Object.defineProperty(input, 'files', { value: picked });
    input.dispatchEvent(new Event('change'));
  }
  return input;
}

const photo = (name: string, content = name) => new File([content], name, { type: 'image/jpeg' });

describe('camera and gallery', () => {
  it('asks the camera through a file input and keeps the shot under DCIM/Camera', async () => {
    const shot = media.captureImage();
    const input = document.querySelector<HTMLInputElement>('input.native-camera-input');
    expect([input?.type, input?.accept, input?.getAttribute('capture'), input?.multiple]).toEqual([
      'file',
      'image/*',
      'environment',
      false,
    ]);
    choose('input.native-camera-input', [photo('image.jpg', 'pixels')]);
    const path = await shot;
    expect(path).toBe(`${ROOT}/DCIM/Camera/IMG_20240506_080709.jpg`);
    expect(await files.readText(path ?? '')).toBe('pixels');
    // The input goes away once it is answered, so repeated shots leave nothing behind in the page.
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('gives null for a cancelled shot and stores nothing', async () => {
    const shot = media.captureImage();
    choose('input.native-camera-input', 'cancel');
    expect(await shot).toBeNull();
    expect(await files.allPaths()).toEqual([]);
  });

  it('keeps picked images under Pictures with their names, never replacing an earlier pick', async () => {
    const first = media.pickImages();
    expect(document.querySelector<HTMLInputElement>('input.native-gallery-input')?.multiple).toBe(true);
    // Two files share a name within one pick. Each is written before the next name is sought, so
    // the second finds a.jpg taken and becomes a-1.jpg.
    choose('input.native-gallery-input', [photo('a.jpg', 'first a'), photo('b.png'), photo('a.jpg', 'second a')]);
    expect(await first).toEqual([`${ROOT}/Pictures/a.jpg`, `${ROOT}/Pictures/b.png`, `${ROOT}/Pictures/a-1.jpg`]);
    const second = media.pickImages();
    // With a.jpg and a-1.jpg stored, the search ends at a-2.jpg. The slash in the other name turns
    // into an underscore, which keeps that file inside Pictures.
    choose('input.native-gallery-input', [photo('a.jpg', 'third a'), photo('../evil.jpg')]);
    expect(await second).toEqual([`${ROOT}/Pictures/a-2.jpg`, `${ROOT}/Pictures/.._evil.jpg`]);
    expect(await files.readText(`${ROOT}/Pictures/a.jpg`)).toBe('first a');
  });

  it('gives an empty list for a cancelled gallery', async () => {
    const picked = media.pickImages({ multiple: false });
    choose('input.native-gallery-input', 'cancel');
    expect(await picked).toEqual([]);
  });
});

describe('compression', () => {
  const source = `${ROOT}/DCIM/Camera/IMG_1.jpg`;
  const target = `${ROOT}/wgh/zipImages/IMG_1.jpg`;

  beforeEach(async () => {
    // The outer `beforeEach` runs first and makes an empty file system, so the source has to be
    // stored again for each test.
    await files.writeText(source, 'raw');
  });

  it('writes the JPEG at the quality and rotation into the target', async () => {
    const result = await media.compressImage({
      src: `file://${source}`,
      dst: `file://${target}`,
      quality: 20,
      overwrite: true,
      rotate: 90,
    });
    expect(codec.calls).toEqual([{ quality: 20, rotate: 90 }]);
    const written = await files.readText(target);
    expect(written).toBe('jpeg(raw,q20,r90)');
    expect(result).toEqual({ path: target, size: written?.length });
  });

  it('refuses to overwrite when told not to, and overwrites when told to', async () => {
    await files.writeText(target, 'older copy');
    await expect(media.compressImage({ src: source, dst: target, quality: 20, overwrite: false })).rejects.toThrow(
      'exists',
    );
    expect(await files.readText(target)).toBe('older copy');
    await media.compressImage({ src: source, dst: target, quality: 20, overwrite: true });
    expect(await files.readText(target)).toBe('jpeg(raw,q20,r0)');
  });

  it.each([
    ['a missing source', { src: `${ROOT}/none.jpg` }, 'No such image'],
    ['a rotation of 45 degrees', { rotate: 45 }, 'Rotation'],
    ['quality 0', { quality: 0 }, 'Quality'],
    ['quality 101', { quality: 101 }, 'Quality'],
  ])('fails for %s and writes nothing', async (_case, change: Partial<CompressRequest>, message) => {
    // `change` is spread last and so replaces one valid field per case. Settings and source are
    // checked before the target is touched, hence no file afterwards although overwriting is
    // allowed.
    await expect(
      media.compressImage({ src: source, dst: target, overwrite: true, quality: 20, ...change }),
    ).rejects.toThrow(message);
    expect(await files.exists(target)).toBe(false);
  });
});

describe('readOrientation', () => {
  it.each([1, 3, 6, 8])('reads orientation tag %i', async (tag) => {
    await files.write(`${ROOT}/DCIM/a.jpg`, new Blob([taggedJpeg(tag)], { type: 'image/jpeg' }));
    expect(await media.readOrientation(`file://${ROOT}/DCIM/a.jpg`)).toBe(tag);
  });

  it('gives null for an image without the tag and for a file that is no image', async () => {
    // A start marker followed directly by an end marker: a JPEG without a single segment, so there
    // is no place for a tag.
    await files.write(`${ROOT}/DCIM/bare.jpg`, new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])]));
    await files.writeText(`${ROOT}/DCIM/notes.txt`, 'hello');
    expect(await media.readOrientation(`${ROOT}/DCIM/bare.jpg`)).toBeNull();
    expect(await media.readOrientation(`${ROOT}/DCIM/notes.txt`)).toBeNull();
    // A missing file is an error, while null means that the file was read but gave no orientation.
    await expect(media.readOrientation(`${ROOT}/DCIM/missing.jpg`)).rejects.toThrow('No such image');
  });
});

describe('clearOrientation', () => {
  // Tag 1 is left out because rewriting it to 1 changes no byte, and the count below would be 0.
  it.each([3, 6, 8])('makes tag %i read as upright and leaves the rest of the bytes alone', async (tag) => {
    const tagged = taggedJpeg(tag);
    const cleared = clearOrientation(tagged);
    await files.write(`${ROOT}/DCIM/c.jpg`, new Blob([cleared]));
    expect(await media.readOrientation(`${ROOT}/DCIM/c.jpg`)).toBe(1);
    // The tag is a 16-bit number below 256, so only its low byte changes: 6 to 1 is 00 06 to 00
    // 01, or the same pair swapped in little-endian data.
    expect(cleared.filter((byte, at) => byte !== tagged[at])).toHaveLength(1);
  });

  it('returns what is no JPEG unchanged', () => {
    expect([...clearOrientation(new Uint8Array([1, 2, 3]))]).toEqual([1, 2, 3]);
  });
});

describe('the microphone recorder', () => {
  /** A recorder that supports only the types given and hands over one chunk when stopped. */
  function stubRecorder(supported: string[]) {
    const started: string[] = [];
    class StubRecorder extends EventTarget {
      static isTypeSupported = (type: string) => supported.includes(type);
      readonly mimeType: string;
      constructor(_stream: unknown, options?: { mimeType?: string }) {
        super();
        // Stands in for a recorder that picks its own format; each case below supports a listed
        // type, so none of them gets here.
        this.mimeType = options?.mimeType ?? 'audio/webm';
        started.push(this.mimeType);
      }
      start() {}
      stop() {
        // The data event has to precede `stop`, as with a real MediaRecorder: the host builds the
        // file on `stop` from the chunks it has by then.
        const data = Object.assign(new Event('dataavailable'), { data: new Blob(['sound']) });
        this.dispatchEvent(data);
        this.dispatchEvent(new Event('stop'));
      }
    }
    const stopped: string[] = [];
    const stream = { getTracks: () => [{ stop: () => stopped.push('track') }] };
    vi.stubGlobal('MediaRecorder', StubRecorder);
    // `vi.unstubAllGlobals` does not undo this property, so it must be configurable for the next
    // test to define it again.
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: { getUserMedia: async () => stream },
    });
    return { started, stopped };
  }

  afterEach(() => vi.unstubAllGlobals());

  // Where two types are supported, the one that stands earlier in `AUDIO_TYPES` must win, and the
  // extension follows from that choice.
  it.each([
    [['audio/mp4', 'audio/webm'], 'audio/mp4', '.m4a'],
    [['audio/webm;codecs=opus', 'audio/webm'], 'audio/webm;codecs=opus', '.weba'],
    [['audio/ogg;codecs=opus'], 'audio/ogg;codecs=opus', '.ogg'],
  ])('with %j records %s and keeps its extension %s', async (supported, type, extension) => {
    const { started, stopped } = stubRecorder(supported);
    const recording = await media.recordAudio(`${ROOT}/_doc/audio`);
    const path = await recording.stop();
    expect(started).toEqual([type]);
    expect(path).toBe(`${ROOT}/_doc/audio/REC_20240506_080709${extension}`);
    expect(await files.readText(path)).toBe('sound');
    // The microphone's track is stopped exactly once, which is what releases the device.
    expect(stopped).toEqual(['track']);
  });
});
