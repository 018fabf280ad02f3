import type { SeedTargets } from './targets.ts';

/** The check records of the verification visits. */
export function seedVerification(
  _targets: SeedTargets,
  _userIds: Readonly<Record<string, string>>,
  _now: number,
): void {}
