// The new resident service (window "jmfwxz", "居民服务新增"): the form with nothing chosen and one
// empty party block; a save sends the entry with the photos uploaded from the attachment screen.

import { queryShiOrgId } from '../../../core/lookups.ts';
import { initQuSelect, NOT_CHOSEN, setDictValue, setFwItemValue, setLdValue } from '../../../core/selects.ts';
import { runtime } from '../../../runtime/current.ts';
import { definePage } from '../../../runtime/page.ts';
import { SAVE_PATH, SERVICE_DICTIONARIES, ServiceForm, serviceFormMarkup } from './serviceForm.ts';

const TITLE = '居民服务新增';

export default definePage({
  path: 'sjcz/jmfw/jmfwxz',
  title: TITLE,
  markup: () => serviceFormMarkup(TITLE),
  start(context) {
    const form = new ServiceForm(context);
    // Read once and used twice, to fill the districts and later as `cityid`, so the saved city is
    // the one whose districts were offered.
    const cityId = queryShiOrgId();
    initQuSelect(form.quItem, form.jdItem, form.sqItem, form.wgItem, cityId);
    // The region must be set up first, because the buildings are looked up by the grid chosen
    // there.
    setLdValue(form.ldItem, form.wgItem.value);
    // The second argument is the building; none is chosen on a new entry.
    setFwItemValue(form.fwItem, NOT_CHOSEN);
    for (const [member, dictionary] of SERVICE_DICTIONARIES) {
      setDictValue(form.el<HTMLSelectElement>(member), dictionary, NOT_CHOSEN);
    }
    // The change listeners are bound after the first filling of the selects.
    form.bindGridChange();
    form.bindBuildingChange();
    form.parties.pushEmtItem();
    form.el('btnAttachment').addEventListener('click', () => form.attachments.open({ caseImgType: '1' }));
    // `save` calls the last function with the uploaded photos, so the fields are read at that
    // point and not when the page starts. An unchosen district is sent as an empty string, never
    // as the `NOT_CHOSEN` marker. The status is `I` here and `U` for an edit.
    form.el('btnSave').addEventListener('click', () => {
      void form.save(
        SAVE_PATH,
        {
          done: '新增信息成功!!',
          failed: '新增信息失败,请检查数据是否完整',
          noNetwork: '新增信息失败,请检查网络是否畅通',
        },
        (picture) => ({
          cityid: cityId,
          countyid: form.quItem.value === NOT_CHOSEN ? '' : form.quItem.value,
          ...form.commonBody(),
          operateStatus: 'I',
          operateWith: runtime().device.facts().os.name,
          userId: form.orgInfo?.userId ?? '',
          partiess: form.parties.getDsrList(),
          picture,
        }),
      );
    });
  },
});
