/*
 * Exercises the upload and download routes end to end against one test server with a real data
 * directory. The tests send multipart bodies through app.inject with the cookie of a single login,
 * then check the reply, the served bytes and headers, and the names left in the files directory.
 * Since server, cookie and directory are shared, tests that care about stored files compare a
 * listing taken before the request with one taken after it.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipart, startTestServer, type TestServer } from '../testServer.ts';
import { MAX_FILE_BYTES, MAX_FILES_PER_UPLOAD } from './files.ts';

let server: TestServer;
let cookie: string;

beforeAll(async () => {
  server = await startTestServer();
  cookie = await server.login('wgy');
});
afterAll(() => server.close());

/**
 * A small payload whose bytes are compared exactly after the download. Some values are not valid
 * UTF-8, so any detour through text would change them.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);

/**
 * Sends all the given files as parts of one request, so a test can check what happens to the whole
 * batch when one part fails.
 */
async function upload(files: Parameters<typeof multipart>[0]) {
  const body = multipart(files);
  return server.app.inject({
    method: 'POST',
    url: '/vrxd/iframefile/dbdir/upload',
    payload: body.payload,
    headers: { ...body.headers, cookie },
  });
}

/**
 * Reads the directory on disk rather than asking the server, so a leftover file shows up even if
 * nothing refers to it.
 */
const storedFiles = () => readdirSync(join(server.dataDir, 'files'));

describe('upload', () => {
  it('answers one file in the single form, and serves it by its id', async () => {
    const response = await upload([{ field: 'temp.jpg', type: 'image/jpeg', content: JPEG }]);
    expect(response.statusCode).toBe(200);
    const reply = JSON.parse(response.body);
    // toEqual also rejects extra members, so this pins the single form: the file sits directly in
    // data, without a fileList.
    expect(reply).toEqual({
      data: { path: expect.stringMatching(/^[0-9A-F]{32}$/), name: 'temp.jpg', mimetype: 'image/jpeg' },
    });

    const file = await server.app.inject({ url: `/vrxd/file/${reply.data.path}`, headers: { cookie } });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('image/jpeg');
    // rawPayload holds the bytes as sent; body would be decoded to a string and could hide damage.
    expect(file.rawPayload.equals(JPEG)).toBe(true);
    // The "file/{id}/{name}" form names the same file, whatever the name.
    const named = await server.app.inject({
      url: `/vrxd/file/${reply.data.path}/another-name.png`,
      headers: { cookie },
    });
    expect(named.rawPayload.equals(JPEG)).toBe(true);
  });

  it('answers several files as a list in the order sent', async () => {
    const response = await upload([
      { field: 'a.jpg', type: 'image/jpeg', content: JPEG },
      { field: 'b.png', type: 'image/png', content: 'png' },
      { field: 'c.mp3', type: 'audio/mpeg', content: 'mp3' },
    ]);
    const reply = JSON.parse(response.body);
    expect(reply.data.fileList.map((file: { name: string }) => file.name)).toEqual(['a.jpg', 'b.png', 'c.mp3']);
    expect(reply.data.fileList.map((file: { mimetype: string }) => file.mimetype)).toEqual([
      'image/jpeg',
      'image/png',
      'audio/mpeg',
    ]);
    // A Set drops duplicates, so a size of 3 proves that the three ids differ.
    const ids = new Set(reply.data.fileList.map((file: { path: string }) => file.path));
    expect(ids.size).toBe(3);
  });

  it('never uses the name sent as a path', async () => {
    // Taken before the upload because earlier tests have already left files in the directory.
    const before = storedFiles();
    const response = await upload([{ field: '../../evil.sh', filename: '../../evil.sh', content: 'echo' }]);
    const reply = JSON.parse(response.body);
    // The name comes back unchanged as metadata, while the checks below show that it had no effect
    // on where the file went.
    expect(reply.data.name).toBe('../../evil.sh');
    expect(existsSync(join(server.dataDir, 'evil.sh'))).toBe(false);
    expect(existsSync(join(server.dataDir, '..', 'evil.sh'))).toBe(false);
    // Exactly one new entry, named by the id from the reply, means the id alone determines the
    // name on disk.
    expect(storedFiles().filter((name) => !before.includes(name))).toEqual([reply.data.path]);
  });

  it('serves a file of an active type only as a download', async () => {
    const reply = JSON.parse(
      (await upload([{ field: 'x.html', type: 'text/html', content: '<script>1</script>' }])).body,
    );
    const file = await server.app.inject({ url: `/vrxd/file/${reply.data.path}`, headers: { cookie } });
    // The declared text/html is replaced on the way out, and together with nosniff this keeps a
    // browser from running the script within the site.
    expect(file.headers['content-type']).toBe('application/octet-stream');
    expect(file.headers['content-disposition']).toMatch(/^attachment/);
    expect(file.headers['x-content-type-options']).toBe('nosniff');
  });

  it('refuses a file over the limit and keeps nothing of the request', async () => {
    const before = storedFiles();
    // The order matters: small.jpg is complete before big.bin goes one byte over the limit, so the
    // test covers the removal of a file that had already been saved.
    const response = await upload([
      { field: 'small.jpg', content: JPEG },
      { field: 'big.bin', content: Buffer.alloc(MAX_FILE_BYTES + 1) },
    ]);
    expect(response.statusCode).toBe(413);
    expect(storedFiles()).toEqual(before);
  });

  // Parts sharing a field name must not be merged or overwrite each other, since the field name
  // serves as the file name.
  it('keeps two parts of one name as two files, in order', async () => {
    const response = await upload([
      { field: 'photo.jpg', type: 'image/jpeg', content: 'first' },
      { field: 'photo.jpg', type: 'image/jpeg', content: 'second' },
    ]);
    const { fileList } = JSON.parse(response.body).data as { fileList: { path: string; name: string }[] };
    expect(fileList.map((file) => file.name)).toEqual(['photo.jpg', 'photo.jpg']);
    // Promise.all keeps the order of fileList whichever download ends first, so the comparison
    // also proves that each id leads to its own content.
    const bodies = await Promise.all(
      fileList.map(
        async (file) => (await server.app.inject({ url: `/vrxd/file/${file.path}`, headers: { cookie } })).body,
      ),
    );
    expect(bodies).toEqual(['first', 'second']);
  });

  it('refuses one file too many and keeps none of them', async () => {
    const before = storedFiles();
    // With the limit at 30 this sends 31 small files, so the count alone causes the refusal, not
    // the size.
    const files = Array.from({ length: MAX_FILES_PER_UPLOAD + 1 }, (_, i) => ({ field: `p${i}.jpg`, content: JPEG }));
    const response = await upload(files);
    expect(response.statusCode).toBe(413);
    expect(storedFiles()).toEqual(before);
  });

  it('refuses an upload without files', async () => {
    const response = await upload([]);
    expect(response.statusCode).toBe(400);
  });
});

describe('stored files', () => {
  // Each row is a path that must not lead to a file, whether it is refused by the router or by the
  // id lookup. The lower-case row shows that ids are case-sensitive.
  it.each([
    ['an unknown id', '/vrxd/file/0123456789ABCDEF0123456789ABCDEF'],
    ['a path climbing up', '/vrxd/file/../vrxd.sqlite'],
    ['an encoded climb', '/vrxd/file/..%2Fvrxd.sqlite'],
    ['an encoded slash inside', '/vrxd/file/files%2F0123456789ABCDEF0123456789ABCDEF'],
    ['a double-encoded climb', '/vrxd/file/%252e%252e%252fvrxd.sqlite'],
    ['the database by name', '/vrxd/file/vrxd.sqlite'],
    ['the signing key by name', '/vrxd/file/update-signing-key.pem'],
    ['a lower-case id', '/vrxd/file/0123456789abcdef0123456789abcdef'],
  ])('%s answers 404', async (_what, url) => {
    const response = await server.app.inject({ url, headers: { cookie } });
    expect(response.statusCode).toBe(404);
    // Guards against a reply that has the right status but still carries content of the key or the
    // database.
    expect(response.body).not.toContain('PRIVATE KEY');
    expect(response.body).not.toContain('SQLite');
  });

  it('refuses a multipart body with only a text field', async () => {
    // Written by hand because the part needs to lack a filename, which makes it a text field and
    // not a file. The route skips such parts and ends with nothing saved.
    const boundary = 'onlyTextField';
    const response = await server.app.inject({
      method: 'POST',
      url: '/vrxd/iframefile/dbdir/upload',
      payload: `--${boundary}\r\nContent-Disposition: form-data; name="photo.jpg"\r\n\r\nnot a file\r\n--${boundary}--\r\n`,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, cookie },
    });
    expect(response.statusCode).toBe(400);
  });

  it('a stored file needs a session', async () => {
    const reply = JSON.parse((await upload([{ field: 'p.jpg', type: 'image/jpeg', content: JPEG }])).body);
    // The same kind of request as in the other tests but without the cookie: knowing a valid id is
    // not enough for a file that is not public.
    const response = await server.app.inject({ url: `/vrxd/file/${reply.data.path}` });
    expect(response.statusCode).toBe(401);
  });
});
