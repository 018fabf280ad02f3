// The lists of the prevention kinds: scoped lists over the record's community and grid (a record
// without a grid counts by its community), narrowed by the region the filter names, by texts,
// codes, a day or a range of days, latest change first.

import { dayTextMs } from '../../../../rules/dayTexts.ts';
import { type ScopedList, scopedPage } from '../../http/listPage.ts';
import type { ListCond, ListQuery, ListReply } from '../../http/listQuery.ts';
import type { FieldFilter, RecordData } from '../../storage/records.ts';
import { badRequest } from '../../util/errors.ts';
import type { AppState } from '../appState.ts';
import { NO_GRID, PARTY_ENTITY, type PreventionKind } from './kinds.ts';
import { INCIDENT_ENTITY, INCIDENT_KEY } from './selfDisposal.ts';

const DAY_MS = 86_400_000;

/** The filter's `orgtype` → the region member of the level its `orgid` names. */
const ORG_TYPES: Readonly<Record<string, string>> = { QU: 'orgXZQH', JD: 'orgJD', SQ: 'orgSQ', WG: 'orgWG' };

export interface PreventionListDef {
  kind: PreventionKind;
  /** `cond` member → field matched as "contains". */
  textFilters?: Readonly<Record<string, string>>;
  /** `cond` member → field matched exactly. */
  exactFilters?: Readonly<Record<string, string>>;
  /** `cond` member holding a day "yyyy-MM-dd" → the day field it matches. */
  dayFilters?: Readonly<Record<string, string>>;
  /** `cond` members bounding a day field: the first day and the last day, each as its 00:00 UTC. */
  dayRange?: { from: string; until: string; field: string };
}

export function scopedListOf(def: PreventionListDef): ScopedList {
  return {
    entity: def.kind.entity,
    region: { district: 'quid', street: 'jdid', community: 'sqid', grid: 'gridid' },
    aboveGrid: true,
    noGridValue: NO_GRID,
    consistentRegion: true,
    textFilters: def.textFilters,
    exactFilters: def.exactFilters,
    sortable: { updatetime: 'updatetime' },
  };
}

/** The day a "yyyy-MM-dd" text names, as its 00:00 UTC; 400 for anything else. */
export function dayOfText(member: string, text: unknown): number {
  const ms = typeof text === 'string' ? dayTextMs(text) : null;
  if (ms === null) throw badRequest(`list query: cond.${member} must be a day "yyyy-MM-dd"`);
  return ms;
}

function dayMs(member: string, value: unknown): number {
  const ms = typeof value === 'string' && /^-?\d+$/.test(value) ? Number(value) : value;
  if (typeof ms !== 'number' || !Number.isSafeInteger(ms))
    throw badRequest(`list query: cond.${member} must be a time`);
  return ms;
}

const isEmpty = (value: unknown) => value === undefined || value === null || value === '';

/**
 * Splits a list's `cond` into what the scoped list reads (the region member of `orgtype` and
 * `orgid`, texts, codes) and the day conditions beside it.
 */
export function preventionCond(
  def: Pick<PreventionListDef, 'dayFilters' | 'dayRange'>,
  cond: ListCond,
): { cond: ListCond; days: FieldFilter[] } {
  const rest: ListCond = {};
  const days: FieldFilter[] = [];
  const range = def.dayRange;
  for (const [member, value] of Object.entries(cond)) {
    if (member === 'orgtype' || member === 'orgid') continue;
    const dayField = def.dayFilters?.[member];
    if (dayField !== undefined && Object.hasOwn(def.dayFilters ?? {}, member)) {
      if (isEmpty(value)) continue;
      const from = dayOfText(member, value);
      days.push({ field: dayField, op: 'gte', value: from }, { field: dayField, op: 'lt', value: from + DAY_MS });
    } else if (range && (member === range.from || member === range.until)) {
      if (isEmpty(value)) continue;
      const ms = dayMs(member, value);
      days.push(
        member === range.from
          ? { field: range.field, op: 'gte', value: ms }
          : { field: range.field, op: 'lt', value: ms + DAY_MS },
      );
    } else {
      rest[member] = value;
    }
  }
  const orgtype = cond.orgtype;
  if (!isEmpty(orgtype)) {
    const member = typeof orgtype === 'string' && Object.hasOwn(ORG_TYPES, orgtype) ? ORG_TYPES[orgtype] : undefined;
    if (!member) throw badRequest('list query: orgtype must be QU, JD, SQ or WG');
    if (typeof cond.orgid !== 'string' || cond.orgid === '') throw badRequest('list query: orgtype needs an orgid');
    rest[member] = cond.orgid;
  }
  return { cond: rest, days };
}

/** One page of a kind's list in the user's area. */
export function preventionPage(
  state: AppState,
  userId: string | null,
  def: PreventionListDef,
  query: ListQuery,
): ListReply<RecordData> {
  const { cond, days } = preventionCond(def, query.cond);
  return scopedPage(state, userId, scopedListOf(def), { ...query, cond }, days);
}

/** The incidents: scoped by their grid, narrowed by the region, the source, the title and a party's name or phone. */
const INCIDENT_LIST: ScopedList = {
  entity: INCIDENT_ENTITY,
  region: { district: 'quid', street: 'jdid', community: 'sqid', grid: 'gridId' },
  consistentRegion: true,
  textFilters: { caseTitle: 'caseTitle' },
  exactFilters: { caseSource: 'caseSource' },
  sortable: { case_updatetime: 'caseUpdatetime' },
};

/** `cond` member → the party field a party of the incident must contain. */
const PARTY_FILTERS: Readonly<Record<string, string>> = { caseparties: 'name', casepartiesPhone: 'tel' };

export function incidentPage(state: AppState, userId: string | null, query: ListQuery): ListReply<RecordData> {
  const { cond } = preventionCond({}, query.cond);
  const parties: FieldFilter[] = [];
  for (const [member, field] of Object.entries(PARTY_FILTERS)) {
    const value = cond[member];
    delete cond[member];
    if (isEmpty(value)) continue;
    if (typeof value !== 'string') throw badRequest(`list query: cond.${member} must be a text`);
    parties.push({
      field: INCIDENT_KEY,
      op: 'inRecords',
      entity: PARTY_ENTITY,
      key: 'opinionId',
      filters: [{ field, op: 'contains', value }],
    });
  }
  return scopedPage(state, userId, INCIDENT_LIST, { ...query, cond }, parties);
}
