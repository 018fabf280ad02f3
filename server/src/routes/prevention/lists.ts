/*
 * Defines the list queries that the prevention module registers. A request reaches a definition's
 * `handle`, which hands the query, the user and the allowed filters to the domain's paging
 * functions and returns their page. The activity lists are derived from their kinds at load time,
 * so a kind's key, service and codes decide its form name and filters.
 */
import { ACTIVITY_KINDS, COMMUNITY_OPINION, INSPECT, MEDIATION } from '../../domain/prevention/kinds.ts';
import { incidentPage, type PreventionListDef, preventionPage } from '../../domain/prevention/lists.ts';
import type { ListDef } from '../../http/registries.ts';
import type { JsonValue, RecordData } from '../../storage/records.ts';

/**
 * `row` rewrites the records of a finished page, so filters and sorting work on the stored values
 * and not on the rewritten ones.
 */
function listOf(list: string, form: string, def: PreventionListDef, row?: (record: RecordData) => RecordData): ListDef {
  return {
    list,
    form,
    handle(query, { state, userId }) {
      const page = preventionPage(state, userId, def, query);
      return row ? { ...page, contents: page.contents.map(row) } : page;
    },
  };
}

export const COMMUNITY_OPINION_LIST: PreventionListDef = {
  kind: COMMUNITY_OPINION,
  textFilters: { opinionTitle: 'opinionTitle' },
  exactFilters: { urgencyLevel: 'urgencyLevel' },
};

export const INSPECT_LIST: PreventionListDef = {
  kind: INSPECT,
  textFilters: { inspectTitle: 'inspectTitle' },
  dayFilters: { inspectTime: 'inspectTime' },
};

/**
 * Both bounds apply to the one stored field; a query may send either alone.
 */
export const MEDIATION_LIST: PreventionListDef = {
  kind: MEDIATION,
  textFilters: { mediationCasename: 'mediationCasename' },
  dayRange: { from: 'kssj', until: 'jssj', field: 'mediationHappentime' },
};

const two = (value: number) => String(value).padStart(2, '0');

/** A time as "yyyy-MM-dd hh:mm:ss" in the server's zone. */
export function timeText(value: JsonValue | undefined): string {
  // A missing or non-numeric time gives an empty text rather than one full of `NaN`.
  if (typeof value !== 'number') return '';
  const date = new Date(value);
  const day = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  return `${day} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

export const communityOpinionList = listOf('list', 'communityOpinionList', COMMUNITY_OPINION_LIST);
export const inspectList = listOf('list', 'inspectList', INSPECT_LIST);
/** The mediations deliver their update time as a text, which the cards show as it comes. */
export const mediationZafkList = listOf('mediationlist', 'mediationZafkList', MEDIATION_LIST, (record) => ({
  ...record,
  updatetime: timeText(record.updatetime),
}));

/** The list of each activity kind: its title as a text, its day or (publicity) its category. */
export const activityLists: ListDef[] = ACTIVITY_KINDS.map((kind) => {
  // The key `patrolId` loses its last two letters and gives `patrol`, from which `patrolTitle` and
  // `patrolTime` follow, so a kind's fields must share the prefix of its key.
  const prefix = kind.key.slice(0, -'Id'.length);
  return listOf('list', `${kind.service.charAt(0).toLowerCase()}${kind.service.slice(1)}List`, {
    kind,
    textFilters: { [`${prefix}Title`]: `${prefix}Title` },
    dayFilters: { [`${prefix}Time`]: `${prefix}Time` },
    exactFilters: kind.codes ? Object.fromEntries(Object.keys(kind.codes).map((field) => [field, field])) : undefined,
  });
});

/** The incidents settled on the spot. */
export const selfDisposalIncidentsList: ListDef = {
  list: 'list',
  form: 'selfDisposalIncidentsList',
  handle(query, { state, userId }) {
    return incidentPage(state, userId, query);
  },
};
