// Benchmark section of the navigation pages' search stand-ins: the median time of one
// `/navi/place` search, of one `/navi/route` across the demo city, and of the web map kit's
// address autocompletion and 50 m nearby search, each against the bare route (`/app-config.json`),
// one request at a time.
import { TEST_PASSWORD } from '../e2e/support/server.ts';
import { line, median } from './figures.ts';

const ROUNDS = 300;

/**
 * Takes a function instead of a promise because every round needs a fresh request; the next one
 * starts only after the last is read to its end. A failed status throws, so a quick error answer
 * never counts as a fast one.
 */
async function timed(send: () => Promise<Response>): Promise<number[]> {
  const ms: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const started = performance.now();
    const reply = await send();
    if (!reply.ok) throw new Error(`HTTP ${reply.status}: ${await reply.text()}`);
    // fetch resolves once the headers are in; reading the body here puts its transfer into the
    // timing.
    await reply.arrayBuffer();
    ms.push(performance.now() - started);
  }
  return ms;
}

export async function benchNavigation(url: string): Promise<void> {
  const login = await fetch(`${url}vrxd/ws/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'xly', password: TEST_PASSWORD }),
  });
  // Keeps only the name=value part before the first semicolon, as a Cookie header carries no
  // attributes.
  const cookie = login.headers.get('set-cookie')?.split(';')[0] ?? '';
  // Returns a function that sends the request, in the form timed expects; nothing is sent until
  // timed calls it.
  const get = (path: string) => () => fetch(`${url}${path}`, { headers: { cookie } });
  // Measured once; all four ratios below divide by it.
  const bare = median(await timed(get('app-config.json')));
  const config = (await (await fetch(`${url}app-config.json`)).json()) as {
    webMapKit: { accessKey: string; start: { lon: number; lat: number } };
  };
  const { accessKey, start } = config.webMapKit;
  const place = median(await timed(get(`navi/place?keyword=${encodeURIComponent('社区')}&region=中国&page=0`)));
  // Points are written longitude first; the trip goes 0.1 degrees east and 0.06 degrees north.
  const route = median(await timed(get('navi/route?mode=driving&from=118.75,32.03&to=118.85,32.09')));
  line('bare route, median ms', bare.toFixed(3));
  line('/navi/place, median ms', place.toFixed(3));
  line('ratio place / bare (target <= 3)', (place / bare).toFixed(2));
  line('/navi/route across the city, median ms', route.toFixed(3));
  line('ratio route / bare (target <= 5)', (route / bare).toFixed(2));
  const suggest = median(await timed(get(`navi/suggest?keyword=${encodeURIComponent('东华')}&ak=${accessKey}`)));
  // Centres the search on the start point from the configuration, so the figure follows the
  // configured place.
  const nearby = median(
    await timed(
      get(`navi/place?keyword=${encodeURIComponent('公司')}&near=${start.lon},${start.lat}&radius=50&ak=${accessKey}`),
    ),
  );
  line('/navi/suggest (web map kit), median ms', suggest.toFixed(3));
  line('ratio suggest / bare', (suggest / bare).toFixed(2));
  line('/navi/place nearby 50 m (web map kit), median ms', nearby.toFixed(3));
  line('ratio nearby / bare', (nearby / bare).toFixed(2));
}
