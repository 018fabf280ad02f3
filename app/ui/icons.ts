/*
 * Turns raw SVG files into ready-made lit-html templates, kept in one table that screens read by
 * key. Each file's text arrives as a string through its `?raw` import, loses its outer `svg` tag
 * and is wrapped in a common one, all once when the module loads.
 */
import buildingSvg from '@tabler/icons/outline/building.svg?raw';
import calendarSvg from '@tabler/icons/outline/calendar.svg?raw';
import cameraSvg from '@tabler/icons/outline/camera.svg?raw';
import backSvg from '@tabler/icons/outline/chevron-left.svg?raw';
import clearSvg from '@tabler/icons/outline/circle-x.svg?raw';
import clockSvg from '@tabler/icons/outline/clock.svg?raw';
import eyeSvg from '@tabler/icons/outline/eye.svg?raw';
import homeSvg from '@tabler/icons/outline/home.svg?raw';
import placeSvg from '@tabler/icons/outline/map-pin.svg?raw';
import menuSvg from '@tabler/icons/outline/menu-2.svg?raw';
import chatSvg from '@tabler/icons/outline/message-dots.svg?raw';
import phoneSvg from '@tabler/icons/outline/phone.svg?raw';
import plusSvg from '@tabler/icons/outline/plus.svg?raw';
import searchSvg from '@tabler/icons/outline/search.svg?raw';
import shieldSvg from '@tabler/icons/outline/shield.svg?raw';
import orgSvg from '@tabler/icons/outline/sitemap.svg?raw';
import personSvg from '@tabler/icons/outline/user.svg?raw';
import { html, type TemplateResult } from 'lit-html';
import { unsafeSVG } from 'lit-html/directives/unsafe-svg.js';

// The app's line icons: pictograms of the icon set, drawn on its 24 × 24 grid in the current text
// colour. The drawings are the set's own files, read at build time.
function icon(name: string, file: string): TemplateResult {
  // Keeps only what lies between the outer tags: `<svg width="24"><path/></svg>` gives `<path/>`.
  // Text without such a pair gives an empty string, so the icon draws blank instead of throwing.
  const shapes = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(file)?.[1] ?? '';
  // The file's own root attributes are gone by now, so size, stroke and fill must be set here.
  // `unsafeSVG` inserts the shapes unescaped, so pass only bundled files, never runtime text.
  // Being `aria-hidden`, an icon-only button needs its own label.
  return html`<svg
    class="ui-icon ui-icon-${name}"
    viewBox="0 0 24 24"
    width="24"
    height="24"
    fill="none"
    stroke="currentColor"
    stroke-width="1.8"
    stroke-linecap="round"
    stroke-linejoin="round"
    aria-hidden="true"
    focusable="false"
  >
    ${unsafeSVG(shapes)}
  </svg>`;
}

/**
 * The CSS class comes from the string argument, not the key, so keep the two alike. `satisfies`
 * checks the values yet leaves the exact keys for `IconName`.
 */
export const icons = {
  home: icon('home', homeSvg),
  chat: icon('chat', chatSvg),
  person: icon('person', personSvg),
  place: icon('place', placeSvg),
  phone: icon('phone', phoneSvg),
  clock: icon('clock', clockSvg),
  shield: icon('shield', shieldSvg),
  calendar: icon('calendar', calendarSvg),
  back: icon('back', backSvg),
  clear: icon('clear', clearSvg),
  eye: icon('eye', eyeSvg),
  menu: icon('menu', menuSvg),
  plus: icon('plus', plusSvg),
  search: icon('search', searchSvg),
  building: icon('building', buildingSvg),
  org: icon('org', orgSvg),
  camera: icon('camera', cameraSvg),
} as const satisfies Record<string, TemplateResult>;

export type IconName = keyof typeof icons;
