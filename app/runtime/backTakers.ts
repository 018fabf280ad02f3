// The back key's first takers of a window: what is open over its page (a popover) and closes on
// the back key before the window's own override, as a native dialog does.

/** Puts `handler` on top of the takers; the answer takes it off again (once). */
export function takeBack(takers: (() => void)[], handler: () => void): () => void {
  takers.push(handler);
  return () => {
    const index = takers.lastIndexOf(handler);
    if (index >= 0) takers.splice(index, 1);
  };
}
