/*
 * Turns the input of each prevention web service into one call on the domain layer, with the
 * acting user always taken from the request context. Two factories build a save and a delete
 * service from a kind's description, and the four activity kinds, community opinions and
 * inspections all come from them. Self-disposal incidents, mediations and the person look-up have
 * handlers of their own, because their input has another shape. The handlers check only that shape
 * and pass the user id on with each call. They keep no state between requests: a new domain object
 * is built over the context's state on every call.
 */
import { findPersonsByIdcard } from '../../domain/cases/partyLookup.ts';
import {
  ACTIVITY_KINDS,
  COMMUNITY_OPINION,
  INSPECT,
  MEDIATION,
  type PreventionKind,
} from '../../domain/prevention/kinds.ts';
import { CLIENT_KEY, PreventionRecords, textOf } from '../../domain/prevention/records.ts';
import { SelfDisposals } from '../../domain/prevention/selfDisposal.ts';
import type { Input, RequestContext, ServiceDef } from '../../http/registries.ts';
import type { JsonValue } from '../../storage/records.ts';
import { badRequest, unauthorized } from '../../util/errors.ts';
import { localDateTime } from '../portal/input.ts';

/**
 * Narrows the nullable user id to a string, so the domain calls below can't run for a request
 * without a user.
 */
function userOf(context: RequestContext): string {
  if (context.userId === null) throw unauthorized();
  return context.userId;
}

const recordsOf = (context: RequestContext) => new PreventionRecords(context.state);

/** `ws/updata{Kind}` {key: record, map: record}: creates the record when it has no id, else updates it; 1. */
function saveService(kind: PreventionKind): ServiceDef {
  return {
    name: `updata${kind.service}`,
    structured: [kind.payloadKey, 'map'],
    handle(input, context) {
      const userId = userOf(context);
      const record = input[kind.payloadKey];
      // The id sits inside the record under the kind's own key. A payload that is null or not an
      // object gives an empty id, so it goes to save as a new record, and save receives that raw
      // payload as it came.
      const id = typeof record === 'object' && record !== null ? textOf((record as Input)[kind.key] as JsonValue) : '';
      recordsOf(context).save(kind, userId, record, Date.now(), id === '' ? null : id);
      return 1;
    },
  };
}

/** The ids of a delete: a list of id texts. */
function idList(value: unknown, member: string): string[] {
  // An empty list is refused, not treated as a delete of nothing.
  if (!Array.isArray(value) || value.length === 0) throw badRequest(`${member} must be a list of ids`);
  // One bad entry refuses the whole list, before anything is removed. Repeated ids pass through
  // unchanged.
  if (!value.every((id): id is string => typeof id === 'string' && id !== '')) {
    throw badRequest(`${member} must hold id texts`);
  }
  return value;
}

/** `ws/delete{Kind}` {key + "s": [ids]}: all of the user's area or none; true. */
function deleteService(kind: PreventionKind): ServiceDef {
  // The one name serves as the structured member, the input key and the label in error messages;
  // for a key "xId" it is "xIds".
  const member = `${kind.key}s`;
  return {
    name: `delete${kind.service}`,
    structured: [member],
    handle(input, context) {
      // Arguments are evaluated left to right, so a request without a user is refused before its
      // id list is looked at.
      recordsOf(context).remove(kind, userOf(context), idList(input[member], member));
      return true;
    },
  };
}

export const updataCommunityOpinion = saveService(COMMUNITY_OPINION);
export const deleteCommunityOpinion = deleteService(COMMUNITY_OPINION);
export const updataInspect = saveService(INSPECT);
export const deleteInspect = deleteService(INSPECT);
/** The save and delete of each of the four activity kinds. */
export const activityServices: ServiceDef[] = ACTIVITY_KINDS.flatMap((kind) => [
  saveService(kind),
  deleteService(kind),
]);

/** `ws/updataSelfDisposalIncidents` {com: incident, map: incident}: a new incident with its parties and photos; 1. */
export const updataSelfDisposalIncidents: ServiceDef = {
  name: 'updataSelfDisposalIncidents',
  structured: ['com', 'map'],
  handle(input, context) {
    const incident = input.com;
    // Arrays need their own test because typeof reports them as objects too.
    if (typeof incident !== 'object' || incident === null || Array.isArray(incident)) {
      throw badRequest('com must be the incident');
    }
    const fields = incident as Input;
    // The two converted times travel beside the raw fields, so save gets both the incident as sent
    // and its times in converted form.
    const times = {
      caseHappentime: localDateTime(fields.caseHappentime, 'caseHappentime'),
      processingTime: localDateTime(fields.processingTime, 'processingTime'),
    };
    new SelfDisposals(context.state).save(userOf(context), fields, times, Date.now());
    return 1;
  },
};

/** `ws/deleteSelfDisposalIncidents` {caseIds: "<id>"}: one incident of the area with its parties and photos; 1. */
export const deleteSelfDisposalIncidents: ServiceDef = {
  name: 'deleteSelfDisposalIncidents',
  handle(input, context) {
    const id = input.caseIds;
    if (typeof id !== 'string' || id === '') throw badRequest('caseIds must be one id as text');
    new SelfDisposals(context.state).remove(userOf(context), id);
    return 1;
  },
};

/**
 * Anchored at both ends, so the entire text must be quoted ids of exactly 32 digits or capitals,
 * with no spaces and no trailing comma. Empty text fails, since the first id is required. The
 * split and slice in the handler depend on this form.
 */
const QUOTED_IDS = /^'[0-9A-Z]{32}'(,'[0-9A-Z]{32}')*$/;

/** `ws/delZafkMediation` {mediationIds: "'id','id'"}: the quoted ids, each bound on its own; true. */
export const delZafkMediation: ServiceDef = {
  name: 'delZafkMediation',
  handle(input, context) {
    const text = input.mediationIds;
    if (typeof text !== 'string' || !QUOTED_IDS.test(text)) {
      throw badRequest('mediationIds must be quoted ids joined by ","');
    }
    // No id can contain a comma, so a plain split is enough; slice then drops one quote at each
    // end, taking 34 characters to 32.
    const ids = text.split(',').map((quoted) => quoted.slice(1, -1));
    // The Set drops repeated ids and keeps the order of their first appearance.
    recordsOf(context).remove(MEDIATION, userOf(context), [...new Set(ids)]);
    return true;
  },
};

/** `ws/saveMediationAttachment` {map: {mediationId, attachment texts}}: photo rows "mediationadd"; 1. */
export const saveMediationAttachment: ServiceDef = {
  name: 'saveMediationAttachment',
  structured: ['map'],
  handle(input, context) {
    const map = input.map;
    if (typeof map !== 'object' || map === null || Array.isArray(map)) throw badRequest('map must be an object');
    const id = textOf((map as Input).mediationId as JsonValue);
    if (!CLIENT_KEY.test(id)) throw badRequest('mediationId must name a mediation');
    // The whole map goes along, since the attachment texts lie in it next to the mediation id.
    recordsOf(context).attach(MEDIATION, userOf(context), id, map as Input, MEDIATION.tag);
    return 1;
  },
};

const PERSON_MEMBERS = ['name', 'sex', 'nation', 'populationTypes', 'educationDegree', 'phone'] as const;

/** `ws/getPopulationByPopulationIdCard` {idcard}: the person of the user's area with that number, or "". */
export const getPopulationByPopulationIdCard: ServiceDef = {
  name: 'getPopulationByPopulationIdCard',
  handle(input, context) {
    // A number that isn't text becomes an empty one, so the look-up still runs and the request
    // isn't refused for it.
    const idcard = typeof input.idcard === 'string' ? input.idcard : '';
    const [person] = findPersonsByIdcard(context.state.records, context.state.directory, userOf(context), idcard);
    if (!person) return '';
    const found: Record<string, string> = {};
    // Only the listed members are copied, so no other field of the person record reaches the
    // reply.
    for (const member of PERSON_MEMBERS) found[member] = textOf(person[member]);
    found.areaFullName = textOf(person.currentResidentialAddress);
    return found;
  },
};
