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
