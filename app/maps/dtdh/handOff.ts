// Handing a trip to another map app: the intent URI of the map app on Android, the URL of the
// older page on iOS. Every value from the user is encoded on its own, so that no text can add
// parameters ("&…") or change the app the intent names ("#Intent;…;end"): the scheme and the
// package stay fixed.

export const MAP_APP_PACKAGE = 'com.baidu.BaiduMap';
const MAP_APP_SCHEME = 'bdapp';
const SOURCE = 'yourCompanyName|yourAppName';

/** A point of the hand-off, in the native map's datum. */
export interface HandOffPoint {
  lat: number;
  lon: number;
}

export type TravelMode = 'walking' | 'driving' | 'transit';

/** The mode the hand-off names for the select's text. */
export function handOffMode(label: string): TravelMode {
  if (label === '步行') return 'walking';
  if (label === '公交') return 'transit';
  return 'driving';
}

function directionQuery(
  origin: HandOffPoint,
  destination: HandOffPoint,
  name: string,
  mode: TravelMode,
  region: string,
) {
  const enc = encodeURIComponent;
  return [
    `origin=${enc(`latlng:${origin.lat},${origin.lon}|name:我的位置`)}`,
    `destination=${enc(`latlng:${destination.lat},${destination.lon}|name:`)}${enc(name)}`,
    `mode=${enc(mode)}`,
    `region=${enc(region)}`,
    'output=html',
    `src=${enc(SOURCE)}`,
  ].join('&');
}

/** The Android intent URI that starts the map app's directions. */
export function androidIntentUri(
  origin: HandOffPoint,
  destination: HandOffPoint,
  name: string,
  mode: TravelMode,
  region = '中国',
): string {
  return `intent://map/direction?${directionQuery(origin, destination, name, mode, region)}#Intent;scheme=${MAP_APP_SCHEME};package=${MAP_APP_PACKAGE};end`;
}

/** The older page's iOS URL of the map app's driving directions. */
export function iosMapAppUrl(origin: HandOffPoint, destination: HandOffPoint, name: string, region: string): string {
  return `baidumap://map/direction?${directionQuery(origin, destination, name, 'driving', region)}`;
}
