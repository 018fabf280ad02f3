/*
 * Builds the stores on the first request for an AppState and returns the same objects on later
 * calls with that state.
 */
import type { AppState } from '../appState.ts';
import { BuildingRegister } from './buildingRegister.ts';
import { Estates } from './estates.ts';
import { BuildingMigration } from './migration.ts';
import { Privileges } from './privileges.ts';

export interface BuildingStores {
  buildings: BuildingRegister;
  estates: Estates;
  privileges: Privileges;
  migration: BuildingMigration;
}

/**
 * Weak keys let an unused state be collected together with its stores.
 */
const made = new WeakMap<AppState, BuildingStores>();

/** The building register over a server's stores, made once per server. */
export function buildingStores(state: AppState): BuildingStores {
  let stores = made.get(state);
  if (!stores) {
    const estates = new Estates(state.records);
    const privileges = new Privileges(state.records);
    const { records, directory, files, dictionaries } = state;
    // The register needs estates and privileges, and the migration needs the register, which fixes
    // this order.
    const buildings = new BuildingRegister(records, directory, files, estates, privileges, dictionaries);
    const migration = new BuildingMigration(records, directory, buildings, privileges);
    stores = { buildings, estates, privileges, migration };
    // Reached only after every constructor has succeeded, so a throw leaves nothing cached.
    made.set(state, stores);
  }
  return stores;
}
