import type { SubsystemModule } from '../../http/registries.ts';
import {
  addorUpdateSyPopulationInfo,
  deleteSyPopulationInfo,
  selectSyPopulationList,
  syPopulation,
} from './residents.ts';
import { examinePopulation, getDtCountByGridId, houseFormList, questionnaire } from './surveyForms.ts';

/** The field tasks: the opinion survey's questionnaires, their quota and the forms of a house. */
export const tasks: SubsystemModule = {
  name: 'tasks',
  entities: [questionnaire, syPopulation],
  lists: [houseFormList, examinePopulation],
  methods: {
    survey: [getDtCountByGridId, selectSyPopulationList, addorUpdateSyPopulationInfo, deleteSyPopulationInfo],
  },
};
