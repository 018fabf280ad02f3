import type { SubsystemModule } from '../../http/registries.ts';
import {
  batchUpdateObjectCollectStatusByObjectCollectId,
  houseCollectionList,
  houseVisitList,
  houseVisitRecords,
  objectcollectlist,
} from './doorVisits.ts';
import {
  addorUpdateSyPopulationInfo,
  deleteSyPopulationInfo,
  selectSyPopulationList,
  syPopulation,
} from './residents.ts';
import { examinePopulation, getDtCountByGridId, houseFormList, questionnaire } from './surveyForms.ts';

/**
 * The field tasks: door visits, and the opinion survey's questionnaires, their quota, the forms
 * and three-actuals residents of a house, and the respondents of an area.
 */
export const fieldTasks: SubsystemModule = {
  name: 'fieldTasks',
  entities: [objectcollectlist, questionnaire, syPopulation],
  services: [batchUpdateObjectCollectStatusByObjectCollectId],
  lists: [houseVisitRecords, houseVisitList, houseCollectionList, houseFormList, examinePopulation],
  methods: {
    survey: [getDtCountByGridId, selectSyPopulationList, addorUpdateSyPopulationInfo, deleteSyPopulationInfo],
  },
};
