// The page's `geolocation`: the location facade on a page that loads it, else the runtime's own
// position service. Each window has its own runtime, and so its own facade.

import type { Runtime } from '../../runtime/api.ts';
import { runtime } from '../../runtime/current.ts';
import { LocationFacade } from './facade.ts';
import { nativeLocationPlugin } from './plugin.ts';
import { runtimeGeolocation } from './runtimeService.ts';
import type { GeolocationService } from './types.ts';

const facades = new WeakMap<Runtime, LocationFacade>();
const plain = runtimeGeolocation();

/** Loads the location facade for this page (once) and makes it the page's `geolocation`. */
export function useLocationFacade(): LocationFacade {
  const current = runtime();
  let facade = facades.get(current);
  if (!facade) {
    const native = current.native.position;
    facade = new LocationFacade(
      runtimeGeolocation(() => native),
      nativeLocationPlugin(),
    );
    facades.set(current, facade);
  }
  return facade;
}

export function geolocation(): GeolocationService {
  return facades.get(runtime()) ?? plain;
}
