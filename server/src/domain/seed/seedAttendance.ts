import type { SeedTargets } from './targets.ts';

/** The grid workers' sign-ins. */
export function seedAttendance(_targets: SeedTargets, _userIds: Readonly<Record<string, string>>, _now: number): void {}
