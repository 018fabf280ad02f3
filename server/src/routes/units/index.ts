import type { SubsystemModule } from '../../http/registries.ts';
import {
  addUnitExpand,
  batchUpdateUnitStatusByUnitId,
  dealWithUnitMoveOut,
  getUnit,
  getUnitAddressByUnitId,
  getUnitByUnitId,
  saveUnit,
  selectUnitList,
  unit,
  unitExpand,
  unitList,
  unitTypeTree,
} from './units.ts';

/** The units: the unit record with its legal person, place and type, the unit list, move and removal. */
export const units: SubsystemModule = {
  name: 'units',
  entities: [unit, unitExpand],
  operations: [saveUnit, getUnit, addUnitExpand],
  services: [getUnitByUnitId, getUnitAddressByUnitId, dealWithUnitMoveOut, batchUpdateUnitStatusByUnitId],
  lists: [unitList, selectUnitList],
  methods: { tree: [unitTypeTree] },
};
