import type { SeedTargets } from './targets.ts';

/** The grid workers' leave records. */
export function seedLeaves(_targets: SeedTargets, _userIds: Readonly<Record<string, string>>, _now: number): void {}
