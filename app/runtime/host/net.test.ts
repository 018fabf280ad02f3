/*
 * Runs uploads and downloads over in-memory files, with stubs in place of XMLHttpRequest and
 * `fetch`. An upload test starts the task, waits until the request has reached its stub channel,
 * sets a reply and fires the event that ends it. Download tests hand in a `fetch` that replies,
 * throws or waits for the abort signal, then look at the result and at what was saved. The last
 * table checks the choice of file name alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../fakes/files.ts';
import { downloadName, HostNet, type UploadChannel } from './net.ts';

/**
 * Must equal the external root of the in-memory file system, as the expected download paths are
 * built from it.
 */
const ROOT = '/storage/emulated/0';

/** Records what the upload does with its request and lets the test end it. */
class StubChannel implements UploadChannel {
  /**
   * Written by the upload, whereas `status` and `responseText` are set by the test. Those two must
   * be set before `onload` is fired, since the handler reads them at that moment.
   */
  timeout = 0;
  status = 0;
  responseText = '';
  onload: UploadChannel['onload'] = null;
  onerror: UploadChannel['onerror'] = null;
  ontimeout: UploadChannel['ontimeout'] = null;
  onabort: UploadChannel['onabort'] = null;
  method = '';
  url = '';
  body: FormData | null = null;

  open(method: string, url: string | URL): void {
    this.method = method;
    this.url = String(url);
  }

  send(body?: Document | XMLHttpRequestBodyInit | null): void {
    // The cast holds because an upload sends nothing but the form it built.
    this.body = body as FormData;
  }

  /**
   * Calls the handler synchronously, and does nothing if the upload has not assigned one yet.
   */
  fire(event: 'onload' | 'onerror' | 'ontimeout' | 'onabort'): void {
    this[event]?.call(this as unknown as XMLHttpRequest, new Event(event) as ProgressEvent);
  }
}

async function setUp() {
  const files = new MemoryFileSystem();
  await files.writeText(`${ROOT}/wgh/zipImages/IMG_1.jpg`, 'one', 'image/jpeg');
  await files.writeText(`${ROOT}/wgh/zipImages/IMG_2.jpg`, 'two', 'image/jpeg');
  // Collects channels as they are created, so an empty list shows that no request was even begun.
  const channels: StubChannel[] = [];
  const net = new HostNet(files, {
    createChannel: () => {
      const channel = new StubChannel();
      channels.push(channel);
      return channel;
    },
  });
  return { files, net, channels };
}

/**
 * The upload reads its files before it creates a channel. Waiting for one timer turn lets those
 * promise steps finish; without it `channels[0]` would still be undefined.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

describe('upload', () => {
  it('posts one multipart request: the fields and each file under its key with its own file name', async () => {
    const { net, channels } = await setUp();
    const task = net.upload({
      url: 'http://server/iframefile/dbdir/upload',
      files: [
        { key: 'IMG_1.jpg', path: `file://${ROOT}/wgh/zipImages/IMG_1.jpg` },
        { key: 'second', path: `${ROOT}/wgh/zipImages/IMG_2.jpg` },
      ],
      fields: { userId: 'u1' },
    });
    await flush();
    const channel = channels[0];
    expect([channel?.method, channel?.url, channel?.timeout]).toEqual([
      'POST',
      'http://server/iframefile/dbdir/upload',
      300_000,
    ]);
    const body = channel?.body as FormData;
    expect(body.get('userId')).toBe('u1');
    const first = body.get('IMG_1.jpg') as File;
    const second = body.get('second') as File;
    expect([first.name, await first.text(), second.name, await second.text()]).toEqual([
      'IMG_1.jpg',
      'one',
      'IMG_2.jpg',
      'two',
    ]);
    if (channel) {
      channel.status = 200;
      channel.responseText = '{"data":{"path":"p1"}}';
      channel.fire('onload');
    }
    expect(await task).toEqual({ status: 200, responseText: '{"data":{"path":"p1"}}' });
  });

  // These three events share one outcome, so a caller sees status 0 whether the request timed out,
  // failed or was aborted.
  it.each(['ontimeout', 'onerror', 'onabort'] as const)('resolves status 0 on %s', async (event) => {
    const { net, channels } = await setUp();
    const task = net.upload({
      url: '/u',
      files: [{ key: 'a', path: `${ROOT}/wgh/zipImages/IMG_1.jpg` }],
      timeoutMs: 5000,
    });
    await flush();
    expect(channels[0]?.timeout).toBe(5000);
    channels[0]?.fire(event);
    expect(await task).toEqual({ status: 0, responseText: '' });
  });

  // XMLHttpRequest reports an HTTP error through `onload`, not `onerror`, so the 500 and its text
  // arrive like any other reply.
  it('passes a server error status on as it came', async () => {
    const { net, channels } = await setUp();
    const task = net.upload({ url: '/u', files: [{ key: 'a', path: `${ROOT}/wgh/zipImages/IMG_1.jpg` }] });
    await flush();
    if (channels[0]) {
      channels[0].status = 500;
      channels[0].responseText = 'Internal Server Error';
      channels[0].fire('onload');
    }
    expect(await task).toEqual({ status: 500, responseText: 'Internal Server Error' });
  });

  // The body is built completely before a channel exists. The first file is readable, yet the
  // missing second one rejects the whole task, with its path in the message.
  it('fails to build, sending nothing, when a file is missing', async () => {
    const { net, channels } = await setUp();
    await expect(
      net.upload({
        url: '/u',
        files: [
          { key: 'a', path: `${ROOT}/wgh/zipImages/IMG_1.jpg` },
          { key: 'b', path: `${ROOT}/wgh/zipImages/gone.jpg` },
        ],
      }),
    ).rejects.toThrow('gone.jpg');
    expect(channels).toHaveLength(0);
  });
});

describe('download', () => {
  it('saves a 200 reply into the Download folder, asking with same-origin credentials', async () => {
    const files = new MemoryFileSystem();
    // Makes a new Response per call, because a body can be read only once and this test downloads
    // twice. The parameters are declared so that the recorded call has a typed second argument.
    const fetchStub = vi.fn(
      async (_input: RequestInfo | URL, _init?: RequestInit) => new Response('package', { status: 200 }),
    );
    const net = new HostNet(files, { fetch: fetchStub });
    // The query is cut off and "%20" decoded, so the file is saved as "update 1.wgt".
    const result = await net.download('http://server/file/apps/update%201.wgt?v=2');
    expect(result).toEqual({ status: 200, path: `${ROOT}/Download/update 1.wgt` });
    expect(await files.readText(`${ROOT}/Download/update 1.wgt`)).toBe('package');
    expect(fetchStub.mock.calls[0]?.[1]).toMatchObject({ credentials: 'same-origin' });
    expect((await net.download('http://server/x', { filename: 'named.wgt' })).path).toBe(`${ROOT}/Download/named.wgt`);
  });

  it.each([
    ['an error status', async () => new Response('missing', { status: 404 }), 404],
    [
      'a network failure',
      async () => {
        // A rejected `fetch` has no HTTP status to pass on, hence the 0 in this row.
        throw new TypeError('Failed to fetch');
      },
      0,
    ],
  ])('on %s gives the status and saves nothing', async (_case, reply, status) => {
    const files = new MemoryFileSystem();
    const net = new HostNet(files, { fetch: vi.fn(reply) });
    expect(await net.download('http://server/file/a.wgt')).toEqual({ status, path: null });
    expect(await files.list(`${ROOT}/Download`)).toEqual([]);
  });

  it('gives up with status 0 after the time-out', async () => {
    const files = new MemoryFileSystem();
    // Settles only when the signal aborts. The 20 ms timer aborts it, and the rejection turns into
    // status 0.
    const never: typeof fetch = (_input, init) =>
      new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
    const net = new HostNet(files, { fetch: never });
    expect(await net.download('http://server/a.wgt', { timeoutMs: 20 })).toEqual({ status: 0, path: null });
  });

  // The URL is split at slashes before decoding, so "..%2F..%2Fescape" becomes "../../escape" in
  // one piece and is refused for its slashes. "%E0%A4%A" cannot be decoded and is kept as written.
  // A refused given name falls back to "download", not to the URL's "x".
  it.each([
    ['http://s/file/app.wgt', undefined, 'app.wgt'],
    ['http://s/file/a%20b.wgt#x', undefined, 'a b.wgt'],
    ['http://s/file/..%2F..%2Fescape', undefined, 'download'],
    ['http://s/file/', undefined, 'download'],
    ['http://s/file/%E0%A4%A', undefined, '%E0%A4%A'],
    ['http://s/x', '../up.wgt', 'download'],
    ['http://s/x', 'mine.wgt', 'mine.wgt'],
  ])('names the download of %s (name %s) %s', (url, filename, name) => {
    expect(downloadName(url, filename)).toBe(name);
  });
});
