// The full building add form (window "ldxz", "楼栋新增"): a new building with every field of the
// register, its estate chosen among those of the grid selected when the form opened.

import { initZipImagesPath } from '../core/upload.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { WINDOW_ID } from './buildingAdd.ts';
import { estateStep } from './buildingRules.ts';
import { ADD_FAILED, ADDED, addBuilding, backToBuildings, NOT_ADDED } from './buildingSaves.ts';
import { FullBuildingForm, fullBuildingFormMarkup } from './fullBuildingForm.ts';

const TITLE = '楼栋新增';

class FullBuildingAdd {
  private readonly form: FullBuildingForm;

  constructor(private readonly context: PageContext) {
    this.form = new FullBuildingForm(context, 'add');
  }

  start(): void {
    const { form } = this;
    form.fillRegion();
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
    await form.whileSaving(
      NOT_ADDED,
      async (closeWaiting) => {
        const paths = await form.uploadForSave(closeWaiting, ADD_FAILED);
        if (paths === null) return;
        const estate = await estateStep(form.chosenEstate());
        if (estate === null) return;
        const fields = { ...form.savedFields(values, paths), ...estate };
        if (await addBuilding(form.select('wgItem').value, fields, closeWaiting)) backToBuildings(this.context, ADDED);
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
