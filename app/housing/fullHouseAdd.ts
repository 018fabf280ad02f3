// The full house add form (window "fwxz", "房屋新增"), which the rental-house to-do list opens: a
// new house with every field of the register. A preset building (`orgLD`) presets its place.

import { html } from 'lit-html';
import { post } from '../core/calls.ts';
import { queryShiOrgId } from '../core/lookups.ts';
import { initQuSelect, NOT_CHOSEN, withoutBuildingMarker } from '../core/selects.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { pageHeaderMarkup } from '../ui/header.ts';
import { textOf } from './formParts.ts';
import { FullHouseParts, fullHouseFields } from './fullHouseForm.ts';

/**
 * Collects a new house on the full form and posts it to `e/house/` with operateStatus 'I'. Opening
 * the page builds the shared form parts, fills the code selects, then wires the building and
 * region selects, and last the save button. On a click, saveHouse of the shared parts runs the
 * checks and hands the gathered fields back to a callback here, which adds the user's names and
 * the time. Refreshing the house list and closing the form after a save also happen in saveHouse.
 */
const TITLE = '房屋新增';
const TEXTS = {
  succeeded: '新增信息成功!!!',
  notSaved: '新增信息失败,请检查信息是否完整',
  failed: '新增信息失败,请检查网络是否畅通',
};

class FullHouseAdd {
  private readonly parts: FullHouseParts;

  constructor(private readonly context: PageContext) {
    this.parts = new FullHouseParts(context, 'add');
  }

  start(): void {
    const { parts } = this;
    const { extras } = this.context;
    // A missing or empty extra becomes NOT_CHOSEN, so one comparison tells whether a place was
    // preset.
    const preset = (name: string) => {
      const value = textOf(extras[name]);
      return value === '' ? NOT_CHOSEN : value;
    };
    const building = preset('orgLD');
    parts.fillCodes();
    parts.buildingSelect.replaceChildren(new Option('请选择', NOT_CHOSEN));
    // showEstate takes the building id without its marker, so the marker comes off here; the
    // placeholder and an empty value start no lookup.
    parts.buildingSelect.addEventListener('change', () => {
      const value = parts.buildingSelect.value;
      if (value !== '' && value !== NOT_CHOSEN) void parts.showEstate(withoutBuildingMarker(value));
    });
    parts.bindBuildings(building === NOT_CHOSEN ? undefined : building);
    const [qu, jd, sq, wg] = ['quItem', 'jdItem', 'sqItem', 'wgItem'].map((id) => parts.select(id));
    // The region extras count only together with a preset building: with orgXZQH given but no
    // orgLD, the cascade starts from queryShiOrgId() alone.
    if (building === NOT_CHOSEN) initQuSelect(qu, jd, sq, wg, queryShiOrgId());
    else
      initQuSelect(
        qu,
        jd,
        sq,
        wg,
        queryShiOrgId(),
        preset('orgXZQH'),
        preset('orgJD'),
        preset('orgSQ'),
        preset('orgWG'),
      );
    parts.bindRoomNumber();
    parts.saveButton.addEventListener('click', () => void this.save());
  }

  private save(): Promise<void> {
    // Read on each save, so the stamps follow the user info stored at that moment; without any,
    // the names are ''.
    const who = FullHouseParts.user();
    return this.parts.saveHouse(TEXTS, (fields) =>
      post<unknown>('e/house/', {
        ...fields,
        collector: who.realName,
        enterUsername: who.realName,
        collectorOrgid: who.orgName,
        enterOrgid: who.orgName,
        collecttime: Date.now(),
        operateStatus: 'I',
      }),
    );
  }
}

export default definePage({
  path: 'jcsj/fwxx/fwxz',
  title: TITLE,
  markup: () => html`${pageHeaderMarkup({ title: TITLE })}
    <main class="page-content building-form">
      <h2 class="building-section">基本信息</h2>
      ${fullHouseFields('add')}
      <div class="building-buttons">
        <button id="save" type="button" class="ui-button ui-button-primary">保存</button>
      </div>
    </main>`,
  start(context: PageContext) {
    new FullHouseAdd(context).start();
  },
});
