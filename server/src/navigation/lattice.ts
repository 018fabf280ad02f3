// The demo city's streets: the edges of its grid lattice. Every grid is a box, and the lines
// through the boxes' edges cross at the lattice's nodes; a route runs from the node nearest its
// start to the node nearest its end along the edges, the shortest way (least time, at the
// mode's fixed speed, which on one speed is the shortest way too).

export type LonLat = [number, number];

export interface Lattice {
  /** The street lines, west to east and south to north. */
  lons: number[];
  lats: number[];
}

const METRES_PER_DEGREE = 111_320;

/** Metres between two points, on the flat of the city's latitude. */
export function metresBetween([lonA, latA]: LonLat, [lonB, latB]: LonLat): number {
  const dx = (lonB - lonA) * METRES_PER_DEGREE * Math.cos((((latA + latB) / 2) * Math.PI) / 180);
  const dy = (latB - latA) * METRES_PER_DEGREE;
  return Math.hypot(dx, dy);
}

/** The lattice of a set of boxes given by their corner points: every distinct edge line. */
export function latticeOf(boxes: readonly LonLat[][]): Lattice {
  const lons = new Set<number>();
  const lats = new Set<number>();
  for (const box of boxes) {
    for (const [lon, lat] of box) {
      lons.add(Number(lon.toFixed(6)));
      lats.add(Number(lat.toFixed(6)));
    }
  }
  return { lons: [...lons].sort((a, b) => a - b), lats: [...lats].sort((a, b) => a - b) };
}

function nearestIndex(values: readonly number[], wanted: number): number {
  let best = 0;
  for (let i = 1; i < values.length; i += 1) {
    if (Math.abs(values[i]! - wanted) < Math.abs(values[best]! - wanted)) best = i;
  }
  return best;
}

/**
 * The shortest way along the lattice from the node nearest `from` to the node nearest `to`
 * (Dijkstra over the nodes, each edge weighted by its length), as the nodes passed in order.
 */
export function latticePath(lattice: Lattice, from: LonLat, to: LonLat): LonLat[] {
  const { lons, lats } = lattice;
  if (lons.length === 0 || lats.length === 0) return [];
  const columns = lons.length;
  const node = (i: number, j: number) => j * columns + i;
  const point = (index: number): LonLat => [lons[index % columns]!, lats[Math.floor(index / columns)]!];
  const start = node(nearestIndex(lons, from[0]), nearestIndex(lats, from[1]));
  const end = node(nearestIndex(lons, to[0]), nearestIndex(lats, to[1]));
  const count = columns * lats.length;
  const distance = new Array<number>(count).fill(Number.POSITIVE_INFINITY);
  const previous = new Array<number>(count).fill(-1);
  const done = new Array<boolean>(count).fill(false);
  distance[start] = 0;
  for (;;) {
    let current = -1;
    for (let index = 0; index < count; index += 1) {
      if (
        !done[index] &&
        distance[index]! < Number.POSITIVE_INFINITY &&
        (current < 0 || distance[index]! < distance[current]!)
      )
        current = index;
    }
    if (current < 0 || current === end) break;
    done[current] = true;
    const i = current % columns;
    const j = Math.floor(current / columns);
    const neighbours = [
      i > 0 ? node(i - 1, j) : -1,
      i < columns - 1 ? node(i + 1, j) : -1,
      j > 0 ? node(i, j - 1) : -1,
      j < lats.length - 1 ? node(i, j + 1) : -1,
    ];
    for (const next of neighbours) {
      if (next < 0 || done[next]) continue;
      const through = distance[current]! + metresBetween(point(current), point(next));
      if (through < distance[next]!) {
        distance[next] = through;
        previous[next] = current;
      }
    }
  }
  const path: LonLat[] = [];
  for (let at = end; at >= 0; at = at === start ? -1 : previous[at]!) path.unshift(point(at));
  return path[0] && path[0][0] === point(start)[0] && path[0][1] === point(start)[1] ? path : [];
}

/** The length of a path in metres. */
export function pathMetres(path: readonly LonLat[]): number {
  let metres = 0;
  for (let i = 1; i < path.length; i += 1) metres += metresBetween(path[i - 1]!, path[i]!);
  return metres;
}
