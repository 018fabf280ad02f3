// The full building add form (window "ldxz", "楼栋新增"): a new building with every field of the
// register, its estate chosen among those of the grid selected when the form opened.

import { post } from '../core/calls.ts';
import { queryShiOrgId } from '../core/lookups.ts';
import { initQuSelect } from '../core/selects.ts';
import { myStorage } from '../core/store.ts';
import { initZipImagesPath } from '../core/upload.ts';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { ADD_FAILED, ADDED, CODE_FAILED, NO_CODE, NOT_ADDED, WINDOW_ID } from './buildingAdd.ts';
import { codeOfReply, estateStep, LIST_WINDOW } from './buildingRules.ts';
import { FullBuildingForm, fullBuildingFormMarkup } from './fullBuildingForm.ts';

const TITLE = '楼栋新增';

class FullBuildingAdd {
  private readonly form: FullBuildingForm;

  constructor(private readonly context: PageContext) {
    this.form = new FullBuildingForm(context, 'add');
  }

  start(): void {
    const { form } = this;
    initQuSelect(
      form.select('quItem'),
      form.select('jdItem'),
      form.select('sqItem'),
      form.select('wgItem'),
      queryShiOrgId(),
    );
    form.fillCodes({}, '1');
    // Filled once: a later change of the grid does not refill it.
    void form.fillEstates(form.select('wgItem').value);
    form.bindPosition(() => ({ comurl: WINDOW_ID, positionxy: form.position() }));
    form.saveButton.addEventListener('click', () => void this.save());
    void initZipImagesPath();
  }

  private async save(): Promise<void> {
    const { form } = this;
    const values = form.values();
    if (!form.passes(values)) return;
    const { ui, windows } = runtime();
    await form.whileSaving(
      NOT_ADDED,
      async (closeWaiting) => {
        const paths = await form.uploadNewPhotos();
        if (paths === null) {
          closeWaiting();
          return ui.toast(ADD_FAILED);
        }
        const estate = await estateStep(form.chosenEstate());
        if (estate === null) return;
        const gridId = form.select('wgItem').value;
        const code = await post<unknown>('ws/getBuildCodeByGridid', { gridid: gridId });
        if (!code.ok) {
          closeWaiting();
          return ui.toast(CODE_FAILED);
        }
        const buildingCode = codeOfReply(code.reply);
        if (buildingCode === '') {
          closeWaiting();
          return ui.toast(NO_CODE);
        }
        const info = myStorage.getItem('userOrgInfo');
        const outcome = await post<{ buildingid?: unknown } | null>('e/building?op=savebuilding', {
          addId: '',
          ...form.savedFields(values, paths),
          ...estate,
          buildingCode,
          gridId,
          isVirtual: '0',
          operateStatus: 'I',
          collector: info?.userRealName ?? '',
          collectorOrgid: info?.orgName ?? '',
          collecttime: Date.now(),
          enterOrgid: info?.orgName ?? '',
          enterUsername: info?.userRealName ?? '',
        });
        closeWaiting();
        if (!outcome.ok) return ui.toast(ADD_FAILED);
        const id = outcome.reply?.buildingid;
        if (typeof id !== 'string' || id === '') return ui.toast(NOT_ADDED);
        ui.toast(ADDED);
        windows.fire(LIST_WINDOW, 'customRefreshEvent');
        this.context.self.close();
      },
      form.saveButton,
    );
  }
}

export default definePage({
  path: 'jcsj/ldxx/ldxz',
  title: TITLE,
  markup: () => fullBuildingFormMarkup(TITLE, 'add'),
  start(context: PageContext) {
    new FullBuildingAdd(context).start();
  },
});
