import type { SubsystemModule } from '../../http/registries.ts';
import {
  batchUpdateObjectCollectStatusByObjectCollectId,
  houseCollectionList,
  houseVisitList,
  houseVisitRecords,
  objectcollectlist,
} from './doorVisits.ts';
import { getDtCountByGridId, houseFormList, questionnaire } from './surveyForms.ts';

/** The field tasks: door visits, and the opinion survey's questionnaires, their quota and the forms of a house. */
export const fieldTasks: SubsystemModule = {
  name: 'fieldTasks',
  entities: [objectcollectlist, questionnaire],
  services: [batchUpdateObjectCollectStatusByObjectCollectId],
  lists: [houseVisitRecords, houseVisitList, houseCollectionList, houseFormList],
  methods: { survey: [getDtCountByGridId] },
};
