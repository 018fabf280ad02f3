import { POPULATION_ENTITY } from '../../domain/population/personScope.ts';
import { employedInArea } from '../../domain/units/employees.ts';
import type { SubsystemModule } from '../../http/registries.ts';
import {
  dealWithUnitEmployeeMoveIn,
  dealWithUnitEmployeeMoveInWithInfo,
  dealWithUnitEmployeeMoveOut,
  existPopulationByIdCardAndUnitId,
  existUnitEmployeeByPopulationId,
  getOrgListByParentId,
  pendingRegistrationList,
  unitEmployee,
  unitEmployeeList,
} from './employees.ts';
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

/**
 * The units: the unit record with its legal person, place and type, the unit lists, move and
 * removal, the units' employments with their moves in and out, and the two-new organisations.
 */
export const units: SubsystemModule = {
  name: 'units',
  entities: [unit, unitExpand, unitEmployee, socialOrganisation],
  operations: [saveUnit, getUnit, addUnitExpand],
  services: [
    getUnitByUnitId,
    getUnitAddressByUnitId,
    dealWithUnitMoveOut,
    batchUpdateUnitStatusByUnitId,
    existPopulationByIdCardAndUnitId,
    existUnitEmployeeByPopulationId,
    dealWithUnitEmployeeMoveIn,
    dealWithUnitEmployeeMoveInWithInfo,
    dealWithUnitEmployeeMoveOut,
    getOrgListByParentId,
    existZzxxSocialorganizationByUnitId,
  ],
  lists: [unitList, selectUnitList, unitEmployeeList, pendingRegistrationList, nonpublicList, socialOrganisationList],
  methods: { tree: [unitTypeTree] },
  readingRules: [{ entity: POPULATION_ENTITY, rule: employedInArea }],
};
