import type { RecordData, RecordStore } from '../../storage/records.ts';
import { badRequest, conflict, forbidden, notFound } from '../../util/errors.ts';
import type { Directory } from '../directory.ts';
import { gridWorker, ResidentArea } from './area.ts';
import { CLAIM_PLACE, isAwaiting, RESIDENT_ENTITIES, textOf as text } from './records.ts';

/** The review's conclusion and the declaration's state it leads to. */
const OUTCOME: Readonly<Record<string, string>> = { '0': 'sbcg', '1': 'sbsb' };

/**
 * The review of a residence-permit declaration (`e/tb_vrxd_residencepermit/{id}`): only a
 * declaration still awaiting, in the user's area, claimed for a grid of that area and one of its
 * workers. The conclusion sets the state; the reviewer and the times are the session's and the
 * server's.
 */
export function reviewPermit(
  refs: { records: RecordStore; directory: Directory },
  id: string,
  input: Record<string, unknown>,
  userId: string,
  now: number,
): RecordData {
  const { records, directory } = refs;
  return records.transaction(() => {
    const stored = records.get(RESIDENT_ENTITIES.permit, id);
    if (!stored) throw notFound(`declaration ${id} not found`);
    const area = new ResidentArea(directory, userId);
    if (!area.holds(ResidentArea.placeOf(stored, CLAIM_PLACE))) throw forbidden('the declaration is outside your area');
    if (!isAwaiting(stored)) throw conflict('the declaration has been reviewed already');
    const methods = text(input, 'methods');
    const status = OUTCOME[methods];
    if (status === undefined) throw badRequest('methods must be "0" or "1"');
    const explain = text(input, 'explain');
    if (explain === '') throw badRequest('你有必填项未录入!');
    const chain = area.gridInArea(text(input, 'wgId'));
    const worker = gridWorker(directory, chain.grid.gridId, text(input, 'wgrId') || text(input, 'wgyId'));
    const user = directory.userOrgInfo(userId);
    const record: RecordData = {
      ...stored,
      claimTime: now,
      updatedtime: now,
      operateStatus: 'U',
      methods,
      explain,
      wgId: chain.grid.gridId,
      wgName: chain.grid.gridName,
      wgrId: worker.userId,
      wgrName: worker.userRealname,
      examineUserid: userId,
      examine: user?.userRealName ?? '',
      examineOrgid: user?.orgId ?? '',
      examineOrgname: user?.orgName ?? '',
      examineTime: now,
      status,
    };
    records.replace(RESIDENT_ENTITIES.permit, id, record);
    return record;
  });
}
