// The pull-down refresh of the lists that keep their page counter themselves.

/** What the refresh needs of the pull-to-refresh list. */
export interface PullControl {
  endPulldownToRefresh(): void;
  /** Leaves the no-more-data state of the pull-up. */
  refresh(): void;
  scrollTo(top: number, durationMs?: number): void;
}

export const PULLDOWN_DELAY_MS = 500;
const SCROLL_TOP_MS = 100;

/**
 * Puts the page counter back to 1, and after 500 ms loads the first page, ends the pull-down,
 * resets the pull-up and scrolls the list to the top over 100 ms.
 */
export function pulldownRefresh(setPage: (page: number) => void, load: () => unknown, control: PullControl): void {
  setPage(1);
  setTimeout(() => {
    load();
    control.endPulldownToRefresh();
    control.refresh();
    control.scrollTo(0, SCROLL_TOP_MS);
  }, PULLDOWN_DELAY_MS);
}
