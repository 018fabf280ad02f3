// The patrol batch id and the exact decimal subtraction that patrol pages share.

import { formatDate } from './dates.ts';

/** A new batch id: the local time "yyyyMMddhhmmss" (hours 00-23), then a whole number from 10000 to 99999. */
export function newBatchId(now: Date = new Date(), random: () => number = Math.random): string {
  return `${formatDate(now, 'yyyyMMddhhmmss')}${Math.round(10000 + random() * 89999)}`;
}

function decimals(value: number | string): number {
  const text = String(value).trim();
  const exponent = /e([+-]\d+)$/i.exec(text);
  const fraction = text.replace(/e[+-]\d+$/i, '').split('.')[1]?.length ?? 0;
  return Math.max(0, fraction - Number(exponent?.[1] ?? 0));
}

/** a − b without binary rounding, as text with the larger number of decimals of the two. */
export function accSub(a: number | string, b: number | string): string {
  const d = Math.max(decimals(a), decimals(b));
  const scale = 10 ** d;
  const difference = Math.round(Number(a) * scale) - Math.round(Number(b) * scale);
  if (d === 0) return String(difference);
  const digits = String(Math.abs(difference)).padStart(d + 1, '0');
  return `${difference < 0 ? '-' : ''}${digits.slice(0, -d)}.${digits.slice(-d)}`;
}
