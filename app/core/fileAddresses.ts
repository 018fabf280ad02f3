// Addresses of stored files built from record texts. Ids and names come from stored records, so an
// address is only ever built below the server (or file) base URL from an id and a file name, each
// percent-encoded as one path segment; an item that names anything else is skipped and logged.

import { postUrl, webUrl } from './serverUrls.ts';

/** One item of an `idUrlList` text: the id, and the address after the first comma ("" without one). */
export interface IdUrlItem {
  id: string;
  address: string;
}

/** The items of an `idUrlList` (each followed by "###"); what follows the last "###" is ignored. */
export function parseIdUrlList(text: unknown): IdUrlItem[] {
  if (typeof text !== 'string' || text === '') return [];
  const pieces = text.split('###');
  pieces.pop();
  return pieces.map((piece) => {
    const comma = piece.indexOf(',');
    return comma < 0 ? { id: piece, address: '' } : { id: piece.slice(0, comma), address: piece.slice(comma + 1) };
  });
}

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** Why a text cannot stand in a file address, or null when it can. */
function unsafe(text: string): string | null {
  if (SCHEME.test(text)) return 'it has a scheme';
  if (text.startsWith('/')) return 'it starts with "/"';
  if (text.includes('\\')) return 'it holds a backslash';
  if (text.split('/').some((segment) => segment === '..' || segment === '.')) return 'it climbs out';
  return null;
}

function segment(text: string): string {
  return encodeURIComponent(text);
}

function refuse(what: string, text: string, reason: string): null {
  console.error(`file address skipped: the ${what} "${text}" is refused: ${reason}`);
  return null;
}

function safeId(id: string): string | null {
  const trimmed = id.trim();
  if (trimmed === '') return null;
  const reason = unsafe(trimmed) ?? (trimmed.includes('/') ? 'it holds "/"' : null);
  return reason ? refuse('id', trimmed, reason) : trimmed;
}

/** The file base URL followed by the id; null (logged) for an id that is not one path segment. */
export function fileBaseAddress(id: string): string | null {
  const safe = safeId(id);
  return safe === null ? null : `${webUrl()}${segment(safe)}`;
}

/**
 * The server address of an `idUrlList` item: "file/", the id and the last segment of its address
 * as the file name (the old "iframefile/mydir/…" addresses are read the same way). An item without
 * an address is addressed from the file base URL by its id; null (logged) for anything unsafe.
 */
export function storedItemAddress(item: IdUrlItem): string | null {
  const id = safeId(item.id);
  if (id === null) return null;
  const address = item.address.trim();
  if (address === '') return `${webUrl()}${segment(id)}`;
  const reason = unsafe(address);
  if (reason) return refuse('address', address, reason);
  const name = address.slice(address.lastIndexOf('/') + 1);
  const tail = name === '' || name === id ? '' : `/${segment(name)}`;
  return `${postUrl()}file/${segment(id)}${tail}`;
}
