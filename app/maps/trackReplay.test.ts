// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, type RenderedPage, renderPage } from '../testing/renderPage.ts';
import { wgsToGcj } from './datum.ts';
import { stubResizeObserver } from './testing/jsdomMap.ts';
import trackReplay, { initPoint, trackOf } from './trackReplay.ts';

// jsdom has no ResizeObserver of its own, so this runs once before any page builds its map.
beforeAll(stubResizeObserver);
beforeEach(() => {
  // The marker's walk is paced by frame times, so the clock must be fake before a page opens;
  // advancing it then moves the marker a known distance at once.
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

// 1.1 km eastwards in four steps: 20 s of replay at 200 km/h.
const TRACK = [0, 1, 2, 3, 4].map((n) => ({ points: `${(118.8 + n * 0.003).toFixed(3)}:32.06` }));

async function openReplay(points = TRACK): Promise<RenderedPage> {
  const page = await renderPage(trackReplay, { windowId: 'amap-track.html', extras: { points, gpsstrack: 1 } });
  await flush();
  return page;
}

const play = (page: RenderedPage) => page.document.getElementById('btnsStart')!;
const stop = (page: RenderedPage) => page.document.getElementById('btnsStop')!;

describe('the track replay', () => {
  it('reads "lon:lat" points in WGS-84, with or without a third value', () => {
    const items = [
      { points: '118.8:32.06' },
      { points: '118.81:32.07:12.5' },
      { points: 'x:y' },
      { points: '118.82' },
      { points: '118.83:' },
      { points: '' },
    ];
    // The text is cut at its colons: a third value is dropped, and a text without a colon or with
    // a part that is no number is skipped. "118.83:" stays, because `Number('')` is 0, which gives
    // latitude 0.
    expect(initPoint(items)).toEqual([wgsToGcj([118.8, 32.06]), wgsToGcj([118.81, 32.07]), wgsToGcj([118.83, 0])]);
  });

  it('steps through its status table and starts over after a stop', async () => {
    const page = await openReplay();
    const track = trackOf(page.document)!;
    // Each row is the button tapped, then the status, icon and toast after it. The status names
    // what the next tap on play does, so a moving marker has "pause".
    const steps: [HTMLElement, string, string, string][] = [
      [play(page), 'pause', 'pause', '开始播放'],
      [play(page), 'resume', 'start', '暂停播放'],
      [play(page), 'pause', 'pause', '继续播放'],
      [play(page), 'resume', 'start', '暂停播放'],
      [stop(page), 'start', 'start', '停止播放'],
      [play(page), 'pause', 'pause', '开始播放'],
    ];
    for (const [button, status, icon, toast] of steps) {
      button.click();
      vi.advanceTimersByTime(100);
      expect([track.trackStatus, play(page).dataset.icon, page.ui.toasts.at(-1)]).toEqual([status, icon, toast]);
    }
    // After the stop the walk begins again at the first point.
    expect(track.passedLine.length).toBeLessThanOrEqual(3);
  });

  it('draws the passed part while moving, keeps it while paused and ends on the last point', async () => {
    const page = await openReplay();
    const track = trackOf(page.document)!;
    play(page).click();
    // About 444 m: past the second point and into the second segment, so the line holds two track
    // points and the marker's position.
    vi.advanceTimersByTime(8_000);
    const passed = track.passedLine.getPath();
    expect(passed.length).toBeGreaterThan(2);
    expect(passed.at(-1)).toEqual(track.marker.getPosition());
    play(page).click();
    vi.advanceTimersByTime(5_000);
    expect(track.passedLine.getPath()).toEqual(passed);
    play(page).click();
    vi.advanceTimersByTime(30_000);
    const path = track.passedLine.getPath();
    // The last step passes the final point and also appends the marker's position there, so that
    // point stands twice: six points for a track of five.
    expect(path.slice(0, -1)).toEqual(track.lineArr);
    expect(track.marker.getPosition()).toEqual(track.lineArr.at(-1));
  });

  it('puts start and end on the one point of a single-point track', async () => {
    const page = await openReplay([{ points: '118.8:32.06' }]);
    const track = trackOf(page.document)!;
    expect(track.startMarker.getPosition()).toEqual(track.endMarker.getPosition());
  });
});
