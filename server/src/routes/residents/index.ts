import type { SubsystemModule } from '../../http/registries.ts';
import { party, residencepermit, residentexplosives, residentexplosivesfj, residentservice } from './entities.ts';
import { residencepermitlist, residentexplosiveslist, residentserviceList, wresidentexplosiveslist } from './lists.ts';
import { saveResidentService } from './operations.ts';
import { saveclaimProcessing, selectByUser } from './services.ts';

/** Resident services, residents' tip-offs and residence-permit declarations. */
export const residents: SubsystemModule = {
  name: 'residents',
  entities: [residentservice, party, residentexplosives, residentexplosivesfj, residencepermit],
  operations: [saveResidentService],
  services: [selectByUser, saveclaimProcessing],
  lists: [residentserviceList, residentexplosiveslist, wresidentexplosiveslist, residencepermitlist],
};
