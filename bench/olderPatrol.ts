// Benchmark section of the older buffered patrol screen `rcxc/xcmain`: a one-hour track at one
// fix a second, online, played through the device's position service; the median cost of one fix
// (take it, keep the minute's bucket, redraw the buffered line) over the first and the last 300
// fixes. The buffer holds about one minute, so the cost must not grow with the patrol.
import { logInToMain, openWindow } from '../e2e/support/app.ts';
import { launchBrowser } from '../e2e/support/browser.ts';
import { line, median } from './figures.ts';

const FIXES = 3600;
const WINDOW = 300;
/** One minute of fixes; then the bench waits, as a real minute would, for the closed bucket to be sent. */
const CHUNK = 60;

interface BenchHost {
  __gridHost: { pushPosition(step: object): void };
}

export async function benchOlderPatrol(url: string): Promise<void> {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    await logInToMain(page, url, 'xly');
    const screen = await openWindow(page, 'rcxc/xcmain', 'xcmain');
    await screen.locator('#startBtn').click();
    await screen.waitForFunction(() => Object.keys(localStorage).some((key) => key.endsWith(':lastTrackInfo')));
    const buffered = () =>
      screen.evaluate(() => {
        const key = Object.keys(localStorage).find((name) => name.endsWith(':track'));
        const buckets = JSON.parse(localStorage.getItem(key ?? '') ?? '{}') as Record<string, unknown[]>;
        return Object.values(buckets).reduce((sum, bucket) => sum + bucket.length, 0);
      });
    const base = Date.now();
    const ms: number[] = [];
    for (let from = 0; from < FIXES; from += CHUNK) {
      const part = await page.evaluate(
        ({ from, count, base }) => {
          const host = (window as unknown as BenchHost).__gridHost;
          const costs: number[] = [];
          for (let i = from; i < from + count; i += 1) {
            const started = performance.now();
            host.pushPosition({
              timestamp: base + (i + 1) * 1000,
              longitude: 118.78 + (i % 600) * 0.00001,
              latitude: 32.05 + Math.floor(i / 600) * 0.0001,
              accuracy: 10,
              provider: 'gps',
              coordType: 'wgs84',
            });
            costs.push(performance.now() - started);
          }
          return costs;
        },
        { from, count: Math.min(CHUNK, FIXES - from), base },
      );
      ms.push(...part);
      const deadline = Date.now() + 30_000;
      while ((await buffered()) > 2 * CHUNK) {
        if (Date.now() > deadline) throw new Error('a closed minute was not sent within 30 s');
        await new Promise((resume) => setTimeout(resume, 20));
      }
    }
    const first = median(ms.slice(0, WINDOW));
    const last = median(ms.slice(-WINDOW));
    line('rcxc/xcmain fix, first 300, median ms', first.toFixed(3));
    line('rcxc/xcmain fix, last 300 of 3 600, median ms', last.toFixed(3));
    line('ratio last / first (target <= 1.5)', (last / first).toFixed(2));
    line('rcxc/xcmain fixes buffered at the end', String(await buffered()));
    await context.close();
  } finally {
    await browser.close();
  }
}
