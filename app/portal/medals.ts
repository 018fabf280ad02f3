// The patrol medals and the shared forms of patrol hours.

import { html, nothing, type TemplateResult } from 'lit-html';

/** Grade "0" bronze, "1" silver, "2" gold: the picture's name and its colour. */
const MEDALS: Readonly<Record<string, { name: string; colour: string; label: string }>> = {
  '0': { name: 'grade-tp', colour: '#c47a3a', label: '铜牌' },
  '1': { name: 'grade-yp', colour: '#a8b2bd', label: '银牌' },
  '2': { name: 'grade-jp', colour: '#e6b422', label: '金牌' },
};

/** The name of a grade's picture, or null for any other value (the empty picture). */
export function medalName(grade: unknown): string | null {
  return typeof grade === 'string' && Object.hasOwn(MEDALS, grade) ? MEDALS[grade]!.name : null;
}

/** The medal of a grade as a small picture; nothing for any other value. */
export function medal(grade: unknown): TemplateResult | typeof nothing {
  const found = typeof grade === 'string' && Object.hasOwn(MEDALS, grade) ? MEDALS[grade]! : null;
  if (!found) return nothing;
  return html`<svg class="medal ${found.name}" data-medal=${found.name} viewBox="0 0 20 20" width="20" height="20" role="img" aria-label=${found.label}>
    <path d="M6 1h3l1 6-4 0zM11 1h3l-2 6h-2z" fill="#d9534f" />
    <circle cx="10" cy="12.5" r="6.5" fill=${found.colour} stroke="#fff" stroke-width="1" />
  </svg>`;
}

/** Hours with two decimals. */
export const twoDecimals = (hours: number) => hours.toFixed(2);
