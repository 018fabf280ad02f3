import { html, type SVGTemplateResult, svg, type TemplateResult } from 'lit-html';

// The app's own line icons, drawn on a 24 × 24 grid in the current text colour. The shapes are
// `svg` fragments so that they are created in the SVG namespace inside the outer element.
function icon(name: string, paths: SVGTemplateResult): TemplateResult {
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
    ${paths}
  </svg>`;
}

export const icons = {
  home: icon('home', svg`<path d="M3 11.5 12 4l9 7.5" /><path d="M5.5 9.5V20h4.5v-6h4v6h4.5V9.5" />`),
  chat: icon(
    'chat',
    svg`<path d="M4 5.5h16v10H10l-4.5 3.5v-3.5H4z" /><path d="M8 10.5h.01M12 10.5h.01M16 10.5h.01" />`,
  ),
  person: icon('person', svg`<circle cx="12" cy="8" r="4" /><path d="M4.5 20.5c1.2-4 4-6 7.5-6s6.3 2 7.5 6" />`),
  place: icon(
    'place',
    svg`<path d="M12 21s-6.5-6.2-6.5-11a6.5 6.5 0 0 1 13 0c0 4.8-6.5 11-6.5 11z" /><circle cx="12" cy="10" r="2.3" />`,
  ),
  phone: icon(
    'phone',
    svg`<path d="M6.5 3.5h3l1.5 4-2 1.5a11 11 0 0 0 6 6l1.5-2 4 1.5v3a2 2 0 0 1-2 2A16.5 16.5 0 0 1 4.5 5.5a2 2 0 0 1 2-2z" />`,
  ),
  clock: icon('clock', svg`<circle cx="12" cy="12" r="8.5" /><path d="M12 7.5V12l3 2" />`),
  shield: icon(
    'shield',
    svg`<path d="M12 3a12 12 0 0 0 8.5 3a12 12 0 0 1-8.5 15a12 12 0 0 1-8.5-15a12 12 0 0 0 8.5-3" />`,
  ),
  calendar: icon(
    'calendar',
    svg`<rect x="4" y="5.5" width="16" height="14.5" rx="1.5" /><path d="M4 10h16M8.5 3.5v4M15.5 3.5v4" />`,
  ),
  back: icon('back', svg`<path d="M15 4.5 7.5 12l7.5 7.5" />`),
  clear: icon('clear', svg`<circle cx="12" cy="12" r="9" /><path d="m9 9 6 6M15 9l-6 6" />`),
  eye: icon(
    'eye',
    svg`<path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z" /><circle cx="12" cy="12" r="3" />`,
  ),
  menu: icon('menu', svg`<path d="M4 6.5h16M4 12h16M4 17.5h16" />`),
  plus: icon('plus', svg`<path d="M12 5v14M5 12h14" />`),
  search: icon('search', svg`<circle cx="10.5" cy="10.5" r="6" /><path d="m15 15 5 5" />`),
  building: icon(
    'building',
    svg`<path d="M5 20V4.5h9V20M14 9h5v11M3 20h18M8 8h3M8 11.5h3M8 15h3M16.5 12.5h.01M16.5 16h.01" />`,
  ),
  org: icon(
    'org',
    svg`<rect x="8.5" y="3.5" width="7" height="5" rx="1" /><rect x="3.5" y="15.5" width="7" height="5" rx="1" /><rect x="13.5" y="15.5" width="7" height="5" rx="1" /><path d="M12 8.5v3.5M7 15.5V12h10v3.5" />`,
  ),
  camera: icon('camera', svg`<path d="M4 8h3.5L9 5.5h6L16.5 8H20v11H4z" /><circle cx="12" cy="13.5" r="3.5" />`),
} as const satisfies Record<string, TemplateResult>;

export type IconName = keyof typeof icons;
