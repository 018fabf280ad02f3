// The resident service's details (window "jmfwmx", "居民服务明细"): the stored entry in the form,
// its parties in their blocks and its photos on the attachment screen; a save sends the edit with
// the new photos after the stored ones.

import { get, post } from '../../../core/calls.ts';
import { initQuSelect, NOT_CHOSEN, setDictValue, setFwItemValue, setLdValue } from '../../../core/selects.ts';
import { runtime } from '../../../runtime/current.ts';
import { definePage } from '../../../runtime/page.ts';
import { chosen, SAVE_PATH, SERVICE_DICTIONARIES, ServiceForm, serviceFormMarkup } from './serviceForm.ts';

const TITLE = '居民服务明细';

export interface ServiceRecord {
  residentserviceid?: string;
  cityid?: string;
  countyid?: string;
  streetid?: string;
  communityid?: string;
  gridid?: string;
  buildid?: string;
  houseid?: string;
  appealdesc?: string;
  result?: string;
  status?: string;
  picture?: string;
  [member: string]: unknown;
}

interface PartyRecord {
  partyname?: string;
  partyidcard?: string;
  partytel?: string;
  partypopulationid?: string;
}

/**
 * Turns a stored id into a select's value: trimmed if it has text, `NOT_CHOSEN` if it is missing,
 * blank or not a string. `' G1 '` becomes `G1`, and `'  '` becomes `NOT_CHOSEN`.
 */
const stored = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value.trim() : NOT_CHOSEN);

export default definePage({
  path: 'sjcz/jmfw/jmfwmx',
  title: TITLE,
  markup: () => serviceFormMarkup(TITLE),
  async start(context) {
    const form = new ServiceForm(context);
    const id = String(context.extras.residentserviceid ?? '');
    const { ui } = runtime();
    // `entry` and `picture` are filled in after the load. The button handlers below close over the
    // variables themselves, so they see the values current at the click.
    let entry: ServiceRecord = {};
    let picture = '';
    form
      .el('btnAttachment')
      .addEventListener('click', () => form.attachments.open({ caseImgType: '1', picture1: picture }));
    // Members without a field on the form, `cityid` and `status`, are carried over from the loaded
    // entry. The photos are joined as plain strings, stored ones first, with nothing put between
    // them, so any separator has to be part of the strings already.
    form.el('btnSave').addEventListener('click', () => {
      void form.save(
        `${SAVE_PATH}/${encodeURIComponent(id)}`,
        {
          done: '修改信息成功!!!',
          failed: '修改信息失败,请检查数据是否完整',
          noNetwork: '修改信息失败,请检查网络是否畅通',
        },
        (newItems) => ({
          cityid: entry.cityid ?? '',
          // The district as chosen now, so that a changed district is not lost.
          countyid: chosen(form.quItem),
          ...form.commonBody(),
          updatedtime: Date.now(),
          operateStatus: 'U',
          operateWith: runtime().device.facts().os.name,
          userId: form.orgInfo?.userId ?? '',
          status: entry.status ?? '',
          partiess: form.parties.getDsrList(),
          picture: picture + newItems,
          residentserviceid: id,
        }),
      );
    });

    // This notice spans both requests, so each way out of the function from here on has to close
    // it.
    const waiting = ui.showWaiting();
    const loaded = await get<ServiceRecord>(`e/residentservice/${encodeURIComponent(id)}`);
    if (!loaded.ok) {
      waiting.close();
      return;
    }
    // An empty reply becomes an empty entry; `stored` then gives `NOT_CHOSEN` for each select, and
    // the text fields stay blank.
    entry = loaded.reply ?? {};
    // The two lists take the building in different forms: for a stored `B7` the building select is
    // given `B7#`, while the house list is asked for with plain `B7`.
    const building = stored(entry.buildid);
    initQuSelect(
      form.quItem,
      form.jdItem,
      form.sqItem,
      form.wgItem,
      stored(entry.cityid),
      stored(entry.countyid),
      stored(entry.streetid),
      stored(entry.communityid),
      stored(entry.gridid),
    );
    // The stored building and house are chosen whichever list comes first; only a later choice of
    // the user refills the houses.
    setLdValue(form.ldItem, form.wgItem.value, building === NOT_CHOSEN ? NOT_CHOSEN : `${building}#`, () =>
      form.bindBuildingChange(),
    );
    // Uses the stored building id directly and not the building select, whose list may not have
    // arrived yet.
    setFwItemValue(form.fwItem, building, stored(entry.houseid));
    for (const [member, dictionary] of SERVICE_DICTIONARIES) {
      // The dictionary members double as element ids and record members, so one name finds both
      // the select and its stored value.
      setDictValue(form.el<HTMLSelectElement>(member), dictionary, stored(entry[member]));
    }
    form.el<HTMLTextAreaElement>('appealdesc').value = entry.appealdesc ?? '';
    form.el<HTMLTextAreaElement>('result').value = entry.result ?? '';
    picture = typeof entry.picture === 'string' ? entry.picture : '';
    // Bound after the stored region is in place, so that the listener serves later choices.
    form.bindGridChange();
    // Without a grid the building listener is bound here, not left to the callback passed to
    // `setLdValue`.
    if (form.wgItem.value === NOT_CHOSEN) form.bindBuildingChange();

    const parties = await post<{ result?: PartyRecord[] }>('e/party/op/queryBy/', { residentserviceid: id });
    // Closed before the outcome is looked at, so a failed party request does not leave the notice
    // standing. Such a failure returns without adding a block.
    waiting.close();
    if (!parties.ok) return;
    // Anything but an array counts as no parties, which leads to the single empty block at the
    // end.
    const found = Array.isArray(parties.reply?.result) ? parties.reply.result : [];
    for (const party of found) {
      // The stored members carry a `party` prefix that the blocks don't use, so each is renamed
      // here.
      form.parties.pushItem({
        name: party.partyname,
        populationId: party.partypopulationid,
        idcard: party.partyidcard,
        tel: party.partytel,
      });
    }
    if (found.length === 0) form.parties.pushEmtItem();
  },
});
