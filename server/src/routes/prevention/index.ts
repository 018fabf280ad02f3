import type { SubsystemModule } from '../../http/registries.ts';
import {
  activityRecords,
  communityOpinion,
  communityparties,
  inspect,
  selfDisposalIncidents,
  ZafkMediation,
  zafkattachment,
} from './entities.ts';
import {
  activityLists,
  communityOpinionList,
  inspectList,
  mediationZafkList,
  selfDisposalIncidentsList,
} from './lists.ts';
import {
  activityServices,
  deleteCommunityOpinion,
  deleteInspect,
  deleteSelfDisposalIncidents,
  delZafkMediation,
  getPopulationByPopulationIdCard,
  saveMediationAttachment,
  updataCommunityOpinion,
  updataInspect,
  updataSelfDisposalIncidents,
} from './services.ts';

/** Prevention activities and self-disposal: the records, parties and photos, their saves, deletes and lists. */
export const prevention: SubsystemModule = {
  name: 'prevention',
  entities: [
    communityOpinion,
    inspect,
    ZafkMediation,
    ...activityRecords,
    selfDisposalIncidents,
    communityparties,
    zafkattachment,
  ],
  services: [
    updataCommunityOpinion,
    deleteCommunityOpinion,
    updataInspect,
    deleteInspect,
    delZafkMediation,
    saveMediationAttachment,
    getPopulationByPopulationIdCard,
    ...activityServices,
    updataSelfDisposalIncidents,
    deleteSelfDisposalIncidents,
  ],
  lists: [communityOpinionList, inspectList, mediationZafkList, ...activityLists, selfDisposalIncidentsList],
};
