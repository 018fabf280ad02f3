// @vitest-environment jsdom

import type Style from 'ol/style/Style.js';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTransport } from '../../core/testing/fakeTransport.ts';
import { flush, type RenderedPage, renderPage } from '../../testing/renderPage.ts';
import { stubResizeObserver } from '../testing/jsdomMap.ts';
import { routeAnswer, TEST_KIT } from '../testing/navigationFakes.ts';
import { Circle, Marker, Polyline, WebMap } from '../webMap.ts';
import dtdhMain, { navigationOf, SEARCH_FAILED } from './dtdhMain.ts';
import { MAP_APP_PACKAGE } from './handOff.ts';

// jsdom has no ResizeObserver of its own, so the stub has to be in place before the first screen
// builds its map.
beforeAll(stubResizeObserver);
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

const HERE = { longitude: 118.7969, latitude: 32.0603 };
/**
 * Given by the fake server in WGS-84. The route request must carry the same point again, as
 * "118.810000,32.070000", which proves that the conversion to map coordinates and back loses
 * nothing at six decimals.
 */
const PLACE = { lon: 118.81, lat: 32.07 };

const KIT = TEST_KIT;
const ITEM = { province: '', city: '滨江市', district: '东城区', street: '东华街道', business: '东华里社区' };
/**
 * ITEM's parts joined in order with the empty province adding nothing: 滨江市 + 东城区 + 东华街道 + 东华里社区.
 * Tests compare it with what the page joins, so it must follow any change to ITEM.
 */
const ADDRESS = '滨江市东城区东华街道东华里社区';

/**
 * Answers by keyword: the full ADDRESS finds one place, 东华 finds two, anything else gives state 2
 * with an empty list. Suggestions also require the kit's access key, so a test that sees them has
 * shown that the key was sent.
 */
function naviServer(): FakeTransport {
  return new FakeTransport()
    .get('navi/suggest', (request) =>
      request.query.ak === KIT.accessKey && request.query.keyword === '东华'
        ? { state: 0, result: { items: [{ ...ITEM, business: '东华街道', street: '' }, ITEM], count: 2 } }
        : { state: 2, result: { items: [], count: 0 } },
    )
    .get('navi/place', (request) =>
      request.query.keyword === ADDRESS
        ? { state: 0, result: { places: [{ name: '东华里社区', point: PLACE, address: ADDRESS }], count: 1 } }
        : request.query.keyword === '东华'
          ? {
              state: 0,
              result: {
                places: [
                  { name: '东华街道', point: PLACE },
                  { name: '东华里社区', point: PLACE },
                ],
                count: 2,
              },
            }
          : { state: 2, result: { places: [], count: 0 } },
    )
    .get('navi/route', routeAnswer);
}

/**
 * Opens the page and gives it one position. Without the kit the configuration lacks webMapKit, and
 * the screen then creates no Autocomplete.
 */
async function openScreen(os: 'Android' | 'iOS' = 'Android', withKit = true): Promise<RenderedPage> {
  const page = await renderPage(dtdhMain, {
    windowId: 'dtdhmain',
    runtime: { os, config: withKit ? { webMapKit: KIT } : {} },
    transport: naviServer(),
  });
  // The page must have begun watching before the fix is pushed. locate() ends its watch at the
  // first fix, so pushing another one later would not move the marker.
  await flush();
  page.native.source.push({ ...HERE, accuracy: 10, provider: 'gps', coordType: 'wgs84' });
  await flush();
  return page;
}

/**
 * Looks the map up by its container element, so the tests inspect the overlays really placed on
 * it.
 */
const map = (page: RenderedPage) => WebMap.of(page.document.getElementById('naviMap'))!;
/** The bubbles the markers draw. */
const titles = (page: RenderedPage) =>
  map(page)
    .getAllOverlays(Marker)
    .map((marker) => (marker.features[0]?.getStyle() as Style | undefined)?.getText()?.getText());
/**
 * Runs one user action and waits for its consequences. The first flush lets the handlers start
 * their searches, settled() waits for the work they recorded, including a route that follows a
 * place search, and the last flush lets the page finish drawing.
 */
async function act(page: RenderedPage, run: (doc: Document) => void) {
  run(page.document);
  await flush(10);
  await navigationOf(page.document)?.settled();
  await flush(10);
}
/**
 * No input event is needed here, as the button's handler reads the field at the moment of the
 * click.
 */
const search = (page: RenderedPage, keyword: string) =>
  act(page, (doc) => {
    (doc.getElementById('keyword') as HTMLInputElement).value = keyword;
    (doc.getElementById('searchBtn') as HTMLElement).click();
  });
/**
 * Setting a select's value from script fires no change event, so it is dispatched by hand.
 */
const chooseMode = (page: RenderedPage, mode: string) =>
  act(page, (doc) => {
    const select = doc.getElementById('travelMode') as HTMLSelectElement;
    select.value = mode;
    select.dispatchEvent(new Event('change'));
  });

describe('the navigation screen', () => {
  it('shows my position with its circle, marks the places found, routes to the first and hands it off', async () => {
    const page = await openScreen();
    expect(titles(page)).toEqual(['我的位置']);
    const [circle] = map(page).getAllOverlays(Circle);
    expect(circle?.options).toMatchObject({
      radius: 50,
      strokeColor: '#C4E1E1',
      fillColor: '#01E9E9',
      fillOpacity: 0.1,
    });

    await search(page, '东华');
    // The position marker was added first and stays; the places follow in the order of the answer.
    expect(titles(page)).toEqual(['我的位置', '东华街道', '东华里社区']);
    await chooseMode(page, '驾车');
    const [route] = page.transport.requestsTo('navi/route');
    expect(route?.query.mode).toBe('driving');
    // The route goes to the place found, sent back in WGS-84.
    expect(route?.query.to).toBe(`${PLACE.lon.toFixed(6)},${PLACE.lat.toFixed(6)}`);
    expect(map(page).getAllOverlays(Polyline)).toHaveLength(1);

    // routeSearch() removes the old line before it looks at the new answer. With no transit route
    // to draw, the count falls from one to zero and the failure is logged.
    await chooseMode(page, '公交');
    expect(map(page).getAllOverlays(Polyline)).toHaveLength(0);
    expect(page.native.logTexts('debug')).toContain(SEARCH_FAILED);

    // The hand-off needs just a position and a destination, so it still works after the failed
    // transit search and takes its mode from the select.
    await act(page, (doc) => (doc.getElementById('naviBtn') as HTMLElement).click());
    const [launched] = page.device.launched;
    const query = new URLSearchParams(launched!.url!.slice(launched!.url!.indexOf('?') + 1).split('#')[0]);
    // Latitude comes first here. The longitude reads 118.82 although PLACE has 118.81, because the
    // hand-off uses the map's shifted coordinates. The name is the searched keyword 东华, not the
    // first place's 东华街道.
    expect(query.get('destination')).toMatch(/^latlng:32\.07\d*,118\.82\d*\|name:东华$/);
    expect(query.get('mode')).toBe('transit');
    expect(launched!.url!.endsWith(`#Intent;scheme=bdapp;package=${MAP_APP_PACKAGE};end`)).toBe(true);
  });

  it('logs a search that finds nothing and keeps the earlier markers away', async () => {
    const page = await openScreen();
    await search(page, '东华');
    await search(page, '无此地');
    // The second search clears the place markers before it finds its answer empty; the position
    // marker is not among those and remains.
    expect(titles(page)).toEqual(['我的位置']);
    expect(page.native.logTexts('debug')).toContain(SEARCH_FAILED);
  });

  it('keeps a hostile keyword inside its value of the intent URI', async () => {
    const page = await openScreen();
    const transport = page.transport as FakeTransport;
    // Answers any keyword with a place. The stock server would return state 2 for this one,
    // leaving no destination to hand off.
    transport.get('navi/place', { state: 0, result: { places: [{ name: 'x', point: PLACE }], count: 1 } });
    await search(page, 'a&b#Intent;package=x;end');
    await act(page, (doc) => (doc.getElementById('naviBtn') as HTMLElement).click());
    const url = page.device.launched[0]!.url!;
    // If the keyword's own "#Intent;" went out unescaped, the split would cut there and this piece
    // would begin with "package=x".
    expect(url.split('#Intent;')[1]).toBe(`scheme=bdapp;package=${MAP_APP_PACKAGE};end`);
    const query = new URLSearchParams(url.slice(url.indexOf('?') + 1, url.indexOf('#')));
    // URLSearchParams decodes the value, so the full keyword must come back, including the part
    // after "&" that would otherwise have become a parameter of its own.
    expect(query.get('destination')?.endsWith('|name:a&b#Intent;package=x;end')).toBe(true);
  });
});

describe('the unit-name row', () => {
  const unitName = (page: RenderedPage) => page.document.getElementById('unitName') as HTMLInputElement;
  const type = (page: RenderedPage, text: string) =>
    act(page, () => {
      unitName(page).value = text;
      unitName(page).dispatchEvent(new Event('input'));
    });
  const press = (page: RenderedPage, key: string) =>
    act(page, () => unitName(page).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true })));
  // Whitespace is stripped so that the expected texts do not depend on how the list's markup is
  // spaced.
  const suggestions = (page: RenderedPage) =>
    [...page.document.querySelectorAll('.kit-suggestions li')].map((item) => item.textContent?.replace(/\s+/g, ''));

  it('completes the unit name, shows the highlighted item, and a confirmed one is found and walked to', async () => {
    const page = await openScreen();
    await type(page, '东华');
    expect(page.transport.requestsTo('navi/suggest')[0]?.query).toMatchObject({ ak: KIT.accessKey, region: '中国' });
    // The business name leads and the rest of the address follows. The first item has an empty
    // street, so its text stops at the district.
    expect(suggestions(page)).toEqual(['东华街道滨江市东城区', '东华里社区滨江市东城区东华街道']);
    // Two presses reach the second suggestion, the one whose joined parts equal ADDRESS.
    await press(page, 'ArrowDown');
    await press(page, 'ArrowDown');
    expect(page.document.getElementById('searchResultPanel')?.textContent).toBe(ADDRESS);
    // Confirming calls locateUnit(), which searches for the joined address and, once a place is
    // found, asks for a walking route.
    await press(page, 'Enter');
    expect(unitName(page).value).toBe(ADDRESS);
    expect(suggestions(page)).toEqual([]);
    expect(page.transport.requestsTo('navi/place').map((request) => request.query.keyword)).toEqual([ADDRESS]);
    const [route] = page.transport.requestsTo('navi/route');
    expect(route?.query).toMatchObject({ mode: 'walking', to: `${PLACE.lon.toFixed(6)},${PLACE.lat.toFixed(6)}` });
    expect(titles(page)).toEqual(['我的位置', '东华里社区']);
    expect(map(page).getAllOverlays(Polyline)).toHaveLength(1);
  });

  it('drops a late answer of an earlier keystroke', async () => {
    const page = await openScreen();
    const transport = page.transport as FakeTransport;
    // The executor below runs synchronously, so release is already the real resolver when the test
    // calls it.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    transport.get('navi/suggest', async (request) => {
      if (request.query.keyword === '东') await held;
      return { state: 0, result: { items: [{ ...ITEM, business: `${request.query.keyword}X` }], count: 1 } };
    });
    // Fired directly instead of through type(), so the second keystroke follows without act()'s
    // waiting in between.
    unitName(page).value = '东';
    unitName(page).dispatchEvent(new Event('input'));
    await type(page, '东华');
    release();
    await flush(10);
    // The answer for 东 arrives last. Had it been drawn, the list would show 东X instead of 东华X.
    expect(suggestions(page)).toEqual(['东华X滨江市东城区东华街道']);
  });

  it('"定位" finds the unit name and walks to it; without the kit\'s key there is no completion', async () => {
    const page = await openScreen('Android', false);
    await type(page, '东华');
    expect(page.transport.requestsTo('navi/suggest')).toHaveLength(0);
    // Place and route searches do not hang on the Autocomplete, so the button works from the plain
    // text of the field.
    await act(page, (doc) => (doc.getElementById('locateUnit') as HTMLElement).click());
    expect(page.transport.requestsTo('navi/place')[0]?.query.keyword).toBe('东华');
    expect(page.transport.requestsTo('navi/route')[0]?.query.mode).toBe('walking');
    expect(titles(page)).toEqual(['我的位置', '东华街道', '东华里社区']);
  });
});
