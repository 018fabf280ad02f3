// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { gps84_To_Gcj02 } from '../../core/geo/datums.ts';
import { FakeTransport } from '../../core/testing/fakeTransport.ts';
import { flush, type RenderedPage, renderPage } from '../../testing/renderPage.ts';
import { stubResizeObserver } from '../testing/jsdomMap.ts';
import { routeAnswer, TEST_KIT } from '../testing/navigationFakes.ts';
import { Marker, Polyline, WebMap } from '../webMap.ts';
import dtdhMap, { olderNavigationOf, SEARCH_FAILED } from './dtdhMap.ts';
import { MAP_APP_PACKAGE } from './handOff.ts';
import { convertToMap } from './nativeMap.ts';

beforeAll(stubResizeObserver);
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

const KIT = TEST_KIT;
/**
 * The company is the walking start near the kit's point, UNIT the place routes lead to; they
 * differ so that a request shows which one was used.
 */
const COMPANY = { lon: 118.7971, lat: 32.0605 };
const UNIT = { lon: 118.81, lat: 32.07 };
/**
 * Places the fake server knows by exact name. The last key holds characters that have a meaning
 * inside a URL, for the hand-off test.
 */
const POINTS: Record<string, { lon: number; lat: number }> = {
  城东物流有限公司: COMPANY,
  东华里社区: UNIT,
  'a&b#Intent;package=x;end': UNIT,
};
/**
 * The text form of a point in requests, longitude first with six decimals: UNIT becomes
 * "118.810000,32.070000".
 */
const wgs = ({ lon, lat }: { lon: number; lat: number }) => `${lon.toFixed(6)},${lat.toFixed(6)}`;

/**
 * The presence of near separates the two uses of navi/place. With it, the company is found just
 * for the keyword 公司 within radius 50; without it, the keyword is looked up in POINTS.
 */
function kitServer(companyNearby = true): FakeTransport {
  return new FakeTransport()
    .get('navi/place', (request) => {
      // A wrong key gets an answer without any result, so tests that find places also prove the
      // key was passed.
      if (request.query.ak !== KIT.accessKey) return { state: 403 };
      if (request.query.near !== undefined)
        return companyNearby && request.query.keyword === '公司' && request.query.radius === '50'
          ? { state: 0, result: { places: [{ name: '城东物流有限公司', point: COMPANY }], count: 1 } }
          : { state: 2, result: { places: [], count: 0 } };
      const point = POINTS[request.query.keyword ?? ''];
      return point
        ? { state: 0, result: { places: [{ name: request.query.keyword, point }], count: 1 } }
        : { state: 2, result: { places: [], count: 0 } };
    })
    .get('navi/route', routeAnswer);
}

/**
 * A kit of null leaves webMapKit out of the configuration, while an omitted kit means the usual
 * test one; hence the strict comparison with null.
 */
async function openPage(
  options: { os?: 'Android' | 'iOS'; kit?: typeof KIT | null; companyNearby?: boolean } = {},
): Promise<RenderedPage> {
  const page = await renderPage(dtdhMap, {
    windowId: 'dtdhmap',
    runtime: { os: options.os ?? 'Android', config: options.kit === null ? {} : { webMapKit: options.kit ?? KIT } },
    transport: kitServer(options.companyNearby ?? true),
  });
  // Waits for the searches of the opening itself, so that a test's first action does not mix with
  // them.
  await settle(page);
  return page;
}

/**
 * The optional call matters for a page that has registered no screen, where there is nothing to
 * wait for but the flushes.
 */
async function settle(page: RenderedPage) {
  await flush(10);
  await olderNavigationOf(page.document)?.settled();
  await flush(10);
}
const map = (page: RenderedPage) => WebMap.of(page.document.getElementById('naviMap'))!;
/**
 * Reads the overlay list from the map element's data-overlays attribute as JSON, in entries such
 * as "marker:东华里社区"; a missing attribute counts as an empty list.
 */
const overlays = (page: RenderedPage) => JSON.parse(page.document.getElementById('naviMap')?.dataset.overlays ?? '[]');
const input = (page: RenderedPage, id: string) => page.document.getElementById(id) as HTMLInputElement;
async function chooseMode(page: RenderedPage, mode: string) {
  const select = page.document.getElementById('travelMode') as HTMLSelectElement;
  select.value = mode;
  select.dispatchEvent(new Event('change'));
  await settle(page);
}
async function click(page: RenderedPage, id: string) {
  (page.document.getElementById(id) as HTMLElement).click();
  await settle(page);
}

describe('the older navigation page', () => {
  it("starts at the setting's point with a bouncing marker at zoom 20, named by the company nearby", async () => {
    const page = await openPage();
    const screen = olderNavigationOf(page.document)!;
    // Two conversions lead from the setting to the map: WGS-84 to GCJ-02, then to the map's own
    // system. Mind the order of arguments, latitude first here but longitude first in
    // convertToMap().
    const gcj = gps84_To_Gcj02(KIT.start.lat, KIT.start.lon);
    expect(screen.start).toEqual(convertToMap([gcj.lon, gcj.lat]));
    expect(overlays(page)).toEqual(['marker:我的位置:bouncing']);
    expect(map(page).getZoom()).toBe(20);
    const [nearby] = page.transport.requestsTo('navi/place');
    expect(nearby?.query).toMatchObject({ keyword: '公司', radius: '50', near: wgs(KIT.start), ak: KIT.accessKey });
    expect(screen.startName).toBe('城东物流有限公司');
  });

  // Each row holds the label chosen, the mode requested, the expected origin and whether a line is
  // drawn. Walking alone sets out from the company nearby; driving and transit keep the configured
  // start.
  it.each([
    ['驾车', 'driving', KIT.start, true],
    ['步行', 'walking', COMPANY, true],
    ['公交', 'transit', KIT.start, false],
  ] as const)('%s clears the map and routes (%s) from the start to the unit name', async (label, mode, from, drawn) => {
    const page = await openPage();
    input(page, 'unitName').value = '东华里社区';
    await chooseMode(page, label);
    const [route] = page.transport.requestsTo('navi/route');
    expect(route?.query).toMatchObject({ mode, from: wgs(from), to: wgs(UNIT) });
    // The start marker went with the map's clearing.
    expect(map(page).getAllOverlays(Marker)).toHaveLength(0);
    expect(map(page).getAllOverlays(Polyline)).toHaveLength(drawn ? 1 : 0);
    // The log must mirror the drawing: the failure text appears for the transit row, which draws
    // nothing, and is absent from the other two.
    expect(page.native.logTexts('debug').includes(SEARCH_FAILED)).toBe(!drawn);
  });

  it('walks from the start point when no company lies near it, and finds no route to an unknown unit', async () => {
    const page = await openPage({ companyNearby: false });
    input(page, 'unitName').value = '东华里社区';
    await chooseMode(page, '步行');
    expect(page.transport.requestsTo('navi/route')[0]?.query.from).toBe(wgs(KIT.start));
    input(page, 'unitName').value = '无此单位';
    await chooseMode(page, '驾车');
    // The one request is still the earlier walk's. A unit that cannot be found stops the drive
    // before any route is asked for.
    expect(page.transport.requestsTo('navi/route')).toHaveLength(1);
    expect(page.native.logTexts('debug')).toContain(SEARCH_FAILED);
  });

  it('"搜索" and "定位" mark what they find; a confirmed autocompletion shows its place at zoom 18', async () => {
    const page = await openPage();
    input(page, 'keyword').value = '东华里社区';
    await click(page, 'searchBtn');
    expect(overlays(page)).toEqual(['marker:我的位置:bouncing', 'marker:东华里社区']);
    input(page, 'unitName').value = '无此单位';
    await click(page, 'locateUnit');
    // The failed search has removed the marker of the earlier find but spared the start marker.
    expect(overlays(page)).toEqual(['marker:我的位置:bouncing']);
    expect(page.native.logTexts('debug')).toContain(SEARCH_FAILED);
    await olderNavigationOf(page.document)!.showConfirmed('东华里社区');
    await settle(page);
    // Unlike the two buttons, a confirmed suggestion takes the start marker off as well and leaves
    // its own place alone on the map.
    expect(overlays(page)).toEqual(['marker:东华里社区']);
    expect(map(page).getZoom()).toBe(18);
  });

  it.each([
    ['Android', 'intent://map/direction?'],
    ['iOS', 'baidumap://map/direction?'],
  ] as const)(
    'hands the drive off on %s with the unit name in its own value and the city as region',
    async (os, prefix) => {
      const page = await openPage({ os });
      const name = 'a&b#Intent;package=x;end';
      input(page, 'unitName').value = name;
      await click(page, 'naviBtn');
      const url = page.device.launched[0]?.url ?? '';
      expect(url.startsWith(prefix)).toBe(true);
      // An Android URL splits into the query part and the intent part. On iOS there is no such
      // tail, so the whole URL is the target and intent stays undefined.
      const [target = '', intent] = os === 'Android' ? url.split('#Intent;') : [url];
      if (os === 'Android') expect(intent).toBe(`scheme=bdapp;package=${MAP_APP_PACKAGE};end`);
      const query = new URLSearchParams(target.slice(target.indexOf('?') + 1));
      expect(query.get('mode')).toBe('driving');
      expect(query.get('region')).toBe('滨江市');
      // Decoded, the name must be whole again, "&" and "#" included. The coordinates are the
      // map's, latitude first, so UNIT's 118.81 shows up as 118.82.
      expect(query.get('destination')).toMatch(/^latlng:32\.07\d*,118\.82\d*\|name:a&b#Intent;package=x;end$/);
      // The origin is labelled 我的位置 even though the company nearby was found and is the screen's
      // startName.
      expect(query.get('origin')).toMatch(/^latlng:32\.06\d*,118\.80\d*\|name:我的位置$/);
    },
  );

  it('opens no map and asks nothing without the access key', async () => {
    const page = await openPage({ kit: null });
    // With no kit configured the container never receives a map, so the lookup gives null, and the
    // nearby search of a normal opening is not sent either.
    expect(map(page)).toBeNull();
    expect(page.transport.requestsTo('navi/place')).toHaveLength(0);
  });
});
