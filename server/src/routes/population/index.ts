import type { SubsystemModule } from '../../http/registries.ts';
import { population, populationRelation } from './entities/population.ts';
import {
  housePopulationList,
  houseSelectOldRk,
  populationMoved,
  populationMovedConfirm,
} from './lists/residentLists.ts';
import { rklist } from './lists/rklist.ts';
import { addPopulation, addPopulationRelation, savePopulation } from './operations/personOperations.ts';
import {
  dealWithPopulationCheckin,
  dealWithPopulationMoveInBacth,
  dealWithPopulationMoveOut,
} from './services/moveServices.ts';
import { existPopulationByIdCard, getPopulationAddressByhousId } from './services/personServices.ts';

/** The population register: persons, their ties to where they live, the identity-number and residence services and the person list. */
export const populationRegister: SubsystemModule = {
  name: 'population',
  entities: [population, populationRelation],
  operations: [savePopulation, addPopulation, addPopulationRelation],
  services: [
    existPopulationByIdCard,
    getPopulationAddressByhousId,
    dealWithPopulationCheckin,
    dealWithPopulationMoveInBacth,
    dealWithPopulationMoveOut,
  ],
  lists: [rklist, housePopulationList, populationMoved, houseSelectOldRk, populationMovedConfirm],
};
