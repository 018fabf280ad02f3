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
