// A grid's boundary and buildings on a tile map. The server keeps a boundary as its `gisCode`:
// rings joined by "@", the points of a ring by ":", each point "lon,lat" in WGS-84. A grid is a
// filled polygon in the grid layer with its name in the grid-label layer above it; the buildings
// of a grid opened from a building screen are markers of the map's own graphics whose window
// opens on a tap.

import { html } from 'lit-html';
import { gisRings } from '../../../rules/gridRings.ts';
import { get, post } from '../../core/calls.ts';
import { listQuery } from '../../core/listQuery.ts';
import { runtime } from '../../runtime/current.ts';
import { normalizeWindowId } from '../../runtime/pagePaths.ts';
import { Graphic, type MapPoint, pointGeometry, type TileMap } from '../tileMap.ts';
import { MAP_PICTURES, signPosition } from './tdtKit.ts';

/** A row of `data_grid`. */
export interface GridRow {
  gridId: string;
  gridName: string;
  gisCode?: string | null;
}

/** A row of `ws/selectBuildingPos`. */
export interface BuildingPositionRow {
  buildingName?: string;
  buildingAddress?: string;
  quname?: string;
  jdname?: string;
  sqname?: string;
  gridname?: string;
  /** "lon,lat", WGS-84. */
  smid?: string | null;
}

/** The window ids of the building screens, whose grids' buildings are drawn too. */
export const BUILDING_SCREENS: readonly string[] = ['ldxz', 'ldmx', 'ldlist', 'ldqylist', 'ldqymx'];

/** Whether an opener is one of the building screens. */
export const isBuildingScreen = (comurl: string) => BUILDING_SCREENS.includes(normalizeWindowId(comurl));

const ONE_RING_COLOURS = [
  '#FF6666',
  '#336699',
  '#339933',
  '#FF9900',
  '#CC6600',
  '#0099CC',
  '#99CC33',
  '#333399',
  '#33CC99',
  '#FFFF00',
] as const;
const SEVERAL_RINGS_COLOURS = ['#FF0033', '#003366', '#003300'] as const;

/**
 * A fill colour: kind 1 (grids of one ring) from ten colours, any other kind from three. The index
 * is the nearest whole number to a uniform draw times the last index, so the end colours come
 * half as often as the others.
 */
export function randomColor(kind: number, random: () => number = Math.random): string {
  const palette = kind === 1 ? ONE_RING_COLOURS : SEVERAL_RINGS_COLOURS;
  return palette[Math.round(random() * (palette.length - 1))]!;
}

/** The rings of a `gisCode` as map points. */
export function parseGisCode(gisCode: string): MapPoint[][] {
  return gisRings(gisCode).map((ring) => ring.map(([x, y]) => ({ x, y })));
}

/** The centre of the box around the points. */
export function boxCentre(points: readonly MapPoint[]): MapPoint {
  const xs = points.map((point) => point.x);
  const ys = points.map((point) => point.y);
  return { x: (Math.min(...xs) + Math.max(...xs)) / 2, y: (Math.min(...ys) + Math.max(...ys)) / 2 };
}

const GRID_BORDER = { kind: 'line', style: 'solid', color: '#EEC900', width: 1 } as const;

function label(point: MapPoint, text: string): Graphic {
  return new Graphic(pointGeometry(point), { kind: 'text', text, color: '#FFFFFF', size: 8, family: 'arial' });
}

/** Draws the grids, each re-centring the map (the zoom stays): the view ends on the last one. */
export function addGridData(map: TileMap, rows: readonly GridRow[], random: () => number = Math.random): void {
  for (const row of rows) {
    if (!row.gisCode) continue;
    const rings = parseGisCode(row.gisCode);
    if (rings.length === 0) continue;
    const kind = rings.length === 1 ? 1 : 2;
    map.gridLayer.add(
      new Graphic(
        { type: 'polygon', rings },
        { kind: 'fill', outline: GRID_BORDER, color: randomColor(kind, random), opacity: 0.2 },
        { gridId: row.gridId, gridName: row.gridName },
      ),
    );
    for (const ring of rings) map.gridLabelLayer.add(label(boxCentre(ring), row.gridName));
    map.centerAt(boxCentre(rings.flat()));
  }
}

/** Draws the buildings that have a position; each marker's window opens on a tap. */
export function selectGridBuildingsPos(map: TileMap, rows: readonly BuildingPositionRow[]): void {
  for (const row of rows) {
    if (!row.smid) continue;
    const [x, y] = row.smid.split(',');
    if (x === undefined || y === undefined || x === 'NaN' || y === 'NaN') continue;
    signPosition(map, x, y, {
      picture: MAP_PICTURES.locationGreen,
      width: 32,
      height: 32,
      title: '楼栋信息',
      content: html`<div>楼栋名称：<span class="tile-map-red">${row.buildingName ?? ''}</span></div>
        <div>楼栋地址: ${row.buildingAddress ?? ''}</div>
        <div>所属区域: ${`${row.quname ?? ''}${row.jdname ?? ''}${row.sqname ?? ''}${row.gridname ?? ''}`}</div>`,
      keepShut: true,
      variant: 'anchored',
    });
  }
}

const logFailure = (what: string, text: string) => runtime().native.log('debug', 'tilemap', `${what}: ${text}`);

/**
 * Loads and draws the grid of `wgid` and, for a building screen's `comurl`, its buildings. Both
 * requests go at once and are drawn as they answer; a failure leaves the map as it was.
 */
export async function initWGLDInfo(map: TileMap, extras: { wgid?: unknown; comurl?: unknown }): Promise<void> {
  const wgid = typeof extras.wgid === 'string' || typeof extras.wgid === 'number' ? String(extras.wgid) : '';
  if (wgid === '' || wgid === '-1') return;
  const grids = get<{ contents?: GridRow[] }>(
    `ls/list/form/data_grid${listQuery({ rows: 1, page: 1, sidx: '', sord: 'asc', cond: { gridIds: wgid } })}`,
  ).then((outcome) => {
    if (!outcome.ok) logFailure('data_grid', outcome.errorText);
    else if (!map.isDestroyed) addGridData(map, outcome.reply.contents ?? []);
  });
  const comurl = typeof extras.comurl === 'string' ? extras.comurl : '';
  const buildings = isBuildingScreen(comurl)
    ? post<{ result?: BuildingPositionRow[] }>('ws/selectBuildingPos', {
        orgXZQH: null,
        orgJD: null,
        orgSQ: null,
        orgWG: wgid,
      }).then((outcome) => {
        if (!outcome.ok) logFailure('selectBuildingPos', outcome.errorText);
        else if (!map.isDestroyed) selectGridBuildingsPos(map, outcome.reply.result ?? []);
      })
    : Promise.resolve();
  await Promise.all([grids, buildings]);
}
