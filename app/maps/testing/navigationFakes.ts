// What the navigation page tests share: the web map kit's settings and the route stand-in's
// answer (one route for walking and driving, none for transit, as the server answers).

import type { RecordedRequest } from '../../core/testing/fakeTransport.ts';

export const TEST_KIT = {
  accessKey: 'testKey0123456789testKey01234567',
  start: { lon: 118.7969, lat: 32.0603, city: '滨江市' },
};

export const routeAnswer = (request: RecordedRequest) =>
  request.query.mode === 'transit'
    ? { state: 2, result: { routes: [], count: 0 } }
    : {
        state: 0,
        result: {
          routes: [
            {
              path: [
                [118.797, 32.06],
                [118.81, 32.06],
                [118.81, 32.07],
              ],
            },
          ],
          count: 1,
        },
      };
