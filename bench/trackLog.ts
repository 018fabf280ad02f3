// Benchmark section of the track log, in Chromium on `harness/position`: a 10-hour track at one
// fix a second (36 000 position lines) written through `driftLog.info` one after the other; the
// cost of the last appends against the first ones and against a raw IndexedDB put of one line.

import type { PositionHarness } from '../e2e/harness/position.ts';
import { openWindow } from '../e2e/support/app.ts';
import { launchBrowser, windowFrame } from '../e2e/support/browser.ts';
import type { RunningServer } from '../e2e/support/server.ts';
import { line, median } from './figures.ts';

const LINES = 36_000;
/** Each figure is the median of this many appends, so one slow garbage collection does not decide it. */
const SAMPLE = 200;
const SAMPLE_LINE = '118.7969,32.0603,8,2024-05-06 13:05:09,,东方,1.20,0.94\r\n';

export async function benchTrackLog(server: RunningServer): Promise<void> {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto(server.url);
    await windowFrame(page, 'H4B7C1D08');
    const frame = await openWindow(page, 'harness/position', 'position', { watch: false });
    const figures = await frame.evaluate(
      async ({ lines, sample, sampleLine }) => {
        const harness = (window as unknown as { __position: PositionHarness }).__position;
        const appends = await harness.writeTrack('bench-track', lines);
        const puts = await harness.rawPuts(sampleLine, sample);
        return {
          first: appends.slice(0, sample),
          last: appends.slice(-sample),
          puts,
          total: appends.reduce((a, b) => a + b, 0),
        };
      },
      { lines: LINES, sample: SAMPLE, sampleLine: SAMPLE_LINE },
    );
    const first = median(figures.first);
    const last = median(figures.last);
    const put = median(figures.puts);
    line(`track log: ${LINES} lines written, total s`, (figures.total / 1000).toFixed(1));
    line(`track log: first ${SAMPLE} appends, median ms`, first.toFixed(2));
    line(`track log: last ${SAMPLE} appends, median ms`, last.toFixed(2));
    line('raw IndexedDB put of one line, median ms', put.toFixed(2));
    line('ratio last append / raw put (target <= 2)', (last / put).toFixed(2));
    line('ratio last / first append (target <= 1.5)', (last / first).toFixed(2));
  } finally {
    await browser.close();
  }
}
