import { dayText, sameDayAt } from '../../util/clock.ts';
import type { GridRecord } from '../directory.ts';

/** A finished patrol of the demo city: its batch, its track and one abnormal stay. */
export interface DemoPatrol {
  batch: { id: string; startTime: number; endTime: number; remark: string };
  points: { time: number; longitude: number; latitude: number; pointId: string }[];
  stay: { id: string; startTime: number; endTime: number; cssc: number };
}

const POINT_SPACING_MS = 20_000;
const STEPS_PER_SIDE = 30;

/**
 * The patrol member's walk once around a grid, two days before the seed, at 09:00 local time: a
 * point every 20 s along the boundary, with a ten-minute stop at the second corner.
 */
export function demoPatrol(grid: GridRecord, now: number): DemoPatrol {
  const startTime = sameDayAt(now - 2 * 24 * 3600_000, 9);
  const id = `${dayText(startTime).replaceAll('-', '')}09000054321`;
  const corners = (grid.gisCode.split('@')[0] ?? '')
    .split(':')
    .map((point) => point.split(',').map(Number) as [number, number]);
  const points: DemoPatrol['points'] = [];
  let time = startTime;
  let stay: DemoPatrol['stay'] | null = null;
  for (let side = 0; side + 1 < corners.length; side++) {
    const [fromLon, fromLat] = corners[side]!;
    const [toLon, toLat] = corners[side + 1]!;
    for (let step = 0; step < STEPS_PER_SIDE; step++) {
      const share = step / STEPS_PER_SIDE;
      const longitude = Number((fromLon + (toLon - fromLon) * share).toFixed(6));
      const latitude = Number((fromLat + (toLat - fromLat) * share).toFixed(6));
      points.push({ time, longitude, latitude, pointId: `${id}-${points.length}` });
      if (side === 1 && step === 0) {
        stay = { id: `${id}-stay`, startTime: time, endTime: time + 10 * 60_000 + POINT_SPACING_MS, cssc: 10 };
        time += 10 * 60_000;
      }
      time += POINT_SPACING_MS;
    }
  }
  return {
    batch: { id, startTime, endTime: time, remark: '沿网格边界巡查一周，发现一处路灯损坏，已上报。' },
    points,
    stay: stay ?? { id: `${id}-stay`, startTime, endTime: startTime, cssc: 10 },
  };
}
