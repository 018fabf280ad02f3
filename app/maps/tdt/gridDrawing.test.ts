// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { installRuntime } from '../../runtime/current.ts';
import { createFakeRuntime } from '../../runtime/fakes/runtime.ts';
import { stubResizeObserver } from '../testing/jsdomMap.ts';
import type { TileMap } from '../tileMap.ts';
import { addGridData, isBuildingScreen, parseGisCode, randomColor, selectGridBuildingsPos } from './gridDrawing.ts';
import { buildTileMap, TILE_MAPS } from './tdtKit.ts';

// Checks the way from a `gisCode` text to polygons, labels and a map centre, and from building
// rows to markers with windows. Parsing, colour choice and screen names are tested as plain
// functions, the drawing on a new map per test so that layers start empty. Passing a fixed draw in
// place of `Math.random` makes the fill colours predictable.
beforeAll(() => {
  stubResizeObserver();
  installRuntime(createFakeRuntime().runtime);
});

/**
 * Box centres used below: this ring gives 118.795, 32.065, the next 118.82, 32.055, and both
 * together 118.81, 32.06.
 */
const RING_A = '118.790,32.060:118.800,32.060:118.800,32.070';
const RING_B = '118.810,32.050:118.830,32.050:118.830,32.060:118.810,32.060';
const newMap = (): TileMap => buildTileMap(document.createElement('div'), TILE_MAPS.picker);

describe('gisCode', () => {
  // The last column holds the number of points in each ring kept. One bad point among four leaves
  // a usable ring of three; one among three leaves two, which enclose no area, so that ring goes
  // and the next one stays.
  it.each([
    ['one ring of three points', RING_A, [3]],
    ['two rings', `${RING_A}@${RING_B}`, [3, 4]],
    ['a point that reads as no number, dropped', '118.79,32.06:118.80,abc:118.80,32.07:118.79,32.07', [3]],
    ['a ring left with two points, skipped', `118.79,32.06:x,y:118.80,32.07@${RING_B}`, [4]],
    ['an empty text', '', []],
  ])('reads %s', (_what, gisCode, sizes) => {
    const rings = parseGisCode(gisCode);
    expect(rings.map((ring) => ring.length)).toEqual(sizes);
    // Also holds for the empty text, since `every` is true on an empty list.
    expect(rings.flat().every((point) => Number.isFinite(point.x) && Number.isFinite(point.y))).toBe(true);
  });

  it('keeps the points in order, longitude first', () => {
    expect(parseGisCode(RING_A)[0]).toEqual([
      { x: 118.79, y: 32.06 },
      { x: 118.8, y: 32.06 },
      { x: 118.8, y: 32.07 },
    ]);
  });
});

describe('randomColor', () => {
  // The draws sit on both sides of the rounding limits. With ten colours 0.055 * 9 = 0.495 gives
  // index 0 and 0.06 * 9 = 0.54 gives index 1; with three, 0.74 * 2 = 1.48 gives 1 and 0.76 * 2 =
  // 1.52 gives 2.
  it.each([
    [1, [0, 0.055, 0.06, 0.5, 0.95, 0.999], ['#FF6666', '#FF6666', '#336699', '#0099CC', '#FFFF00', '#FFFF00']],
    [2, [0, 0.24, 0.26, 0.74, 0.76, 0.999], ['#FF0033', '#FF0033', '#003366', '#003366', '#003300', '#003300']],
  ])('picks palette kind %s by the nearest index', (kind, draws, colours) => {
    expect(draws.map((draw) => randomColor(kind, () => draw))).toEqual(colours);
  });
});

describe('drawing grids and buildings', () => {
  it('draws one ring as one polygon of the ten colours with its label at the box centre', () => {
    const map = newMap();
    // The draw 0.5 gives 0.5 * 9 = 4.5, which rounds up to index 5, '#0099CC'.
    addGridData(map, [{ gridId: 'G1', gridName: '一网格', gisCode: RING_A }], () => 0.5);
    const [polygon] = map.gridLayer.graphics;
    expect(polygon!.symbol).toMatchObject({
      kind: 'fill',
      color: '#0099CC',
      opacity: 0.2,
      outline: { color: '#EEC900', width: 1 },
    });
    // The ids travel on the polygon itself, so a graphic can be traced back to its grid.
    expect(polygon!.attributes).toEqual({ gridId: 'G1', gridName: '一网格' });
    const labels = map.gridLabelLayer.graphics;
    expect(labels.map((label) => label.symbol)).toEqual([
      { kind: 'text', text: '一网格', color: '#FFFFFF', size: 8, family: 'arial' },
    ]);
    expect(labels[0]!.geometry).toMatchObject({ x: 118.795, y: 32.065 });
    expect(map.getCenter().x).toBeCloseTo(118.795, 9);
  });

  it('draws two rings as one polygon of the three colours, a label on each, centred on the whole', () => {
    const map = newMap();
    addGridData(
      map,
      [
        { gridId: 'G0', gridName: '零', gisCode: '' },
        { gridId: 'G2', gridName: '二网格', gisCode: `${RING_A}@${RING_B}` },
      ],
      () => 0,
    );
    // The grid with the empty code is passed over without stopping the loop, and the two rings of
    // the other share a single graphic.
    expect(map.gridLayer.graphics).toHaveLength(1);
    const [polygon] = map.gridLayer.graphics;
    expect(polygon!.geometry.type === 'polygon' && polygon!.geometry.rings.length).toBe(2);
    expect(polygon!.symbol).toMatchObject({ color: '#FF0033' });
    const centres = map.gridLabelLayer.graphics.map((label) => label.geometry);
    expect(centres).toMatchObject([
      { x: 118.795, y: 32.065 },
      { x: 118.82, y: 32.055 },
    ]);
    const centre = map.getCenter();
    // The centre of the box around both rings, not the mean of the two label centres, whose
    // longitude would be 118.8075. Rounding to six decimals removes floating-point noise.
    expect([centre.x, centre.y].map((v) => Number(v.toFixed(6)))).toEqual([118.81, 32.06]);
  });

  it('leaves the map on the last of two grids', () => {
    const map = newMap();
    addGridData(map, [
      { gridId: 'A', gridName: 'A', gisCode: RING_A },
      { gridId: 'B', gridName: 'B', gisCode: RING_B },
    ]);
    // Each grid centres the map in turn, so the second ring's 118.82 replaces the first's 118.795.
    expect(map.getCenter().x).toBeCloseTo(118.82, 9);
  });

  it('marks the buildings with a position, windows shut, skipping "NaN" parts; names stay text', () => {
    const map = newMap();
    selectGridBuildingsPos(map, [
      {
        buildingName: '<b>1栋</b>',
        buildingAddress: '东路1号',
        quname: '玄武区',
        jdname: '东华街道',
        sqname: '东华里社区',
        gridname: '一网格',
        smid: '118.79,32.06',
      },
      { buildingName: '2栋', smid: 'NaN,NaN' },
      { buildingName: '3栋', smid: '' },
      { buildingName: '4栋', smid: '118.80,32.07' },
    ]);
    const markers = map.graphics.graphics;
    // Two markers from four rows: "NaN,NaN" and the empty position are skipped, and a row after
    // them is still drawn.
    expect(markers.map((marker) => marker.geometry)).toMatchObject([{ x: 118.79 }, { x: 118.8 }]);
    expect(markers[0]!.symbol).toMatchObject({ url: 'images/location_gree.png', width: 32, height: 32 });
    expect(map.infoWindow.isShowing).toBe(false);
    map.tapGraphic(markers[0]!);
    expect(map.infoWindow.title).toBe('楼栋信息');
    const content = map.infoWindow.element.querySelector('.tile-map-info-content')!;
    // lit-html inserts the name as text, so its tags appear as characters and create no element.
    expect(content.querySelector('b')).toBeNull();
    expect(content.querySelector('.tile-map-red')!.textContent).toBe('<b>1栋</b>');
    expect(map.infoWindow.contentText.replace(/\s+/g, '')).toBe(
      '楼栋名称：<b>1栋</b>楼栋地址:东路1号所属区域:玄武区东华街道东华里社区一网格',
    );
    // The last building drawn sets the centre, and tapping the first marker has not moved it.
    expect(map.getCenter()).toEqual({ x: 118.8, y: 32.07 });
  });

  // "ldxz.html" passes because the id is normalized before the lookup. The match is on the whole
  // id: "ldrklist" begins like the listed ones and is still refused.
  it.each([
    ['ldmx', true],
    ['ldxz.html', true],
    ['ldlist', true],
    ['ldqylist', true],
    ['ldqymx', true],
    ['ldrklist', false],
    ['rylist', false],
    ['', false],
  ])('takes %s for a building screen: %s', (comurl, expected) => {
    expect(isBuildingScreen(comurl)).toBe(expected);
  });
});
