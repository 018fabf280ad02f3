import type { SeedTargets } from './targets.ts';

/** The grid workers' work logs. */
export function seedWorkLogs(_targets: SeedTargets, _userIds: Readonly<Record<string, string>>, _now: number): void {}
