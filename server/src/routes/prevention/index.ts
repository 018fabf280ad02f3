import type { SubsystemModule } from '../../http/registries.ts';
import { communityOpinion, communityparties, inspect, ZafkMediation, zafkattachment } from './entities.ts';
import { communityOpinionList, inspectList, mediationZafkList } from './lists.ts';
import {
  deleteCommunityOpinion,
  deleteInspect,
  delZafkMediation,
  getPopulationByPopulationIdCard,
  saveMediationAttachment,
  updataCommunityOpinion,
  updataInspect,
} from './services.ts';

/** Prevention activities: the kinds' records, parties and photos, their saves, deletes and lists. */
export const prevention: SubsystemModule = {
  name: 'prevention',
  entities: [communityOpinion, inspect, ZafkMediation, communityparties, zafkattachment],
  services: [
    updataCommunityOpinion,
    deleteCommunityOpinion,
    updataInspect,
    deleteInspect,
    delZafkMediation,
    saveMediationAttachment,
    getPopulationByPopulationIdCard,
  ],
  lists: [communityOpinionList, inspectList, mediationZafkList],
};
