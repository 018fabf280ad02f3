// The pictures the map pages draw: pins with a character, the walking person and the arrows.

const svg = (body: string, size = 32) =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 32 32">${body}</svg>`,
  )}`;

/** A pin in `fill` with a character on it. */
export const pinIcon = (fill: string, text: string) =>
  svg(
    `<path d="M16 31C16 31 4 19 4 12a12 12 0 0 1 24 0c0 7-12 19-12 19z" fill="${fill}" stroke="#fff" stroke-width="2"/><text x="16" y="16.5" font-size="11" font-family="sans-serif" fill="#fff" text-anchor="middle">${text}</text>`,
  );

export const START_ICON = pinIcon('#24C68A', '起');
export const END_ICON = pinIcon('#F55253', '终');

/** A plain blue pin. */
export const POINT_ICON = svg(
  '<path d="M16 31C16 31 4 19 4 12a12 12 0 0 1 24 0c0 7-12 19-12 19z" fill="#1677FF" stroke="#fff" stroke-width="2"/><circle cx="16" cy="12" r="4" fill="#fff"/>',
);

/** A walking person seen from above, facing up (east once turned a quarter to the right). */
export const PERSON_ICON = svg(
  '<circle cx="16" cy="16" r="14" fill="#fff" stroke="#2497F9" stroke-width="2"/><circle cx="16" cy="9" r="3" fill="#2497F9"/><path d="M16 13l-5 4 2 2 3-2v8h2v-8l3 2 2-2z" fill="#2497F9"/>',
);

/** A white arrow pointing right, for the direction marks of a line. */
export const ARROW_ICON = svg('<path d="M8 8l12 8-12 8 3-8z" fill="#fff"/>', 12);

const medal = (fill: string) =>
  svg(
    `<path d="M10 2h4l2 8 2-8h4l-4 12h-4z" fill="#E8453C"/><circle cx="16" cy="20" r="9" fill="${fill}" stroke="#fff" stroke-width="2"/><path d="M16 15l1.5 3.2 3.5.4-2.6 2.3.8 3.4-3.2-1.8-3.2 1.8.8-3.4-2.6-2.3 3.5-.4z" fill="#fff"/>`,
  );

/** The medal of each patrol grade. */
export const MEDAL_ICONS: Readonly<Record<string, string>> = {
  铜牌: medal('#B87333'),
  银牌: medal('#A8A9AD'),
  金牌: medal('#E6B422'),
};

/** A small map with a track, for the batch cards. */
export const MAP_PICTURE = svg(
  '<rect width="32" height="32" rx="3" fill="#E8F1E4"/><path d="M0 10h32M0 22h32M11 0v32M23 0v32" stroke="#fff" stroke-width="2"/><path d="M5 27l6-7 6 3 5-9 5-6" fill="none" stroke="#2497F9" stroke-width="2"/><circle cx="5" cy="27" r="2" fill="#24C68A"/><circle cx="27" cy="8" r="2" fill="#F55253"/>',
  72,
);
