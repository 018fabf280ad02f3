// The 现居地 section of the person forms: district > street > community > grid > building >
// house and the address text. On add forms the user picks (an opener may preset the choice) and
// the section gives the object the person lives at; on edit forms it shows the stored residence.

import { post } from './calls.ts';
import { checkUserPower, queryShiOrgId } from './lookups.ts';
import type { ResultReply } from './referenceTypes.ts';
import { initQuSelect, NOT_CHOSEN, setFwItemValue, setLdValue, withoutBuildingMarker } from './selects.ts';
import { myStorage } from './store.ts';

export interface ResidenceControls {
  qu: HTMLSelectElement;
  jd: HTMLSelectElement;
  sq: HTMLSelectElement;
  wg: HTMLSelectElement;
  ld: HTMLSelectElement;
  fw: HTMLSelectElement;
  address: HTMLTextAreaElement;
}

/** An opener's preset: region ids, the building option value (with its marker) and the house id. */
export interface ResidencePreset {
  orgXZQH?: string;
  orgJD?: string;
  orgSQ?: string;
  orgWG?: string;
  orgLD?: string;
  orgFW?: string;
}

/** The reply of `ws/getPopulationAddressByhousId`; any member may be missing. */
export interface ResidenceReply {
  org_quid?: string;
  org_jdid?: string;
  org_sqid?: string;
  gridId?: string;
  gridName?: string;
  buildingid?: string;
  houseId?: string;
  currentResidentialAddress?: string;
}

const PENDING = 'data-value';
/** The lists of the building and house selects have come by then (display mode). */
export const COMPOSE_AFTER_MS = 1000;

const given = (value: string | undefined): value is string =>
  value !== undefined && value !== null && value !== '' && value !== NOT_CHOSEN;
const shownText = (select: HTMLSelectElement) => select.selectedOptions[0]?.text ?? '';
const isChosen = (select: HTMLSelectElement) => given(select.value);

function clearTo(select: HTMLSelectElement): void {
  setLdValue(select, NOT_CHOSEN);
}

/** The add mode: the user's choice gives the address text and the object (`objectId`, `objectType`). */
export class ResidenceCascade {
  objectId = '';
  objectType = '';
  /** While the preset fills the cascade, a change above the building keeps the preset object. */
  private presetFilling = false;

  constructor(private readonly controls: ResidenceControls) {}

  /**
   * A cascade that starts from nothing: the region filled as the user's cascade gives it and the
   * buildings of the grid chosen then, before the handlers are bound, so that the address text
   * and the object come only from the user's own changes.
   */
  startQuiet(): void {
    const { qu, jd, sq, wg, ld } = this.controls;
    initQuSelect(qu, jd, sq, wg, queryShiOrgId(), NOT_CHOSEN, NOT_CHOSEN, NOT_CHOSEN, NOT_CHOSEN);
    setLdValue(ld, wg.value);
    this.bind();
  }

  private bind(): void {
    const { qu, jd, sq, wg, ld, fw } = this.controls;
    qu.addEventListener('change', () => this.aboveGrid(1));
    jd.addEventListener('change', () => this.aboveGrid(2));
    sq.addEventListener('change', () => this.aboveGrid(3));
    wg.addEventListener('change', () => this.gridChanged());
    ld.addEventListener('change', () => this.buildingChanged());
    fw.addEventListener('change', () => this.houseChanged());
  }

  /** Binds the handlers, then fills the cascade with the preset ("-1" for each level not given). */
  start(preset: ResidencePreset = {}): void {
    const { qu, jd, sq, wg, ld, fw } = this.controls;
    this.bind();

    if (given(preset.orgLD)) {
      ld.setAttribute(PENDING, preset.orgLD);
      this.place(withoutBuildingMarker(preset.orgLD), '2');
    }
    if (given(preset.orgFW)) {
      fw.setAttribute(PENDING, preset.orgFW);
      this.place(preset.orgFW, '3');
    }
    this.presetFilling = this.objectId !== '';
    initQuSelect(
      qu,
      jd,
      sq,
      wg,
      queryShiOrgId(),
      preset.orgXZQH ?? NOT_CHOSEN,
      preset.orgJD ?? NOT_CHOSEN,
      preset.orgSQ ?? NOT_CHOSEN,
      preset.orgWG ?? NOT_CHOSEN,
    );
    this.presetFilling = false;
  }

  /** The texts of the first `levels` selects joined by "-". */
  private compose(levels: number): void {
    const { qu, jd, sq, wg, ld, fw } = this.controls;
    this.controls.address.value = [qu, jd, sq, wg, ld, fw].slice(0, levels).map(shownText).join('-');
  }

  private place(objectId: string, objectType: string): void {
    this.objectId = objectId;
    this.objectType = objectType;
  }

  /** A new place at the grid level or above leaves no building or house chosen. */
  private leaveObject(): void {
    if (!this.presetFilling) this.place('', '');
  }

  private aboveGrid(levels: number): void {
    this.compose(levels);
    this.leaveObject();
    clearTo(this.controls.ld);
    clearTo(this.controls.fw);
  }

  private gridChanged(): void {
    const { wg, ld, fw } = this.controls;
    this.leaveObject();
    clearTo(fw);
    if (!isChosen(wg)) {
      this.compose(3);
      clearTo(ld);
      return;
    }
    this.compose(4);
    setLdValue(ld, wg.value);
  }

  private buildingChanged(): void {
    const { ld, fw } = this.controls;
    if (!isChosen(ld)) {
      this.compose(4);
      this.place('', '');
      clearTo(fw);
      return;
    }
    this.compose(5);
    this.place(withoutBuildingMarker(ld.value), '2');
    setFwItemValue(fw, ld.value);
  }

  private houseChanged(): void {
    const { ld, fw } = this.controls;
    if (!isChosen(fw)) {
      this.compose(5);
      this.place(withoutBuildingMarker(ld.value), '2');
      return;
    }
    this.compose(6);
    this.place(fw.value, '3');
  }
}

/** The grids a grid administrator names in the residence question (a trailing "," leaves an empty entry). */
function gridFilter(): string[] | null {
  if (!checkUserPower()) return null;
  const ids = myStorage.getItem('userOrgInfo')?.userGridIds ?? '';
  return ids === '' ? [] : ids.split(',');
}

function isEmptyReply(result: unknown): result is null | undefined | '' {
  return (
    result === null ||
    result === undefined ||
    result === '' ||
    (typeof result === 'object' && Object.keys(result as object).length === 0)
  );
}

/**
 * The display mode: asks where the person lives, fills the selects with it and shows the stored
 * address text, or composes one once the building and house lists have come. Every control is
 * read-only. A grid administrator's question names his grids unless `userGrids` is false.
 */
export async function showResidence(
  controls: ResidenceControls,
  populationId: string,
  options: { userGrids?: boolean } = {},
): Promise<void> {
  const { qu, jd, sq, wg, ld, fw, address } = controls;
  for (const control of [qu, jd, sq, wg, ld, fw, address]) control.disabled = true;
  const body: Record<string, unknown> = { populationId };
  const grids = options.userGrids === false ? null : gridFilter();
  if (grids !== null) body.orgWG = grids;
  const outcome = await post<ResultReply<ResidenceReply | null>>('ws/getPopulationAddressByhousId', body);
  if (!outcome.ok || isEmptyReply(outcome.reply?.result)) return;
  const place = outcome.reply.result as ResidenceReply;
  initQuSelect(qu, jd, sq, wg, queryShiOrgId(), place.org_quid, place.org_jdid, place.org_sqid, place.gridId);
  for (const control of [qu, jd, sq, wg]) control.disabled = true;
  setLdValue(ld, place.gridId, given(place.buildingid) ? `${place.buildingid}#` : undefined);
  setFwItemValue(fw, place.buildingid, place.houseId);
  if (given(place.currentResidentialAddress)) {
    address.value = place.currentResidentialAddress;
    return;
  }
  setTimeout(() => {
    const parts: string[] = [];
    const add = (id: string | undefined, select: HTMLSelectElement) => {
      if (given(id)) parts.push(shownText(select));
    };
    add(place.org_quid, qu);
    add(place.org_jdid, jd);
    add(place.org_sqid, sq);
    add(place.gridId, wg);
    add(place.buildingid, ld);
    add(place.houseId, fw);
    address.value = parts.join('-');
  }, COMPOSE_AFTER_MS);
}
