import type { Random } from './random.ts';
import { between } from './random.ts';

/** A track point as the seed stores it (WGS-84). */
export interface WalkPoint {
  time: number;
  longitude: number;
  latitude: number;
}

/** An abnormal stay of a walk: where the walker stood still for a while. */
export interface WalkStay {
  startTime: number;
  endTime: number;
  minutes: number;
}

const WALK_SPEED_M_PER_S = 1.2;
const METRES_PER_DEGREE = 111_320;
const STAY_MINUTES = 10;

/** "lon,lat:lon,lat:…" of a grid's outer ring as closed list of [lon, lat]. */
export function outerRing(gisCode: string): [number, number][] {
  const ring = (gisCode.split('@')[0] ?? '')
    .split(':')
    .map((point) => point.split(',').map(Number) as [number, number])
    .filter(([lon, lat]) => Number.isFinite(lon) && Number.isFinite(lat));
  if (ring.length > 1) {
    const [first, last] = [ring[0]!, ring[ring.length - 1]!];
    if (first[0] !== last[0] || first[1] !== last[1]) ring.push(first);
  }
  return ring;
}

/**
 * A walk round and round the streets along a grid's edge from `start` to `end`: a point every 10
 * to 20 s, and `stays` stops of ten minutes at random moments.
 */
export function walkAround(
  ring: readonly [number, number][],
  start: number,
  end: number,
  random: Random,
  stays: number,
): { points: WalkPoint[]; stays: WalkStay[] } {
  if (ring.length < 2) return { points: [], stays: [] };
  const legs = ring.slice(1).map((to, index) => {
    const from = ring[index]!;
    const cos = Math.cos((from[1] * Math.PI) / 180);
    return { from, to, metres: Math.hypot((to[0] - from[0]) * cos, to[1] - from[1]) * METRES_PER_DEGREE };
  });
  const perimeter = legs.reduce((sum, leg) => sum + leg.metres, 0);
  const at = (metres: number): [number, number] => {
    let rest = perimeter > 0 ? metres % perimeter : 0;
    for (const leg of legs) {
      if (rest <= leg.metres) {
        const share = leg.metres > 0 ? rest / leg.metres : 0;
        return [leg.from[0] + (leg.to[0] - leg.from[0]) * share, leg.from[1] + (leg.to[1] - leg.from[1]) * share];
      }
      rest -= leg.metres;
    }
    return ring[0]!;
  };
  const stopAt = Array.from(
    { length: stays },
    () => start + random() * Math.max(0, end - start - STAY_MINUTES * 60_000),
  ).sort((a, b) => a - b);
  const points: WalkPoint[] = [];
  const found: WalkStay[] = [];
  let metres = 0;
  let time = start;
  while (time <= end) {
    const [longitude, latitude] = at(metres);
    points.push({ time, longitude: Number(longitude.toFixed(6)), latitude: Number(latitude.toFixed(6)) });
    const step = between(random, 10, 20) * 1000;
    if (stopAt.length > 0 && time >= stopAt[0]!) {
      stopAt.shift();
      const stayEnd = Math.min(end, time + STAY_MINUTES * 60_000);
      found.push({ startTime: time, endTime: stayEnd, minutes: Math.round((stayEnd - time) / 60_000) });
      // Standing still: the same position every step until the stay ends.
      for (let still = time + step; still < stayEnd; still += step)
        points.push({ ...points[points.length - 1]!, time: still });
      time = stayEnd;
      continue;
    }
    metres += (step / 1000) * WALK_SPEED_M_PER_S;
    time += step;
  }
  return { points, stays: found };
}
