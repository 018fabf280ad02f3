import type { SubsystemModule } from '../../http/registries.ts';
import { population, populationRelation } from './entities/population.ts';
import { claimPopulation, influxPopulation, message } from './entities/queueRecords.ts';
import { ldrkdblist, rkrllist, rybgdblist } from './lists/queues.ts';
import {
  housePopulationList,
  houseSelectOldRk,
  populationMoved,
  populationMovedConfirm,
} from './lists/residentLists.ts';
import { rklist } from './lists/rklist.ts';
import { addClaimPopulation } from './operations/claimOperations.ts';
import { addPopulation, addPopulationRelation, savePopulation } from './operations/personOperations.ts';
import {
  dealWithPopulationCheckin,
  dealWithPopulationMoveInBacth,
  dealWithPopulationMoveOut,
} from './services/moveServices.ts';
import { existPopulationByIdCard, getPopulationAddressByhousId } from './services/personServices.ts';

/**
 * The population register: persons, their ties to where they live, the identity-number and
 * residence services, the person list and the to-do queues of person changes, claims and floating
 * persons.
 */
export const populationRegister: SubsystemModule = {
  name: 'population',
  entities: [population, populationRelation, message, claimPopulation, influxPopulation],
  operations: [savePopulation, addPopulation, addPopulationRelation, addClaimPopulation],
  services: [
    existPopulationByIdCard,
    getPopulationAddressByhousId,
    dealWithPopulationCheckin,
    dealWithPopulationMoveInBacth,
    dealWithPopulationMoveOut,
  ],
  lists: [
    rklist,
    housePopulationList,
    populationMoved,
    houseSelectOldRk,
    populationMovedConfirm,
    rybgdblist,
    rkrllist,
    ldrkdblist,
  ],
};
