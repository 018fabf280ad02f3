// The draft editor (window "zcsjmx", "事件上报"): a draft or a case returned to its reporter,
// restored into the report form's fields, saved again or reported. Opened from the draft list
// with the row as extras and the list's window id as `comUrl`.

import { idUrlList, type StoredAttachment } from '../../core/attachmentLists.ts';
import { post } from '../../core/calls.ts';
import type { ResultReply } from '../../core/referenceTypes.ts';
import { getData } from '../../core/requests.ts';
import { runtime } from '../../runtime/current.ts';
import { definePage, type PageContext } from '../../runtime/page.ts';
import type { Party } from '../../ui/partyBlocks.ts';
import { CaseForm, caseFormMarkup, type SaveOperation } from './caseForm.ts';

/**
 * Turns a loosely typed member into field text: "a" stays "a", 12 becomes "12", and null,
 * undefined, booleans and objects become "".
 */
const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** The row's workflow values sent back with every save, each only when the row has it. */
const ROW_FIELDS: readonly [request: string, extra: string][] = [
  ['caseId', 'caseId'],
  ['businessid', 'businessKey'],
  ['taskId', 'taskId'],
  ['procInstId', 'procInstId'],
  ['moduleId', 'moduleId'],
  ['caseStatus', 'caseStatus'],
];

export default definePage({
  path: 'sjcz/zcsj/zcsjmx',
  title: '事件上报',
  markup: caseFormMarkup,
  async start(context: PageContext) {
    const { extras } = context;
    const { ui } = runtime();
    let stored: StoredAttachment[] = [];
    const form = new CaseForm(
      context,
      {
        windowId: 'zcsjmx',
        requiresFileAndPoint: true,
        // Both callbacks read the variable when they are called, not when the form is built, so
        // they see the attachments that arrive at the end of start().
        hasStoredFiles: () => stored.length > 0,
        storedFilesText: () => idUrlList(stored),
        // Refers to the form inside its own constructor arguments, which works because the body
        // runs at a save, when the constant has been assigned. One reading of the clock gives
        // record time and update time the same value.
        extraFields(_operation: SaveOperation) {
          const now = Date.now();
          const fields: Record<string, unknown> = {
            caseRecorderOrgname: form.info?.orgName ?? '',
            caseRecorderOrgid: form.info?.orgId ?? '',
            caseRecorderUserid: form.info?.userId ?? '',
            caseRecorderUsername: form.info?.userRealName ?? '',
            caseRecordtime: now,
            caseUpdatetime: now,
          };
          // The test is for presence, not for content: a row with an empty businessKey sends
          // businessid as "", while a row without the member sends no businessid at all.
          for (const [member, extra] of ROW_FIELDS) if (extra in extras) fields[member] = text(extras[extra]);
          return fields;
        },
        replies: {
          draftSaved: '暂存事件成功,是否退出当前页面?',
          draftFailed: '暂存事件失败:请检查数据是否完整,网络是否畅通',
          reported: '事件上报成功,是否退出当前页面?',
          reportFailed: () => '事件上报失败:请检查数据是否完整,网络是否畅通',
          requestFailed: '新增信息失败:请检查数据是否完整,网络是否畅通',
        },
      },
      text(extras.comUrl),
    );
    const caseId = text(extras.caseId);
    // An absent id becomes null rather than "", so the form can tell having no case from having
    // one.
    form.caseId = caseId || null;
    const waiting = ui.showWaiting();

    // Wraps the callback-style request in a promise. A failure and a reply without a caseId member
    // both resolve to null, so one check below covers both.
    const record = await new Promise<Record<string, unknown> | null>((resolve) => {
      void getData<Record<string, unknown>>(
        `e/caseinfo/${encodeURIComponent(caseId)}`,
        (reply) => resolve(typeof reply === 'object' && reply !== null && 'caseId' in reply ? reply : null),
        () => resolve(null),
      );
    });
    // Without a record nothing is restored, and the waiting indicator has to be closed here
    // because the normal close is at the end.
    if (!record) {
      waiting.close();
      return;
    }

    // The region ids come from the row handed over by the list, whereas the fields below come from
    // the record just fetched.
    form.fillRegion(text(extras.orgXZQHId), text(extras.orgJDId), text(extras.orgSQId), text(extras.gridId));
    form.fillDictionaries(text(record.caseSource), text(record.reportSource));
    form.input('caseTitle').value = text(record.caseTitle);
    form.setTime('caseHappentime', record.caseHappentime);
    form.setTime('collecttime', record.collecttime);
    form.input('caseHappenaddr').value = text(record.caseHappenaddr);
    form.input('caseDesc').value = text(record.caseDesc);
    form.input('addrCode').value = text(record.addrCode);
    form.input('collector').value = text(record.collector);
    form.input('caseRecorderOrgname').value = text(record.caseRecorderOrgname);
    // The stored address stays until a region level changes; the district's name is left out.
    form.bindAddressRule(['jdItem', 'sqItem', 'wgItem'], false);

    const userId = form.info?.userId ?? '';
    form.loadReportLevel(`ws/getPhoneDispatchLevel?userId=${encodeURIComponent(userId)}`);
    // Started here but awaited only at the end, so that restoring the type overlaps with the
    // requests for parties and attachments.
    const typeRestored = form.types.restore(text(record.caseTypeId));

    // A successful reply with no parties gives one empty block to type into; a failed request adds
    // no block.
    const parties = await post<ResultReply<Party[]>>('e/caseparties/op/queryBy', { caseId });
    if (parties.ok) {
      const list = Array.isArray(parties.reply?.result) ? parties.reply.result : [];
      if (list.length === 0) form.parties.pushEmtItem();
      for (const party of list) form.parties.pushItem(party);
    }
    const attachments = await post<ResultReply<StoredAttachment[]>>('e/caseattachment/op/queryBy', { caseId });
    if (attachments.ok && Array.isArray(attachments.reply?.result)) stored = attachments.reply.result;
    // The indicator closes only after restore() has settled, by which time the parties and
    // attachments have been handled too.
    await typeRestored;
    waiting.close();
  },
});
