/**
 * True when `candidate` (three numbers joined by ".") is newer than `current`. Parts are compared
 * as whole numbers from the first on; a part that is no number decides nothing, and any other
 * failure (a missing version, too few parts) gives false.
 */
export function isNewerVersion(candidate: string, current: string): boolean {
  const a = candidate.split('.');
  const b = current.split('.');
  if (a.length < 3 || b.length < 3) return false;
  for (let i = 0; i < 3; i++) {
    const x = toPart(a[i]);
    const y = toPart(b[i]);
    if (x === null || y === null) continue;
    if (x > y) return true;
    if (x < y) return false;
  }
  return false;
}

function toPart(text: string | undefined): number | null {
  if (text === undefined || !/^\d+$/.test(text.trim())) return null;
  return Number(text.trim());
}
