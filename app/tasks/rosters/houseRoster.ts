// The house roster (window "shmd_list", opened by the house editor's "上户名单"): the forms filed
// for one house, its place selects locked. "迁入系统" on a form not yet linked to a person opens the
// person add screen with the respondent; its answer links the form to the saved person, and the
// person is recorded as a three-actuals resident of the house.

import { post } from '../../core/calls.ts';
import { forward } from '../../core/navigation.ts';
import type { ResidencePreset } from '../../core/residenceCascade.ts';
import { NOT_CHOSEN } from '../../core/selects.ts';
import { runtime } from '../../runtime/current.ts';
import { definePage, type PageContext } from '../../runtime/page.ts';
import { eventDetail, required } from '../../ui/dom.ts';
import { RespondentImports } from '../respondentImports.ts';
import { genderOf, RESIDENT_RECORD, residentOf, type SavedPerson, textOf } from '../surveyRules.ts';
import {
  fillPlaces,
  type PlaceSelects,
  placeSelects,
  ROSTER_TITLE,
  type RosterList,
  rosterList,
  rosterMarkup,
} from './rosterPage.ts';
import type { RosterRow } from './rosterRules.ts';

const PERSON_ADD = ['/jcsj/cover/rkxx/rkxz', 'rkxz'] as const;
export const TEXTS = {
  residentSaving: '正在保存三实信息',
  residentSaved: '三实信息保存成功',
  residentFailed: '保存失败',
} as const;

/** An id of the extras; a missing one counts as "-1". */
const idOf = (value: unknown) => {
  const text = textOf(value);
  return text === '' ? NOT_CHOSEN : text;
};

class HouseRoster {
  private readonly doc: Document;
  private readonly selects: PlaceSelects;
  private readonly preset: Required<ResidencePreset>;
  private readonly list: RosterList;
  /** The forms handed to the person add screen, whose answer this roster links. */
  private readonly imports = new RespondentImports();
  private settled = false;

  constructor(private readonly context: PageContext) {
    this.doc = context.document;
    const data = (context.extras.data ?? {}) as Record<string, unknown>;
    const building = textOf(data.orgLD);
    this.preset = {
      orgXZQH: idOf(data.orgXZQH),
      orgJD: idOf(data.orgJD),
      orgSQ: idOf(data.orgSQ),
      orgWG: idOf(data.orgWG),
      // The building select's options carry the building marker.
      orgLD: building === '' ? NOT_CHOSEN : `${building}#`,
      orgFW: idOf(data.orgFW),
    };
    this.selects = placeSelects(this.doc, '');
    this.list = rosterList(context, {
      kind: 'house',
      endpoint: 'ls/list/form/examineRosterListAlert',
      importRow: (row) => this.importRow(row),
      setUpFilter: () => this.fillFilter(),
      resetFilter: () => {
        required<HTMLInputElement>(this.doc, 'dtUserName').value = '';
      },
      // The roster is the house's, whether or not its select found it.
      extraCond: (cond) => (this.preset.orgFW === NOT_CHOSEN ? cond : { ...cond, houseId: this.preset.orgFW }),
      loadAtOpen: false,
      onRefreshEvent: (event) => void this.personSaved(eventDetail<SavedPerson>(event)),
    });
  }

  start(): void {
    this.list.init();
    this.list.bar.showSort('desc');
  }

  /** The locked cascade with the house's place; the first load waits until it has nothing more to fetch. */
  private fillFilter(): void {
    for (const select of Object.values(this.selects)) select.disabled = true;
    fillPlaces(this.selects, this.preset, () => {
      if (this.settled) return;
      this.settled = true;
      this.list.reload();
    });
  }

  private importRow(row: RosterRow): void {
    const dId = textOf(row.D_ID);
    this.imports.handOver(dId);
    const { district, street, community, grid, building, house } = this.selects;
    forward(PERSON_ADD[0], PERSON_ADD[1], {
      data: {
        orgWG: grid.value,
        orgJD: street.value,
        orgSQ: community.value,
        orgXZQH: district.value,
        orgLD: building.value,
        orgFW: house.value,
        name: textOf(row.NAME),
        gender: genderOf(row.SEX),
        tel: textOf(row.TEL),
        dId,
      },
      pUrl: this.context.self.id,
    });
  }

  /** The person add screen's answer: link the form handed over to the person, then record the resident. */
  private async personSaved(person: SavedPerson): Promise<void> {
    if (!(await this.imports.link(person))) return;
    const { ui } = runtime();
    this.list.reload();
    const saving = ui.showWaiting(TEXTS.residentSaving);
    const created = await post(RESIDENT_RECORD, residentOf(person, this.preset.orgFW, Date.now()));
    saving.close();
    if (created.ok) {
      ui.toast(TEXTS.residentSaved);
    } else {
      console.debug(`house roster resident: ${created.errorText}`);
      ui.toast(TEXTS.residentFailed);
    }
  }
}

export default definePage({
  path: 'jcsj/cover/fwxx/shmd/shmd_list',
  title: ROSTER_TITLE,
  markup: () => rosterMarkup(),
  start(context: PageContext) {
    new HouseRoster(context).start();
  },
});
