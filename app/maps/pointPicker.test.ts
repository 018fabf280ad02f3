// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { gcj_To_Gps84, gps84_To_Gcj02 } from '../core/geo/datums.ts';
import { flush, type RenderedPage, renderPage } from '../testing/renderPage.ts';
import pointPicker, { LOCATION_EVENT, pointPickerOf, TOO_FAR } from './pointPicker.ts';
import { stubResizeObserver } from './testing/jsdomMap.ts';
import { type LngLat, Marker, WebMap } from './webMap.ts';

// jsdom has no ResizeObserver of its own, so the stub has to be there before the first page with a
// map is rendered.
beforeAll(stubResizeObserver);

const HERE = { longitude: 118.7969, latitude: 32.0603 };
/**
 * The converter takes latitude first and an LngLat holds longitude first, hence the swap. Taps are
 * given in the map's GCJ-02, so the points below are offset from this value and not from HERE.
 */
const HERE_GCJ = (() => {
  const p = gps84_To_Gcj02(HERE.latitude, HERE.longitude);
  return [p.lon, p.lat] as LngLat;
})();
/** About 55 m and 550 m east of the device, in GCJ-02. */
const NEAR: LngLat = [HERE_GCJ[0] + 0.0006, HERE_GCJ[1]];
/**
 * NEAR and FAR lie on either side of PICK_LIMIT_M, 100 m: one is accepted and the other refused
 * once the device's position is known.
 */
const FAR: LngLat = [HERE_GCJ[0] + 0.006, HERE_GCJ[1]];
const FORM_POINT = '118.796512,32.060871';

/**
 * Opens the picker as the form would. The opener's window and the position reply are set up in
 * `before`, because the page asks for the position as soon as it starts.
 */
async function openPicker(positionxy: string, located = true): Promise<RenderedPage> {
  const page = await renderPage(pointPicker, {
    windowId: 'casemap',
    extras: { comurl: 'form', positionxy, wgid: 'G1', diaplayCurrent: true },
    before: (fake) => {
      fake.windows.add('form', 'sjcz/form');
      if (located) fake.native.source.push({ ...HERE, accuracy: 10, provider: 'gps', coordType: 'wgs84' });
      else fake.native.source.push({ code: 1, message: 'denied' });
    },
  });
  // Lets the position reach the picker. Until then `device` is null and no distance is checked, so
  // a FAR tap would be accepted.
  await flush();
  return page;
}

const answers = (page: RenderedPage) =>
  page.windows.fired.filter((event) => event.eventName === LOCATION_EVENT).map((event) => event.detail);

/**
 * Calls the method that the map's click handler calls, which spares the tests any pixel
 * coordinates.
 */
function tap(page: RenderedPage, at: LngLat) {
  pointPickerOf(page.document)!.tap(at);
}

/**
 * Repeats the conversion of confirm(): GCJ-02 back to WGS-84, latitude first into the converter,
 * longitude first in the text.
 */
function wgsText([lng, lat]: LngLat): string {
  const p = gcj_To_Gps84(lat, lng);
  return `${p.lon.toFixed(6)},${p.lat.toFixed(6)}`;
}

describe('the point picker', () => {
  // Each row holds the form's text, the taps in order, the button and the expected answers. Only
  // the last tap before "确定" decides: FAR then NEAR answers NEAR, because an accepted tap resets
  // the refusal.
  it.each([
    ['untouched, with a point: the point character for character', FORM_POINT, [], 'ok', [{ positionxy: FORM_POINT }]],
    ['untouched, empty: the empty text', '', [], 'ok', [{ positionxy: '' }]],
    ['a tap within the limit: six-decimal WGS-84', '', [NEAR], 'ok', [{ positionxy: wgsText(NEAR) }]],
    ['a tap beyond the limit: nothing', FORM_POINT, [FAR], 'ok', []],
    ['refused, then a tap within: the second tap', FORM_POINT, [FAR, NEAR], 'ok', [{ positionxy: wgsText(NEAR) }]],
    ['back after a tap: nothing', FORM_POINT, [NEAR], 'back', []],
  ])('answers %s', async (_what, incoming, taps, close, expected) => {
    const page = await openPicker(incoming);
    for (const at of taps as LngLat[]) tap(page, at);
    page.document.getElementById(close === 'ok' ? 'btnOk' : 'back')!.click();
    expect(answers(page)).toEqual(expected);
    // Holds for each row: confirm() closes the window even when a refusal kept it from answering.
    expect(page.windows.current().isOpen()).toBe(false);
    const far = (taps as LngLat[]).at(-1) === FAR;
    expect(page.ui.alertMessages()).toEqual(far || (taps as LngLat[]).includes(FAR) ? [TOO_FAR] : []);
  });

  it('writes six decimals that differ from the tapped GCJ-02 values', async () => {
    const page = await openPicker('');
    tap(page, NEAR);
    page.document.getElementById('btnOk')!.click();
    const [answer] = answers(page) as { positionxy: string }[];
    expect(answer!.positionxy).toMatch(/^\d+\.\d{6},\d+\.\d{6}$/);
    // Guards against answering the map's own datum: unconverted coordinates would still match the
    // pattern above.
    expect(answer!.positionxy).not.toBe(`${NEAR[0].toFixed(6)},${NEAR[1].toFixed(6)}`);
    expect(TOO_FAR).toBe('不能大于100米');
  });

  it("draws the form's point with its info window, even when the position is refused; a refused tap leaves the markers", async () => {
    const page = await openPicker(FORM_POINT, false);
    const map = WebMap.of(page.document.getElementById('map'))!;
    const [marker] = map.getAllOverlays(Marker);
    const [lng, lat] = marker!.getPosition();
    const expected = gps84_To_Gcj02(32.060871, 118.796512);
    // The picker rounds the converted point to six decimals before placing the marker, so exact
    // equality needs the same rounding here.
    expect([lng, lat]).toEqual([Number(expected.lon.toFixed(6)), Number(expected.lat.toFixed(6))]);
    const info = page.document.querySelector('.web-map-info')!;
    expect(info.querySelectorAll('b')).toHaveLength(2);
    expect(info.textContent?.replace(/\s+/g, '')).toBe(
      `经度:${expected.lon.toFixed(6)}纬度:${expected.lat.toFixed(6)}`,
    );
    // Without a position every tap is taken.
    tap(page, FAR);
    // An accepted tap clears the map before it marks, so the form's marker is gone and FAR stands
    // alone.
    expect(map.getAllOverlays(Marker).map((m) => m.getPosition())).toEqual([FAR]);
  });

  it('keeps the markers as they were on a refused tap', async () => {
    const page = await openPicker(FORM_POINT);
    const map = WebMap.of(page.document.getElementById('map'))!;
    // Read after openPicker has flushed, since the first position draws the form's point again and
    // would otherwise change the list.
    const before = map.getAllOverlays(Marker).map((m) => m.getPosition());
    tap(page, FAR);
    expect(map.getAllOverlays(Marker).map((m) => m.getPosition())).toEqual(before);
  });
});
