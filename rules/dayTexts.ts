// Calendar days written "yyyy-MM-dd" and kept as their instant 00:00 UTC, the same on the phone and
// on the server whatever the zone of either.

const two = (value: number) => String(value).padStart(2, '0');

/**
 * The instant 00:00 UTC of a calendar day written "yyyy-MM-dd"; null when the text is not of
 * that form or names no real day ("2026-02-30", "2026-13-01").
 */
export function dayTextMs(text: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const ms = Date.UTC(year, month - 1, day);
  const date = new Date(ms);
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  return ms;
}

/** The day of an instant in UTC as "yyyy-MM-dd": the reading of a day stored as its 00:00 UTC. */
export function utcDayText(ms: number): string {
  const date = new Date(ms);
  return `${date.getUTCFullYear()}-${two(date.getUTCMonth() + 1)}-${two(date.getUTCDate())}`;
}
