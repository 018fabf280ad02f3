// Tile maps: a level-17 tile of the provincial vector map over the demo city, new and repeated,
// against the bare route; the case location map from opening to its first screen of tiles drawn
// against a bare ol map of the same two layers in the same page.
import type { TileMapBenchApi } from '../e2e/harness/tileMapBench.ts';
import { logInToMain, openWindow } from '../e2e/support/app.ts';
import { launchBrowser } from '../e2e/support/browser.ts';
import type { RunningServer } from '../e2e/support/server.ts';
import { TEST_PASSWORD } from '../e2e/support/server.ts';
import { line, median } from './figures.ts';

/**
 * Enough rounds to cover a block of 20 by 20 tiles exactly once.
 */
const TILE_ROUNDS = 400;
const OPEN_ROUNDS = 12;
const CENTRE = { x: 118.7969, y: 32.0603 };
const LEVEL = 17;

/**
 * Scale of a level, doubling from one level to the next. `1.40625 / 2 ** level` is the width of a
 * pixel in degrees, as a tile is 256 pixels wide and spans 360 / 2 ** level degrees. For level 17
 * the result is about 0.0002215, or 1 : 4514.
 */
const fraction = (level: number) => (0.0254 * 360) / 95.99999999999984 / (1.40625 / 2 ** level) / Math.PI / 2 / 6378137;

/**
 * The body is read to its end before the clock stops, so the figure includes the transfer and not
 * just the headers. A failed reply throws and never becomes a sample.
 */
async function timed(send: () => Promise<Response>): Promise<number> {
  const started = performance.now();
  const reply = await send();
  if (!reply.ok) throw new Error(`HTTP ${reply.status}: ${await reply.text()}`);
  await reply.arrayBuffer();
  return performance.now() - started;
}

export async function benchTileMaps(server: RunningServer): Promise<void> {
  const { url } = server;
  const login = await fetch(`${url}vrxd/ws/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'wgy', password: TEST_PASSWORD }),
  });
  // Only the name and value before the first semicolon belong in a request's cookie header; the
  // attributes after it do not.
  const cookie = login.headers.get('set-cookie')?.split(';')[0] ?? '';
  const span = 360 / 2 ** LEVEL;
  // Rows count down from latitude 90 and columns east from longitude -180. For the centre this
  // gives row 21095 and column 108788, and stepping back 10 each way puts it in the middle of the
  // block.
  const row0 = Math.floor((90 - CENTRE.y) / span) - 10;
  const col0 = Math.floor((CENTRE.x + 180) / span) - 10;
  const tile = (row: number, col: number) =>
    `${url}provincial-map/iserver/services/map-tdt/rest/maps/vec/tileImage.png?transparent=true&cacheEnabled=true&width=256&height=256&scale=${fraction(LEVEL)}&x=${col}&y=${row}`;
  const fresh: number[] = [];
  const repeated: number[] = [];
  const bare: number[] = [];
  for (let round = 0; round < TILE_ROUNDS; round++) {
    bare.push(await timed(() => fetch(`${url}app-config.json`)));
    // Walks the block row by row: round 45 asks for the tile 2 rows down and 5 columns across. No
    // tile comes up twice, so none of these has been requested earlier in the loop.
    fresh.push(
      await timed(() => fetch(tile(row0 + Math.floor(round / 20), col0 + (round % 20)), { headers: { cookie } })),
    );
    // Asks for the corner tile each time. The fresh request of round 0 has just fetched it, so
    // even the first sample here is a repeat.
    repeated.push(await timed(() => fetch(tile(row0, col0), { headers: { cookie } })));
  }
  // The first ten rounds are dropped as warm-up, which leaves 390 samples for each median.
  const bareMs = median(bare.slice(10));
  const freshMs = median(fresh.slice(10));
  const repeatedMs = median(repeated.slice(10));
  line('level-17 provincial vec tile, p50 ms', freshMs.toFixed(2));
  line('the same tile repeated, p50 ms', repeatedMs.toFixed(2));
  line('bare route, p50 ms', bareMs.toFixed(2));
  line('ratio tile / bare (target <= 3)', (freshMs / bareMs).toFixed(2));
  line('ratio repeated tile / bare (target <= 1.5)', (repeatedMs / bareMs).toFixed(2));

  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 400, height: 760 } });
    const page = await context.newPage();
    await logInToMain(page, url, 'wgy');
    const frame = await openWindow(page, 'harness/tilemap-bench', 'tilemap-bench');
    // The window can be open before its script has run, so the calls below wait until the bench
    // object is there.
    await frame.waitForFunction(() => '__tileMapBench' in window);
    type BenchWindow = Window & { __tileMapBench: TileMapBenchApi };
    const opened: number[] = [];
    const bareOpened: number[] = [];
    // Each map on tiles of its own every round, so that neither is served from the other's cache.
    for (let round = 0; round < OPEN_ROUNDS; round++) {
      // Each round moves 0.1 degrees east, from 118.1969 in round 0 to 119.2969 in round 11, and
      // lane 1 lies 0.1 degrees north of lane 0.
      const at = (lane: number) => ({ x: CENTRE.x + (round - OPEN_ROUNDS / 2) * 0.1, y: CENTRE.y + lane * 0.1 });
      opened.push(
        await frame.evaluate(({ x, y }) => (window as unknown as BenchWindow).__tileMapBench.openCaseMap(x, y), at(0)),
      );
      bareOpened.push(
        await frame.evaluate(({ x, y }) => (window as unknown as BenchWindow).__tileMapBench.openBare(x, y), at(1)),
      );
    }
    // The first opening of each map is left out as warm-up, which leaves 11 samples.
    const openedMs = median(opened.slice(1));
    const bareOpenMs = median(bareOpened.slice(1));
    line('case location map to first screen drawn, median ms', openedMs.toFixed(0));
    line('bare ol map of the same two layers, median ms', bareOpenMs.toFixed(0));
    line('ratio case map / bare (target <= 1.5)', (openedMs / bareOpenMs).toFixed(2));
    await context.close();
  } finally {
    await browser.close();
  }
}
