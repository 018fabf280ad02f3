import { AWAITING_CLAIM, CLAIM_PLACE, RESIDENT_ENTITIES } from '../../domain/residents/records.ts';
import { SERVICE_PLACE } from '../../domain/residents/residentServices.ts';
import { type ScopedList, scopedPage } from '../../http/listPage.ts';
import type { ListCond, ListQuery, ListReply } from '../../http/listQuery.ts';
import type { ListDef, RequestContext } from '../../http/registries.ts';
import type { FieldFilter, RecordData } from '../../storage/records.ts';
import { parseDateTimeText } from '../../util/clock.ts';
import { badRequest, forbidden, unauthorized } from '../../util/errors.ts';

const NOTHING = new Set(['', '-1']);

function chosenText(value: unknown, member: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' && typeof value !== 'number')
    throw badRequest(`list query: cond.${member} must be a text`);
  const text = String(value).trim();
  return NOTHING.has(text) ? undefined : text;
}

function chosenIds(value: unknown, member: string): string[] | undefined {
  const items = Array.isArray(value) ? value : [value];
  const ids = items.map((item) => chosenText(item, member)).filter((id): id is string => id !== undefined);
  return ids.length > 0 ? ids : undefined;
}

/** Whether a flag of the condition is set: true, or the text "true". */
function flag(value: unknown): boolean {
  return value === true || value === 'true';
}

function withCond(query: ListQuery, cond: ListCond): ListQuery {
  return { ...query, cond };
}

// ------------------------------------------------------------ resident services

const serviceList: ScopedList = {
  entity: RESIDENT_ENTITIES.service,
  region: { ...SERVICE_PLACE, building: 'buildid', house: 'houseid' },
  exactFilters: { reflectway: 'reflectway', servicetype: 'servicetype', appealtype: 'appealtype' },
  sortable: { case_updatetime: 'updatedtime', updatedtime: 'updatedtime', collecttime: 'collecttime' },
};

/** The ledger's own region members → the list's common ones. */
const SERVICE_REGION = { orgQuId: 'orgXZQH', orgJdId: 'orgJD', orgSqId: 'orgSQ' } as const;

/** `ls/list/form/residentserviceList`: the entries of the user's area, newest change first. */
export const residentserviceList: ListDef = {
  list: 'list',
  form: 'residentserviceList',
  structuredCond: ['gridId', 'houseid'],
  handle(query, context) {
    const { userId: _user, orgQuId: _qu, orgJdId: _jd, orgSqId: _sq, gridId, buildid, houseid, ...rest } = query.cond;
    const cond: ListCond = { ...rest };
    if (query.cond.userId) cond.userId = query.cond.userId;
    for (const [own, common] of Object.entries(SERVICE_REGION)) {
      const id = chosenText(query.cond[own], own);
      if (id !== undefined) cond[common] = id;
    }
    const grids = chosenIds(gridId, 'gridId');
    if (grids) cond.orgWG = grids;
    const building = chosenText(buildid, 'buildid')?.replace(/[#$]$/, '');
    if (building) cond.orgLD = building;
    const houses = chosenIds(houseid, 'houseid');
    // The scope check and the filter take a list of houses as they take a list of grids.
    if (houses) (cond as Record<string, unknown>).orgFW = houses;
    return scopedPage(context.state, context.userId, serviceList, withCond(query, cond));
  },
};

// ------------------------------------------------------------ tip-offs and declarations

/** The organisation level a claim list's `orgtype` names → the common region member. */
const ORG_TYPES: Readonly<Record<string, 'orgSQ' | 'orgJD' | 'orgXZQH' | null>> = {
  sq: 'orgSQ',
  jd: 'orgJD',
  qu: 'orgXZQH',
  shi: null,
};

/** `starttime` "yyyy-MM-dd 00:00:00": that day's start on the server's calendar. */
function dayStart(value: unknown): number | undefined {
  const text = chosenText(value, 'starttime');
  if (text === undefined) return undefined;
  const match = /^(\d{4})-(\d{2})-(\d{2})(?: 00:00:00)?$/.exec(text);
  if (!match) throw badRequest('list query: cond.starttime must be "yyyy-MM-dd 00:00:00"');
  const start = parseDateTimeText(`${match[1]}-${match[2]}-${match[3]}`);
  if (start === null) throw badRequest('list query: cond.starttime names no calendar day');
  return start;
}

interface ClaimListDef {
  list: ScopedList;
  /** The date by which a record must be claimed (`chaoshi`). */
  timeField: string;
  /** When the record was filed (`starttime`), on lists that filter by it. */
  filedField?: string;
}

/**
 * One page of a claim list: the area the user chose (`orgtype`, `orgid`), the list's own
 * filters, only what awaits a claim with `status1`, and only what is overdue with `chaoshi`.
 */
function claimPage(
  def: ClaimListDef,
  query: ListQuery,
  context: RequestContext,
): ListReply<RecordData> & { pageIndex: number } {
  const userId = context.userId;
  if (userId === null) throw unauthorized();
  const { orgtype, orgid, status1, chaoshi, starttime, ...rest } = query.cond;
  const cond: ListCond = { ...rest };
  const extra: FieldFilter[] = [];
  const type = chosenText(orgtype, 'orgtype');
  const org = chosenText(orgid, 'orgid');
  if (type !== undefined) {
    if (!Object.hasOwn(ORG_TYPES, type)) throw badRequest('list query: cond.orgtype must be "sq", "jd", "qu" or "shi"');
    if (org === undefined) throw badRequest('list query: cond.orgtype needs an orgid');
    const member = ORG_TYPES[type];
    if (member) cond[member] = org;
    else if (!context.state.directory.orgListFor(userId).some((item) => item.orgId === org)) {
      throw forbidden(`list query: organisation ${org} is outside the user's scope`);
    }
  }
  if (flag(status1)) extra.push({ field: 'status', value: AWAITING_CLAIM });
  if (flag(chaoshi)) extra.push({ field: def.timeField, op: 'lt', value: Date.now() });
  const from = def.filedField ? dayStart(starttime) : undefined;
  if (starttime !== undefined && !def.filedField) throw badRequest('list query: this list takes no cond.starttime');
  if (from !== undefined && def.filedField) extra.push({ field: def.filedField, op: 'gte', value: from });
  const reply = scopedPage(context.state, userId, def.list, withCond(query, cond), extra);
  return { ...reply, pageIndex: query.page };
}

const CLAIM_SORT = { yclaim_time: 'yclaimTime', yclaimTime: 'yclaimTime' };

const tipOffs: ClaimListDef = {
  list: {
    entity: RESIDENT_ENTITIES.tipOff,
    region: CLAIM_PLACE,
    aboveGrid: true,
    textFilters: { explosivestitle: 'explosivesTitle', explosivesname: 'explosivesName', phone: 'phone' },
    exactFilters: { firstlevel: 'firstlevel', status: 'status' },
    sortable: CLAIM_SORT,
  },
  timeField: 'yclaimTime',
  filedField: 'explosivesTime',
};

const permits: ClaimListDef = {
  list: {
    entity: RESIDENT_ENTITIES.permit,
    region: CLAIM_PLACE,
    aboveGrid: true,
    textFilters: { idcard: 'idCard', permitname: 'permitName', phone: 'phone' },
    sortable: CLAIM_SORT,
  },
  timeField: 'yclaimTime',
};

/** `ls/list/form/residentexplosiveslist`: the claim list and the history of tip-offs. */
export const residentexplosiveslist: ListDef = {
  list: 'list',
  form: 'residentexplosiveslist',
  handle: (query, context) => claimPage(tipOffs, query, context),
};

/** `ls/list/form/wresidentexplosiveslist`: the tip-offs nobody has claimed in time. */
export const wresidentexplosiveslist: ListDef = {
  list: 'list',
  form: 'wresidentexplosiveslist',
  handle: (query, context) => claimPage(tipOffs, query, context),
};

/** `ls/list/form/residencepermitlist`: the declarations, their history and the overdue ones. */
export const residencepermitlist: ListDef = {
  list: 'list',
  form: 'residencepermitlist',
  handle: (query, context) => claimPage(permits, query, context),
};
