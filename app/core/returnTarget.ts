// The newer list screens open their new and delete screens with {data: {sUrl: <the list's window
// id>}}; after a save or a delete the opened screen fires `reloadListEvent` at that window.

export const RELOAD_EVENT = 'reloadListEvent';

/** The window an opener's `data.sUrl` names. */
export function returnTarget(extras: Record<string, unknown>): string {
  const data = extras.data;
  const sUrl = typeof data === 'object' && data !== null ? (data as Record<string, unknown>).sUrl : undefined;
  return typeof sUrl === 'string' ? sUrl : '';
}
