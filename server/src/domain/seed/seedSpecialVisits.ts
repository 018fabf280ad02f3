import type { SeedTargets } from './targets.ts';

/** The visits of the special persons. */
export function seedSpecialVisits(
  _targets: SeedTargets,
  _userIds: Readonly<Record<string, string>>,
  _now: number,
): void {}
