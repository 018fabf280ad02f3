/*
 * Sends twelve writes at once to a test server and reads the stored records as each reply arrives,
 * to show that a reply never precedes its own write.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, storedRecords, type TestServer } from '../testServer.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

it('answers concurrent writes only once another connection can read what each stored', async () => {
  const cookie = await server.login('wgy');
  const userId = await server.userId('wgy');
  const replies = await Promise.all(
    Array.from({ length: 12 }, async (_, n) => {
      const reply = await server.app.inject({
        method: 'POST',
        url: '/vrxd/e/tdVrxdUserPush',
        headers: { cookie },
        // One of them is refused: it stores nothing and keeps the others' writes whole.
        payload: n === 5 ? { userId, noSuchField: 'x' } : { userId, clientId: `C${n}`, appId: 'A', appName: 'wghapp' },
      });
      // Read directly after the reply, with no further await, so a write stored later would be
      // missed and reported as false.
      const stored = storedRecords(server, 'tdVrxdUserPush').map((record) => record.clientId);
      return { n, status: reply.statusCode, storedAtReply: stored.includes(`C${n}`) };
    }),
  );
  expect(replies.filter((reply) => reply.status !== 200).map((reply) => reply.n)).toEqual([5]);
  expect(replies.filter((reply) => reply.status === 200).every((reply) => reply.storedAtReply)).toBe(true);
  // Twelve requests less the refused one leave eleven records; this also relies on the server
  // starting with none of this entity.
  expect(storedRecords(server, 'tdVrxdUserPush')).toHaveLength(11);
});
