// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeRuntime, installFakeRuntime } from '../runtime/fakes/runtime.ts';
import { flush } from '../testing/renderPage.ts';
import { FIRST_PAUSE_MS, OUTBOX_LIST, Outbox } from './outbox.ts';
import { myStorage } from './store.ts';
import { FakeTransport, fakeReply, type RecordedRequest } from './testing/fakeTransport.ts';
import { installTransport } from './transport.ts';

const USER = 'U1';
let fake: FakeRuntime;
let transport: FakeTransport;

// The fake clock is in place before any outbox starts a retry timer. The user is stored because an
// entry goes only while its own user is logged in.
beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakeRuntime();
  transport = new FakeTransport();
  installTransport(transport);
  myStorage.setItem('userOrgInfo', { userId: USER });
});
afterEach(() => vi.useRealTimers());

/**
 * The `remark2` user is only part of the body; who may send the point is decided by the `userId`
 * option given to `post`.
 */
const point = (n: number) => ({ time: n, longitude: 118.8, latitude: 32, remark1: 'B', remark2: USER, stateFlag: 1 });
/** What reached the server, in order: a path, or the times of the points of one request. */
function sent(): (string | number[])[] {
  // Track requests are unwrapped to the times of their points, so an expectation shows which
  // points shared one request; the rest are told by path alone.
  return transport.requests.map((request: RecordedRequest) => {
    if (request.path !== 'ws/saveStrackPoints') return request.path;
    return (request.json as { map: { track: { time: number }[] } }).map.track.map((p) => p.time);
  });
}

describe('outbox', () => {
  it('sends in order, consecutive points together, and drops each entry once acknowledged', async () => {
    transport.post('e/TD_VRXD_MOBILE_BATCH', { id: 'B' }).post('ws/saveStrackPoints', { result: { stored: 1 } });
    transport.post('e/TD_VRXD_MOBILE_BATCH_ERROR', {});
    const box = new Outbox();
    // Nothing goes while the first request is being written, so all of them are there when it does.
    await Promise.all([
      box.post('e/TD_VRXD_MOBILE_BATCH', { id: 'B' }, { userId: USER }),
      box.post('', point(1), { userId: USER, track: true }),
      box.post('', point(2), { userId: USER, track: true }),
      box.post('e/TD_VRXD_MOBILE_BATCH_ERROR', { id: 'S' }, { userId: USER }),
      box.post('', point(3), { userId: USER, track: true }),
    ]);
    await flush(20);
    // Points 1 and 2 lie next to each other and share a request. The entry between 2 and 3 ends
    // the run, since joining all three would let point 3 overtake it.
    expect(sent()).toEqual(['e/TD_VRXD_MOBILE_BATCH', [1, 2], 'e/TD_VRXD_MOBILE_BATCH_ERROR', [3]]);
    expect(await fake.lists.read(OUTBOX_LIST)).toEqual([]);
  });

  // All four failures count as retry, not refusal. A 401 is singled out among the 4xx replies
  // because the request itself may be good once the session is valid again.
  it.each([
    ['no network', () => fakeReply.networkError()],
    ['a time-out', () => fakeReply.timeout()],
    ['a 500', () => fakeReply.status(500, 'busy')],
    ['a 401', () => fakeReply.status(401, '{"error":"login required"}')],
  ])('keeps the entries after %s and sends them again after a growing pause', async (_what, failure) => {
    // The count is compared before it is lowered, so attempts one to three fail and the fourth is
    // acknowledged.
    let failures = 3;
    transport.post('ws/saveStrackPoints', () => (failures-- > 0 ? failure() : { result: { stored: 2 } }));
    const box = new Outbox();
    await box.post('', point(1), { userId: USER, track: true });
    await box.post('', point(2), { userId: USER, track: true });
    await flush(20);
    const attempts = () => transport.requestsTo('ws/saveStrackPoints').length;
    const before = attempts();
    // The first failure set a pause of 1000 ms and doubled the next one. This step therefore
    // brings the second attempt, which fails too and starts a pause of 2000 ms.
    await vi.advanceTimersByTimeAsync(FIRST_PAUSE_MS);
    expect(attempts()).toBe(before + 1);
    // Only half of the 2000 ms pause has passed, so no further attempt may show yet.
    await vi.advanceTimersByTimeAsync(FIRST_PAUSE_MS);
    expect(attempts()).toBe(before + 1);
    // Counted from the first failure, the third attempt comes at 3000 ms and fails, and the fourth
    // comes at 7000 ms, within the 12000 ms reached here.
    await vi.advanceTimersByTimeAsync(FIRST_PAUSE_MS * 10);
    expect(sent().at(-1)).toEqual([1, 2]);
    expect(await fake.lists.read(OUTBOX_LIST)).toEqual([]);
  });

  it('sends at once when the network returns', async () => {
    let online = false;
    transport.post('e/x', () => (online ? {} : fakeReply.networkError()));
    const box = new Outbox();
    // `start` registers the listener for the `online` event; `post` alone would leave the outbox
    // waiting for its pause.
    box.start();
    await box.post('e/x', {}, { userId: USER });
    await flush(20);
    expect(transport.requestsTo('e/x')).toHaveLength(1);
    online = true;
    // The clock is not moved, so the pending retry timer cannot cause the second request. It comes
    // from `retryNow`, which clears that timer and flushes.
    globalThis.dispatchEvent(new Event('online'));
    await flush(20);
    expect(transport.requestsTo('e/x')).toHaveLength(2);
    expect(await box.pending()).toEqual([]);
  });

  it('drops only the refused point of a refused run, logging it', async () => {
    // Any request that contains point 2 is refused, so the run of three fails as a whole although
    // points 1 and 3 are acceptable.
    transport.post('ws/saveStrackPoints', (request) => {
      const track = (request.json as { map: { track: { time: number }[] } }).map.track;
      return track.some((p) => p.time === 2) ? fakeReply.status(400, 'track[0].latitude') : { result: {} };
    });
    const box = new Outbox();
    // Kept while another user is logged in, so that the three go together once their user is back.
    myStorage.setItem('userOrgInfo', { userId: 'someone else' });
    await Promise.all([1, 2, 3].map((n) => box.post('', point(n), { userId: USER, track: true })));
    myStorage.setItem('userOrgInfo', { userId: USER });
    // An entry of another user stops the sender without a retry timer, and storing the user again
    // starts nothing, so the flush has to be asked for.
    box.retryNow();
    await flush(30);
    // The 400 for the whole run drops nothing. The points then go singly: 1 is acknowledged, 2 is
    // logged and dropped, 3 is acknowledged.
    expect(sent()).toEqual([[1, 2, 3], [1], [2], [3]]);
    expect(fake.native.logTexts('warn').join()).toContain('refused');
    expect(await box.pending()).toEqual([]);
  });

  it('keeps its order across a failed write and a reload, and waits for its user', async () => {
    transport.post('e/a', {}).post('e/b', {}).post('e/c', {});
    const box = new Outbox();
    myStorage.setItem('userOrgInfo', { userId: 'someone else' });
    // Only the first write fails. The write of `e/b` has to wait behind it, or the stored order
    // would be reversed.
    fake.lists.failWrites(1);
    const first = box.post('e/a', {}, { userId: USER });
    const second = box.post('e/b', {}, { userId: USER });
    // Time moves on before the promises are awaited, because under fake timers a pause before the
    // repeated write would never end by itself.
    await vi.advanceTimersByTimeAsync(FIRST_PAUSE_MS);
    await Promise.all([first, second]);
    expect(fake.native.logTexts('error').join()).toContain('could not keep');
    // Both entries are stored by now, yet nothing was sent, as they belong to a user who is not
    // logged in.
    expect(transport.requests).toEqual([]);

    // The app is killed and started again, now with the entries' user logged in.
    myStorage.setItem('userOrgInfo', { userId: USER });
    // The new outbox shares no fields with the old one, so it can learn of `e/a` and `e/b` only
    // from the durable list. Posting `e/c` starts a flush, which begins at the oldest entry.
    const reloaded = new Outbox();
    await reloaded.post('e/c', {}, { userId: USER });
    await flush(20);
    expect(sent()).toEqual(['e/a', 'e/b', 'e/c']);
  });
});
