// The page's `geolocation`: the location facade on a page that loads it, else the runtime's own
// position service. Each window has its own runtime, and so its own facade.

import { perWindow } from '../perWindow.ts';
import { LocationFacade } from './facade.ts';
import { nativeLocationPlugin } from './plugin.ts';
import { runtimeGeolocation } from './runtimeService.ts';
import type { GeolocationService } from './types.ts';

const plain = runtimeGeolocation();

/** Loads the location facade for this page (once) and makes it the page's `geolocation`. */
export const useLocationFacade = perWindow((current) => {
  const position = current.native.position;
  return new LocationFacade(
    runtimeGeolocation(() => position),
    nativeLocationPlugin(),
  );
});

export function geolocation(): GeolocationService {
  return useLocationFacade.existing() ?? plain;
}
