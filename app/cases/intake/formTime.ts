// Times as the case forms show them ("yyyy-MM-dd hh:mm:ss", or without seconds) and read them
// back: as the phone's local time, in milliseconds.

const FORM_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/;

/** The milliseconds of a form time in local time; null when the text is no such time. */
export function readFormTime(text: string): number | null {
  const match = FORM_TIME.exec(text.trim());
  if (!match) return null;
  const [year, month, day, hour, minute, second = 0] = match.slice(1).map((part) => Number(part ?? 0));
  const date = new Date(year!, month! - 1, day, hour, minute, second);
  const same =
    date.getFullYear() === year &&
    date.getMonth() === month! - 1 &&
    date.getDate() === day &&
    date.getHours() === hour &&
    date.getMinutes() === minute &&
    date.getSeconds() === second;
  return same ? date.getTime() : null;
}
