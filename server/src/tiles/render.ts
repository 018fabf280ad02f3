// Map tiles of the EPSG:4326 tiling drawn as SVG from the server's own data: the roads along and
// through the grids, the grids' boundaries and names, and the buildings that have a position as
// footprints with their names. The browser draws the labels with its own
// fonts, so the server needs none.

/** Degrees covered by one 256-pixel tile at a level: the whole longitude range at level 0. */
export const tileSpan = (level: number) => 360 / 2 ** level;

export const TILE_SIZE = 256;
export const MAX_TILE_LEVEL = 22;
/** Grid names are written from this level on; below it they would cover the map. */
const LABEL_LEVEL = 14;
const BUILDING_LEVEL = 15;
/** From this level on a building is drawn as its footprint, from the next with its name. */
const FOOTPRINT_LEVEL = 16;
const BUILDING_NAME_LEVEL = 17;
/** Levels from which main roads and lanes are drawn, and from which they are named. */
const ROAD_LEVEL = 10;
const LANE_LEVEL = 16;
const ROAD_NAME_LEVEL = 15;
const LANE_NAME_LEVEL = 17;
/** Pixels around a tile in which a label's anchor still draws into it. */
const LABEL_MARGIN_PX = 120;
/**
 * Pixels between two names along a road: less than a tile, so every tile a named road crosses
 * holds its name. The anchors sit at fixed places of the level, so neighbouring tiles agree.
 */
const ROAD_NAME_SPACING_PX = 240;
/** Pixels between repeated grid names, once a grid is wider than two of them. */
const GRID_NAME_SPACING_PX = 600;
/** A building's footprint, metres east–west and north–south, and the metres of a degree of latitude. */
const FOOTPRINT_M: [number, number] = [22, 12];
const METRES_PER_DEGREE = 111_320;

export interface TileGrid {
  gridName: string;
  /** Rings of "lon,lat" points, WGS-84. */
  rings: [number, number][][];
}

export interface TileBuilding {
  name: string;
  lon: number;
  lat: number;
}

/** A straight stretch of road between two points, WGS-84. */
export interface TileRoad {
  name: string;
  kind: 'main' | 'lane';
  from: [number, number];
  to: [number, number];
}

/** A name written at a place: a street's or a community's, at the centre of its grids. */
export interface TilePlaceName {
  name: string;
  lon: number;
  lat: number;
  /** The lowest level it is written at, and the highest (every level above when absent). */
  fromLevel: number;
  toLevel?: number;
}

export interface TileData {
  grids: readonly TileGrid[];
  buildings: readonly TileBuilding[];
  placeNames: readonly TilePlaceName[];
  roads: readonly TileRoad[];
}

/**
 * How a tile is drawn: `web` the web map's own look (features and names); `vec` the vector look
 * and `img` an imagery look of the same features, both without names; `labels` transparent with
 * the names only, over either of them.
 */
export type TileLook = 'web' | 'vec' | 'img' | 'labels';

export interface TileAddress {
  level: number;
  row: number;
  col: number;
}

/** Whether the address names a tile of the tiling: rows from latitude 90 southward, columns from longitude −180 eastward. */
export function isTileAddress({ level, row, col }: TileAddress): boolean {
  if (![level, row, col].every(Number.isInteger) || level < 0 || level > MAX_TILE_LEVEL) return false;
  const span = tileSpan(level);
  return row >= 0 && col >= 0 && row * span < 180 && col * span < 360;
}

const escapeXml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] ?? c);

interface Bounds {
  west: number;
  east: number;
  south: number;
  north: number;
}

function ringBounds(ring: [number, number][]): Bounds {
  const lons = ring.map(([lon]) => lon);
  const lats = ring.map(([, lat]) => lat);
  return { west: Math.min(...lons), east: Math.max(...lons), south: Math.min(...lats), north: Math.max(...lats) };
}

const overlaps = (a: Bounds, b: Bounds) =>
  a.west <= b.east && a.east >= b.west && a.south <= b.north && a.north >= b.south;

interface LookColours {
  /** The ground; none for a transparent tile. */
  ground: string | null;
  gridStroke: string;
  gridFill: string;
  gridFillOpacity: number;
  building: string;
  buildingStroke: string;
  road: string;
  roadCasing: string;
  features: boolean;
  names: boolean;
}

const LOOKS: Record<TileLook, LookColours> = {
  web: {
    ground: '#F3F1EC',
    gridStroke: '#D9822B',
    gridFill: '#D9822B',
    gridFillOpacity: 0.1,
    building: '#E8873A',
    buildingStroke: '#FFFFFF',
    road: '#FFFFFF',
    roadCasing: '#D5CFC4',
    features: true,
    names: true,
  },
  vec: {
    ground: '#F5F3EF',
    gridStroke: '#8C9AAE',
    gridFill: '#DCE3EC',
    gridFillOpacity: 0.35,
    building: '#C9B79C',
    buildingStroke: '#FFFFFF',
    road: '#FFFFFF',
    roadCasing: '#CFC8BC',
    features: true,
    names: false,
  },
  img: {
    ground: '#3B4A33',
    gridStroke: '#E6D8A8',
    gridFill: '#6B7F4E',
    gridFillOpacity: 0.45,
    building: '#D8CFC0',
    buildingStroke: '#2A2F26',
    road: '#9A9384',
    roadCasing: '#2A2F26',
    features: true,
    names: false,
  },
  labels: {
    ground: null,
    gridStroke: 'none',
    gridFill: 'none',
    gridFillOpacity: 0,
    building: 'none',
    buildingStroke: 'none',
    road: 'none',
    roadCasing: 'none',
    features: false,
    names: true,
  },
};

/** The centre of a ring's bounding box. */
export function ringCentre(ring: [number, number][]): [number, number] {
  const bounds = ringBounds(ring);
  return [(bounds.west + bounds.east) / 2, (bounds.south + bounds.north) / 2];
}

/** Places every `step` along the road where its name is written, at fixed multiples of `step` of its longer axis. */
function roadNameAnchors(road: TileRoad, step: number): [number, number][] {
  const [lon0, lat0] = road.from;
  const [lon1, lat1] = road.to;
  const alongLat = Math.abs(lat1 - lat0) > Math.abs(lon1 - lon0);
  const [start, end] = alongLat ? [lat0, lat1] : [lon0, lon1];
  const low = Math.min(start, end);
  const high = Math.max(start, end);
  // North–south roads half a step off, so that two crossing roads do not write their names at the crossing.
  const offset = alongLat ? step / 2 : 0;
  const anchors: [number, number][] = [];
  for (let k = Math.ceil((low - offset) / step); k * step + offset <= high; k++) {
    const t = (k * step + offset - start) / (end - start);
    anchors.push([lon0 + (lon1 - lon0) * t, lat0 + (lat1 - lat0) * t]);
  }
  return anchors;
}

/** Where a grid's name is written: the centre of its first ring, and across a ring wider than two names. */
function gridNameAnchors(ring: [number, number][], step: number): [number, number][] {
  const bounds = ringBounds(ring);
  const anchors: [number, number][] = [ringCentre(ring)];
  if (bounds.east - bounds.west < 2 * step && bounds.north - bounds.south < 2 * step) return anchors;
  // Half a step off the fixed multiples, so the names stand between the road names.
  for (let i = Math.ceil(bounds.west / step - 0.5) + 0.5; i * step < bounds.east; i++) {
    for (let j = Math.ceil(bounds.south / step - 0.5) + 0.5; j * step < bounds.north; j++) {
      anchors.push([i * step, j * step]);
    }
  }
  return anchors;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** One tile as an SVG document. */
export function renderTile(address: TileAddress, data: TileData, look: TileLook = 'web'): string {
  const colours = LOOKS[look];
  const { level } = address;
  const span = tileSpan(level);
  const west = -180 + address.col * span;
  const north = 90 - address.row * span;
  const tile: Bounds = { west, east: west + span, south: north - span, north };
  const scale = TILE_SIZE / span;
  const x = (lon: number) => ((lon - west) * scale).toFixed(2);
  const y = (lat: number) => ((north - lat) * scale).toFixed(2);
  const margin = LABEL_MARGIN_PX / scale;
  const near: Bounds = {
    west: tile.west - margin,
    east: tile.east + margin,
    south: tile.south - margin,
    north: tile.north + margin,
  };
  const isNear = (lon: number, lat: number) => overlaps({ west: lon, east: lon, south: lat, north: lat }, near);
  const pxPerMetre = scale / METRES_PER_DEGREE;
  const text = (lon: number, lat: number, name: string, extra = '') =>
    `<text x="${x(lon)}" y="${y(lat)}"${extra}>${escapeXml(name)}</text>`;

  const shapes: string[] = [];
  const labels: string[] = [];
  const gridStep = GRID_NAME_SPACING_PX / scale;
  for (const grid of data.grids) {
    if (colours.features) {
      const visible = grid.rings.filter((ring) => overlaps(ringBounds(ring), tile));
      if (visible.length > 0) {
        const path = visible.map((ring) => `M${ring.map(([lon, lat]) => `${x(lon)} ${y(lat)}`).join('L')}Z`).join('');
        shapes.push(`<path d="${path}"/>`);
      }
    }
    const first = grid.rings[0];
    if (colours.names && level >= LABEL_LEVEL && first && overlaps(ringBounds(first), near)) {
      for (const [lon, lat] of gridNameAnchors(first, gridStep)) {
        if (isNear(lon, lat)) labels.push(text(lon, lat, grid.gridName));
      }
    }
  }
  const placeNames = colours.names
    ? data.placeNames
        .filter(
          (place) =>
            level >= place.fromLevel && level <= (place.toLevel ?? MAX_TILE_LEVEL) && isNear(place.lon, place.lat),
        )
        .map((place) => text(place.lon, place.lat, place.name, ' font-size="15" font-weight="bold"'))
    : [];

  const roadLines: Record<TileRoad['kind'], string[]> = { main: [], lane: [] };
  const roadNames: string[] = [];
  const roadStep = ROAD_NAME_SPACING_PX / scale;
  for (const road of data.roads) {
    if (level < (road.kind === 'main' ? ROAD_LEVEL : LANE_LEVEL)) continue;
    const bounds = ringBounds([road.from, road.to]);
    if (!overlaps(bounds, near)) continue;
    if (colours.features && overlaps(bounds, tile)) {
      roadLines[road.kind].push(`M${x(road.from[0])} ${y(road.from[1])}L${x(road.to[0])} ${y(road.to[1])}`);
    }
    if (!colours.names || !road.name || level < (road.kind === 'main' ? ROAD_NAME_LEVEL : LANE_NAME_LEVEL)) continue;
    const upright = Math.abs(road.to[1] - road.from[1]) > Math.abs(road.to[0] - road.from[0]);
    for (const [lon, lat] of roadNameAnchors(road, roadStep)) {
      if (!isNear(lon, lat)) continue;
      const turn = upright ? ` transform="rotate(90 ${x(lon)} ${y(lat)})"` : '';
      roadNames.push(text(lon, lat, road.name, `${turn} dominant-baseline="central"`));
    }
  }
  const roadWidth = (kind: TileRoad['kind']) =>
    kind === 'main' ? clamp(24 * pxPerMetre, 1, 26) : clamp(10 * pxPerMetre, 2, 14);
  const roads = (['lane', 'main'] as const)
    .filter((kind) => roadLines[kind].length > 0)
    .map((kind) => {
      const d = roadLines[kind].join('');
      const width = roadWidth(kind);
      return (
        `<path d="${d}" stroke="${colours.roadCasing}" stroke-width="${(width + 2).toFixed(1)}"/>` +
        `<path d="${d}" stroke="${colours.road}" stroke-width="${width.toFixed(1)}"/>`
      );
    });

  const buildings: string[] = [];
  const buildingNames: string[] = [];
  if (level >= BUILDING_LEVEL) {
    const halfWidth = clamp((FOOTPRINT_M[0] / 2) * pxPerMetre, 3, 130) / scale;
    const halfDepth = clamp((FOOTPRINT_M[1] / 2) * pxPerMetre, 2, 50) / scale;
    for (const b of data.buildings) {
      if (!isNear(b.lon, b.lat)) continue;
      if (colours.features) {
        if (level >= FOOTPRINT_LEVEL) {
          buildings.push(
            `<rect x="${x(b.lon - halfWidth)}" y="${y(b.lat + halfDepth)}" width="${(2 * halfWidth * scale).toFixed(2)}" height="${(2 * halfDepth * scale).toFixed(2)}"/>`,
          );
        }
        buildings.push(`<circle cx="${x(b.lon)}" cy="${y(b.lat)}" r="3"><title>${escapeXml(b.name)}</title></circle>`);
      }
      if (colours.names && level >= BUILDING_NAME_LEVEL && b.name) {
        buildingNames.push(text(b.lon, b.lat - halfDepth - 10 / scale, b.name, ' font-size="11"'));
      }
    }
  }

  const textStyle =
    look === 'labels'
      ? 'fill="#1F2D3D" stroke="#FFFFFF" stroke-width="3"'
      : 'fill="#2B4A7A" stroke="#FFFFFF" stroke-width="3"';
  const names = [...roadNames, ...buildingNames, ...placeNames, ...labels];
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_SIZE}" height="${TILE_SIZE}" viewBox="0 0 ${TILE_SIZE} ${TILE_SIZE}">`,
    colours.ground ? `<rect width="${TILE_SIZE}" height="${TILE_SIZE}" fill="${colours.ground}"/>` : '',
    shapes.length > 0
      ? `<g fill="${colours.gridFill}" fill-opacity="${colours.gridFillOpacity}" stroke="none">${shapes.join('')}</g>`
      : '',
    roads.length > 0 ? `<g fill="none" stroke-linecap="square">${roads.join('')}</g>` : '',
    shapes.length > 0
      ? `<g fill="none" stroke="${colours.gridStroke}" stroke-width="1.5" stroke-linejoin="round" stroke-dasharray="6 3">${shapes.join('')}</g>`
      : '',
    buildings.length > 0
      ? `<g fill="${colours.building}" stroke="${colours.buildingStroke}" stroke-width="1">${buildings.join('')}</g>`
      : '',
    names.length > 0
      ? `<g font-family="sans-serif" font-size="12" ${textStyle} text-anchor="middle" paint-order="stroke">${names.join('')}</g>`
      : '',
    '</svg>',
  ].join('');
}
