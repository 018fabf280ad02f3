/*
 * Describes to the generic page function how social organisations are listed: which stored field
 * answers each region level, the name as a text filter, and `updatetime` as the sortable column.
 * The region fields and `areaKey` are those the organisation's write hooks fill, so both sides
 * must keep the same names.
 */
import { type ScopedList, scopedPage } from '../../http/listPage.ts';
import type { ListQuery, ListReply } from '../../http/listQuery.ts';
import type { RecordData } from '../../storage/records.ts';
import type { AppState } from '../appState.ts';
import { SOCIAL_ORGANISATION_ENTITY } from './socialOrganisation.ts';

/** The social organisations of the area: by grid, and those without one by their lowest organisation. */
export const SOCIAL_ORGANISATION_LIST: ScopedList = {
  entity: SOCIAL_ORGANISATION_ENTITY,
  region: {
    district: 'org_quid',
    street: 'org_jdid',
    community: 'org_sqid',
    grid: 'gridId',
    building: 'buildingid',
    house: 'houseId',
  },
  aboveGrid: true,
  areaKey: 'areaKey',
  textFilters: { organizationName: 'organizationName' },
  sortable: { updatetime: 'updatetime' },
};

export function socialOrganisationPage(
  state: AppState,
  userId: string | null,
  query: ListQuery,
): ListReply<RecordData> {
  return scopedPage(state, userId, SOCIAL_ORGANISATION_LIST, query);
}
