import type { SeedTargets } from './targets.ts';

/** The respondent rosters of the opinion survey. */
export function seedRosters(_targets: SeedTargets, _userIds: Readonly<Record<string, string>>, _now: number): void {}
