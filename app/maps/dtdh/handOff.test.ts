/*
 * Checks the direction URIs by taking them apart again rather than comparing whole strings. Each
 * Android URI is split into decoded query and intent tail, so a user's text must come back
 * unchanged as a value while the parameter list and tail stay fixed. The iOS URL and the
 * label-to-mode mapping are checked directly.
 */
import { describe, expect, it } from 'vitest';
import { androidIntentUri, handOffMode, iosMapAppUrl, MAP_APP_PACKAGE } from './handOff.ts';

const HERE = { lat: 32.0663, lon: 118.8034 };
const THERE = { lat: 32.07, lon: 118.81 };

/** The intent's parts: its query parameters, decoded, and what follows "#Intent;". */
function intentParts(uri: string) {
  const [target = '', intent = ''] = uri.split('#Intent;');
  const query = new URLSearchParams(target.slice(target.indexOf('?') + 1));
  // `query` would hide a repeated parameter, since the last value wins in an object; `keys` keeps
  // repeats and order.
  return { query: Object.fromEntries(query), keys: [...query.keys()], intent };
}

describe('the map app hand-off', () => {
  it.each([
    ['a plain name', '东华里社区'],
    ['a name that tries to add a parameter and change the app', 'a&b#Intent;package=x;end'],
    ['a name with separators of the URI', 'x|name:y?z=1&mode=walking'],
  ])('keeps %s inside its encoded value', (_, name) => {
    const uri = androidIntentUri(HERE, THERE, name, 'driving');
    const { query, keys, intent } = intentParts(uri);
    expect(uri.startsWith('intent://map/direction?')).toBe(true);
    expect(keys).toEqual(['origin', 'destination', 'mode', 'region', 'output', 'src']);
    expect(query.destination).toBe(`latlng:32.07,118.81|name:${name}`);
    expect(query.origin).toBe('latlng:32.0663,118.8034|name:我的位置');
    expect(query.mode).toBe('driving');
    expect(query.region).toBe('中国');
    expect(intent).toBe(`scheme=bdapp;package=${MAP_APP_PACKAGE};end`);
    // Encoding turns a "#" in the name into "%23", so one raw "#" remains and the split gives two
    // pieces.
    expect(uri.split('#').length).toBe(2);
  });

  it('builds the older page iOS URL with driving and the city as region', () => {
    const url = iosMapAppUrl(HERE, THERE, 'a&b', '滨江市');
    expect(url.startsWith('baidumap://map/direction?')).toBe(true);
    const query = new URLSearchParams(url.slice(url.indexOf('?') + 1));
    // The decoded "a&b" shows that the ampersand did not start another parameter.
    expect(Object.fromEntries(query)).toEqual({
      origin: 'latlng:32.0663,118.8034|name:我的位置',
      destination: 'latlng:32.07,118.81|name:a&b',
      mode: 'driving',
      region: '滨江市',
      output: 'html',
      src: 'yourCompanyName|yourAppName',
    });
  });

  it.each([
    ['步行', 'walking'],
    ['公交', 'transit'],
    ['驾车', 'driving'],
  ])('names the mode of %s %s', (label, mode) => {
    expect(handOffMode(label)).toBe(mode);
  });
});
