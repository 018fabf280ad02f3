// Map tiles of the EPSG:4326 tiling drawn as SVG from the server's own data: the grids' boundaries
// and names and the buildings that have a position. The browser draws the labels with its own
// fonts, so the server needs none.

/** Degrees covered by one 256-pixel tile at a level: the whole longitude range at level 0. */
export const tileSpan = (level: number) => 360 / 2 ** level;

export const TILE_SIZE = 256;
export const MAX_TILE_LEVEL = 22;
/** Grid names are written from this level on; below it they would cover the map. */
const LABEL_LEVEL = 14;
const BUILDING_LEVEL = 15;
/** Pixels around a tile in which a label's anchor still draws into it. */
const LABEL_MARGIN_PX = 120;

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

/** A name written at a place: a street's or a community's, at the centre of its grids. */
export interface TilePlaceName {
  name: string;
  lon: number;
  lat: number;
  /** The lowest level it is written at. */
  fromLevel: number;
}

export interface TileData {
  grids: readonly TileGrid[];
  buildings: readonly TileBuilding[];
  placeNames: readonly TilePlaceName[];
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
    features: false,
    names: true,
  },
};

/** The centre of a ring's bounding box. */
export function ringCentre(ring: [number, number][]): [number, number] {
  const bounds = ringBounds(ring);
  return [(bounds.west + bounds.east) / 2, (bounds.south + bounds.north) / 2];
}

/** One tile as an SVG document. */
export function renderTile(address: TileAddress, data: TileData, look: TileLook = 'web'): string {
  const colours = LOOKS[look];
  const span = tileSpan(address.level);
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

  const shapes: string[] = [];
  const labels: string[] = [];
  for (const grid of data.grids) {
    if (colours.features) {
      const visible = grid.rings.filter((ring) => overlaps(ringBounds(ring), tile));
      if (visible.length > 0) {
        const path = visible.map((ring) => `M${ring.map(([lon, lat]) => `${x(lon)} ${y(lat)}`).join('L')}Z`).join('');
        shapes.push(`<path d="${path}"/>`);
      }
    }
    const first = grid.rings[0];
    if (colours.names && address.level >= LABEL_LEVEL && first) {
      const [lon, lat] = ringCentre(first);
      if (isNear(lon, lat)) labels.push(`<text x="${x(lon)}" y="${y(lat)}">${escapeXml(grid.gridName)}</text>`);
    }
  }
  const placeNames = colours.names
    ? data.placeNames
        .filter((place) => address.level >= place.fromLevel && isNear(place.lon, place.lat))
        .map(
          (place) =>
            `<text x="${x(place.lon)}" y="${y(place.lat)}" font-size="15" font-weight="bold">${escapeXml(place.name)}</text>`,
        )
    : [];
  const buildings =
    colours.features && address.level >= BUILDING_LEVEL
      ? data.buildings
          .filter((b) => isNear(b.lon, b.lat))
          .map((b) => `<circle cx="${x(b.lon)}" cy="${y(b.lat)}" r="4"><title>${escapeXml(b.name)}</title></circle>`)
      : [];

  const textStyle =
    look === 'labels'
      ? 'fill="#1F2D3D" stroke="#FFFFFF" stroke-width="3"'
      : 'fill="#2B4A7A" stroke="#FFFFFF" stroke-width="3"';
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_SIZE}" height="${TILE_SIZE}" viewBox="0 0 ${TILE_SIZE} ${TILE_SIZE}">`,
    colours.ground ? `<rect width="${TILE_SIZE}" height="${TILE_SIZE}" fill="${colours.ground}"/>` : '',
    shapes.length > 0
      ? `<g fill="${colours.gridFill}" fill-opacity="${colours.gridFillOpacity}" stroke="${colours.gridStroke}" stroke-width="1.5" stroke-linejoin="round">${shapes.join('')}</g>`
      : '',
    buildings.length > 0
      ? `<g fill="${colours.building}" stroke="${colours.buildingStroke}" stroke-width="1">${buildings.join('')}</g>`
      : '',
    labels.length + placeNames.length > 0
      ? `<g font-family="sans-serif" font-size="12" ${textStyle} text-anchor="middle" paint-order="stroke">${placeNames.join('')}${labels.join('')}</g>`
      : '',
    '</svg>',
  ].join('');
}
