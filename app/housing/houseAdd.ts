// The house add screen (window "fwxz", "房屋新增"): the region, building, unit, room number,
// headcount, floor, owner and photos of a new house. Opened with a building, it starts there.

import { post } from '../core/calls.ts';
import { queryShiOrgId } from '../core/lookups.ts';
import { initQuSelect, NOT_CHOSEN } from '../core/selects.ts';
import { myStorage } from '../core/store.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { photoList } from './buildingRules.ts';
import { operatingSystem, REGION_CHECKS, textOf } from './formParts.ts';
import { HouseFormParts, houseAddMarkup, refreshOpen } from './houseForm.ts';
import { HOUSE_ADD_PAGE, LIST_WINDOW } from './houseRules.ts';

/**
 * Registers a new house from the short form. `start` runs once per opened page: it wires the
 * selects, the room number and the save button of the shared form parts. The save callback adds
 * the photos, the user's stamps and operateStatus 'I' to the form's fields and posts them. Only a
 * successful save refreshes the house list and closes the window.
 */
export const ADDED = '新增信息成功!!!';
export const NOT_ADDED = '新增信息失败,请检查信息是否完整';
export const ADD_FAILED = '新增信息失败,请检查网络是否畅通';

/**
 * Turns a missing or empty extra into NOT_CHOSEN, the value the test for a building below relies
 * on.
 */
const preset = (value: unknown) => {
  const given = textOf(value);
  return given === '' ? NOT_CHOSEN : given;
};

function start(context: PageContext): void {
  const parts = new HouseFormParts(context);
  const { extras } = context;
  const building = preset(extras.orgLD);
  // Without a building the cascade starts from the user's own choices alone.
  const region = building === NOT_CHOSEN ? [] : [extras.orgXZQH, extras.orgJD, extras.orgSQ, extras.orgWG].map(preset);
  parts.bindBuildings(building);
  // Depends on REGION_CHECKS listing district, street, community and grid in this order; the
  // cascade takes them by position.
  const [district, street, community, grid] = REGION_CHECKS.map(([id]) => parts.select(id));
  // An empty `region` spreads to no arguments at all, so without a building the call ends after
  // queryShiOrgId().
  initQuSelect(district, street, community, grid, queryShiOrgId(), ...region);
  parts.bindRoomNumber();
  parts.saveButton.addEventListener('click', async () => {
    const saved = await parts.save({ succeeded: ADDED, notSaved: NOT_ADDED, failed: ADD_FAILED }, async (paths) => {
      const info = myStorage.getItem('userOrgInfo');
      return await post<unknown>('e/house/', {
        ...parts.fieldSet(),
        housePicture: photoList([], paths),
        collector: info?.userRealName ?? '',
        collectorOrgid: info?.orgName ?? '',
        collecttime: Date.now(),
        enterOrgid: info?.orgName ?? '',
        enterUsername: info?.userRealName ?? '',
        operateStatus: 'I',
        operateWith: operatingSystem(),
      });
    });
    // When nothing was saved the form stays open with what was typed.
    if (!saved) return;
    refreshOpen([LIST_WINDOW]);
    context.self.close();
  });
}

export default definePage({
  path: HOUSE_ADD_PAGE.slice(1),
  title: '房屋新增',
  markup: houseAddMarkup,
  start,
});
