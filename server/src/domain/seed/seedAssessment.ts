import type { SeedTargets } from './targets.ts';

/** The score records of the monthly assessment. */
export function seedAssessment(_targets: SeedTargets, _userIds: Readonly<Record<string, string>>, _now: number): void {}
