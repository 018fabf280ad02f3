/*
 * Checks what the fetch-based transport passes to fetch and how it turns failures into a
 * TransportError. The global fetch is stubbed, so no request leaves the process, and the clock is
 * faked where the time-out matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchTransport, TransportError } from './transport.ts';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('fetchTransport', () => {
  it('sends JSON bodies as JSON and form bodies as form fields, with the session cookie', async () => {
    const fetch = vi.fn(async () => new Response('{"result":1}', { status: 201 }));
    vi.stubGlobal('fetch', fetch);
    const json = await fetchTransport.send({
      method: 'POST',
      url: 'http://h/vrxd/ws/a',
      json: { map: { a: [1] } },
      timeoutMs: 1000,
      accept: 'json',
    });
    expect(json).toEqual({ status: 201, text: '{"result":1}' });
    await fetchTransport.send({
      method: 'POST',
      url: 'http://h/vrxd/ws/b',
      form: { a: '1&2' },
      timeoutMs: 1000,
      accept: 'json',
    });
    // The mock takes no parameters, so its calls are typed as empty tuples; the cast makes the
    // second argument reachable.
    const [jsonInit, formInit] = fetch.mock.calls.map((call) => (call as unknown as [string, RequestInit])[1] ?? {});
    expect(jsonInit).toMatchObject({ method: 'POST', credentials: 'same-origin', body: '{"map":{"a":[1]}}' });
    expect(jsonInit?.headers).toMatchObject({ 'Content-Type': expect.stringMatching(/^application\/json/) });
    // The ampersand is escaped as %26, so "1&2" remains one field value.
    expect(String(formInit?.body)).toBe('a=1%262');
  });

  it.each([
    ['no reply within the time-out', 'timeout'],
    ['a failing connection', 'network'],
  ])('rejects on %s with the kind %s', async (_, kind) => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      if (kind === 'network') return Promise.reject(new TypeError('Failed to fetch'));
      return new Promise((_resolve, reject) => {
        // The stub has to honour the abort signal itself, as the real fetch does; otherwise send
        // would stay pending after the time-out.
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    });
    const sent = fetchTransport.send({ method: 'GET', url: 'http://h/vrxd/ws/a', timeoutMs: 60000, accept: 'text' });
    // Attached before the clock moves, because the promise rejects while the timers advance and
    // would otherwise have no handler yet.
    const outcome = expect(sent).rejects.toSatisfy((error) => error instanceof TransportError && error.kind === kind);
    await vi.advanceTimersByTimeAsync(60000);
    await outcome;
  });
});
