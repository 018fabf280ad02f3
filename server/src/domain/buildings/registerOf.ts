import type { AppState } from '../appState.ts';
import { BuildingRegister } from './buildingRegister.ts';
import { Estates } from './estates.ts';
import { Privileges } from './privileges.ts';

export interface BuildingStores {
  buildings: BuildingRegister;
  estates: Estates;
  privileges: Privileges;
}

const made = new WeakMap<AppState, BuildingStores>();

/** The building register over a server's stores, made once per server. */
export function buildingStores(state: AppState): BuildingStores {
  let stores = made.get(state);
  if (!stores) {
    const estates = new Estates(state.records);
    const privileges = new Privileges(state.records);
    const buildings = new BuildingRegister(state.records, state.directory, state.files, estates, privileges);
    stores = { buildings, estates, privileges };
    made.set(state, stores);
  }
  return stores;
}
