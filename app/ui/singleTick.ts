// One tick at a time over a list of cards: a tap anywhere on the list first takes every tick
// away; a tap on a tick box then ticks that box, so at most one card is ticked.

/** Binds the rule to `list`, whose tick boxes are the inputs inside `boxSelector`. */
export function bindSingleTick(list: HTMLElement, boxSelector: string): void {
  list.addEventListener(
    'click',
    (event) => {
      const target = event.target as Element | null;
      const box = target instanceof HTMLInputElement && target.closest(boxSelector) ? target : null;
      for (const other of list.querySelectorAll<HTMLInputElement>(`${boxSelector} input`)) {
        if (other !== box) other.checked = false;
      }
      // A tap on the box's label reaches the box by a click of its own, which ticks it.
      if (box) box.checked = true;
    },
    true,
  );
}

/** The ids that the ticked boxes carry (`data-id`), in list order. */
export function tickedIds(list: HTMLElement, boxSelector: string): string[] {
  return [...list.querySelectorAll<HTMLInputElement>(`${boxSelector} input:checked`)].map(
    (box) => box.dataset.id ?? '',
  );
}
