// The server's map search stand-ins (`/navi/…`, beside the context path), as the map kits ask
// them: a failed request or an unreadable answer is no answer, logged to the debug log.

import { postUrl } from '../core/serverUrls.ts';
import { transport } from '../core/transport.ts';
import { runtime } from '../runtime/current.ts';

export type NaviAnswer = { state?: unknown; result?: Record<string, unknown> | null };

/** GETs a stand-in path ("/navi/place?…"); null when it failed. */
export async function askNavi(path: string): Promise<NaviAnswer | null> {
  try {
    const reply = await transport().send({
      method: 'GET',
      url: new URL(path, postUrl()).href,
      timeoutMs: 30_000,
      accept: 'json',
    });
    if (reply.status < 200 || reply.status >= 300) {
      runtime().native.log('debug', 'navigation', `${path.split('?')[0]} HTTP ${reply.status}`);
      return null;
    }
    return JSON.parse(reply.text) as NaviAnswer;
  } catch (error) {
    runtime().native.log('debug', 'navigation', `${path.split('?')[0]} ${String(error)}`);
    return null;
  }
}

/** A point of interest near a position: its name, address and WGS-84 point. */
export interface NearbyPlace {
  name: string;
  address: string;
  point: [number, number];
  /** Metres from the position looked up. */
  distance?: number;
}

/** The address of a WGS-84 position as the reverse look-up names it. */
export interface PlaceAddress {
  formattedAddress: string;
  province: string;
  city: string;
  district: string;
  street: string;
  streetNumber: string;
  pois: NearbyPlace[];
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The address of the position [lon, lat] (WGS-84); null when no place is near or the look-up failed. */
export async function reverseGeocode([lon, lat]: [number, number]): Promise<PlaceAddress | null> {
  const answer = await askNavi(`/navi/regeo?point=${lon.toFixed(6)},${lat.toFixed(6)}`);
  const result = answer?.state === 0 ? answer.result : null;
  if (!result) return null;
  const parts = (result.addressComponent ?? {}) as Record<string, unknown>;
  const pois = (Array.isArray(result.pois) ? result.pois : [])
    .map((poi: { name?: unknown; address?: unknown; point?: { lon?: unknown; lat?: unknown }; distance?: unknown }) => {
      const point = poi.point;
      if (typeof point?.lon !== 'number' || typeof point.lat !== 'number') return null;
      const place: NearbyPlace = { name: text(poi.name), address: text(poi.address), point: [point.lon, point.lat] };
      if (typeof poi.distance === 'number') place.distance = poi.distance;
      return place;
    })
    .filter((poi): poi is NearbyPlace => poi !== null);
  return {
    formattedAddress: text(result.formattedAddress),
    province: text(parts.province),
    city: text(parts.city),
    district: text(parts.district),
    street: text(parts.street),
    streetNumber: text(parts.streetNumber),
    pois,
  };
}
