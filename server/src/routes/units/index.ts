import type { SubsystemModule } from '../../http/registries.ts';
import {
  addUnitExpand,
  batchUpdateUnitStatusByUnitId,
  dealWithUnitMoveOut,
  existZzxxSocialorganizationByUnitId,
  getUnit,
  getUnitAddressByUnitId,
  getUnitByUnitId,
  nonpublicList,
  saveUnit,
  selectUnitList,
  socialOrganisation,
  socialOrganisationList,
  unit,
  unitExpand,
  unitList,
  unitTypeTree,
} from './units.ts';

/** The units with their legal person, place and type, their lists, move and removal, and the two-new organisations. */
export const units: SubsystemModule = {
  name: 'units',
  entities: [unit, unitExpand, socialOrganisation],
  operations: [saveUnit, getUnit, addUnitExpand],
  services: [
    getUnitByUnitId,
    getUnitAddressByUnitId,
    dealWithUnitMoveOut,
    batchUpdateUnitStatusByUnitId,
    existZzxxSocialorganizationByUnitId,
  ],
  lists: [unitList, selectUnitList, nonpublicList, socialOrganisationList],
  methods: { tree: [unitTypeTree] },
};
