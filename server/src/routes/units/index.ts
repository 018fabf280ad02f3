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
  unitEmployee,
  unitEmployeeList,
} from './employees.ts';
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

/**
 * The units: the unit record with its legal person, place and type, the unit list, move and
 * removal, and the units' employments with their moves in and out.
 */
export const units: SubsystemModule = {
  name: 'units',
  entities: [unit, unitExpand, unitEmployee],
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
  ],
  lists: [unitList, selectUnitList, unitEmployeeList],
  methods: { tree: [unitTypeTree] },
  readingRules: [{ entity: POPULATION_ENTITY, rule: employedInArea }],
};
