import type { RecordData } from '../../storage/records.ts';
import { badRequest, conflict, forbidden, notFound } from '../../util/errors.ts';
import type { EntityHookContext } from '../entities.ts';
import { placeInScope } from './moves.ts';
import { fieldText } from './personScope.ts';
import { RELATION_ENTITY, tiePlace } from './ties.ts';

/**
 * A person-change notice: a change of a person that asks the worker whether the person still
 * lives by one of his ties. The server's own records; the worker only closes them.
 */
export const MESSAGE_ENTITY = 'Message';

/** `messageStatus` of a handled notice; an open one holds 0. */
export const HANDLED = 1;

/** How a notice was closed: the person moved out, or kept. */
const CLOSINGS = new Set(['U', 'D']);

export const MESSAGE_FIELDS = ['messageStatus', 'operateStatus'] as const;

export const MESSAGE_SERVER_FIELDS = [
  'populationRelationId',
  'detail',
  'lastTime',
  'handler',
  'handlerOrgid',
  'handletime',
] as const;

export const isOpen = (notice: RecordData): boolean => Number(notice.messageStatus) !== HANDLED;

/** The place of the notice's tie, when the user reaches it. */
export function noticeInScope(notice: RecordData, context: EntityHookContext): boolean {
  const tie = context.records.get(RELATION_ENTITY, fieldText(notice, 'populationRelationId'));
  const place = tie && tiePlace(tie, context);
  return place !== null && placeInScope(place, context);
}

/** Closes an open notice of the user's area as moved out ("U") or kept ("D"). */
export function closeNotice(id: string, body: Record<string, unknown>, context: EntityHookContext): RecordData {
  const previous = context.records.get(MESSAGE_ENTITY, id);
  if (!previous) throw notFound(`${MESSAGE_ENTITY} ${id} not found`);
  if (!noticeInScope(previous, context)) throw forbidden(`${MESSAGE_ENTITY}: outside your area`);
  const status = body.messageStatus;
  if (status !== HANDLED && status !== String(HANDLED)) throw badRequest(`${MESSAGE_ENTITY}: messageStatus must be 1`);
  const closing = body.operateStatus;
  if (typeof closing !== 'string' || !CLOSINGS.has(closing)) {
    throw badRequest(`${MESSAGE_ENTITY}: operateStatus must be "U" or "D"`);
  }
  if (!isOpen(previous)) throw conflict(`${MESSAGE_ENTITY}: the notice is closed`);
  const info = context.actingUserId === null ? null : context.directory.userOrgInfo(context.actingUserId);
  if (!info) throw forbidden(`${MESSAGE_ENTITY}: no user to stamp the record with`);
  const notice: RecordData = {
    ...previous,
    messageStatus: HANDLED,
    operateStatus: closing,
    handler: info.userName,
    handlerOrgid: info.orgId,
    handletime: context.now,
  };
  context.records.replace(MESSAGE_ENTITY, id, notice);
  return notice;
}
