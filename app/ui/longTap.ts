// Long taps: a press held for `LONG_TAP_MS` without moving away. The tap that ends a long press
// does not also count as a click.

export const LONG_TAP_MS = 600;
const MOVE_TOLERANCE_PX = 10;

/** Calls `handler` with the pressed element below `root` that matches `selector`. */
export function onLongTap(root: HTMLElement, selector: string, handler: (element: HTMLElement) => void): void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let start: { x: number; y: number } | null = null;
  let fired = false;
  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    start = null;
  };
  root.addEventListener('pointerdown', (event) => {
    const target = (event.target as Element | null)?.closest<HTMLElement>(selector);
    if (!target || !root.contains(target)) return;
    cancel();
    fired = false;
    start = { x: event.clientX, y: event.clientY };
    timer = setTimeout(() => {
      timer = null;
      fired = true;
      handler(target);
    }, LONG_TAP_MS);
  });
  root.addEventListener('pointermove', (event) => {
    if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > MOVE_TOLERANCE_PX) cancel();
  });
  for (const name of ['pointerup', 'pointercancel', 'pointerleave'] as const) root.addEventListener(name, cancel);
  root.addEventListener(
    'click',
    (event) => {
      if (!fired) return;
      fired = false;
      event.stopPropagation();
      event.preventDefault();
    },
    true,
  );
}
