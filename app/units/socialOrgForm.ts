// The social organisation detail (window "shzzmx", "社会组织详情") and add screen ("shzzxz",
// "社会组织新增"): the organisation's location, name, type, code, office address, principal and
// attention level. A change of a place select proposes the office address down to that level.

import './units.css';
import { html, type TemplateResult } from 'lit-html';
import { get, post } from '../core/calls.ts';
import { queryShiOrgId } from '../core/lookups.ts';
import { initQuSelect, setDictValue, setFwItemValue, setLdValue } from '../core/selects.ts';
import { myStorage } from '../core/store.ts';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext, type PageModule } from '../runtime/page.ts';
import { requiredSelects } from '../ui/dom.ts';
import { pageHeaderMarkup } from '../ui/header.ts';
import { gateByPrivilege } from '../ui/privilegeGate.ts';
import {
  ADD_FAILED,
  CHANGE_FAILED,
  CHANGED,
  chosenLabel,
  NOT_ADDED,
  NOT_CHANGED,
  operatingSystem,
  PLACE_SELECTS,
  UnitFormBase,
} from './unitForm.ts';
import { bareBuilding, isChosen, NOT_CHOSEN } from './unitRules.ts';

/**
 * Handed to gateByPrivilege with the Save button of the detail screen only; the add screen shows
 * Save without asking for it.
 */
export const SAVE_PRIVILEGE = '-mhDItcJWM1rjtYouIkNxa';
const ADDED = '新增信息成功!!!';
/**
 * Passed to finish() in place of its default lists, so a saved organisation refreshes this list
 * window when it is open.
 */
const LIST_WINDOW = 'shzzlist';
type Kind = 'detail' | 'add';
type Row = Record<string, unknown>;

/**
 * Extras and replies are untyped, so null, undefined, objects and booleans all become "", while
 * the number 0 becomes "0".
 */
const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/**
 * Each first entry is at once the select's id, the record member it is filled from and the body
 * member it is saved under; the second is the dictionary name given to setDictValue. Renaming an
 * id means changing the markup and the service's member together.
 */
const CODE_SELECTS = [
  ['organizationType', '组织类别'],
  ['principalPapersType', '证件类型'],
  ['attentionLevel', '关注程度'],
] as const;
/**
 * These ids do the same triple duty for the text controls: load() copies the members into them and
 * save() copies them back, so a field left out here would be neither shown nor sent.
 */
const TEXTS = [
  'organizationName',
  'organizationCode',
  'workAddress',
  'principalPapersNum',
  'principalName',
  'principalPhone',
] as const;

const row = (label: string, control: TemplateResult, red = false) =>
  html`<div class="ui-form-row"><label class=${red ? 'is-required' : ''}>${label}</label>${control}</div>`;
const input = (id: string, placeholder: string) =>
  html`<input id=${id} class="ui-input" type="text" autocomplete="off" placeholder=${placeholder} />`;
const select = (id: string) => html`<select id=${id}></select>`;

/**
 * The detail screen starts with Save hidden and start() hands it to the privilege gate. The cancel
 * button exists only there, which is why start() may look it up only for that kind.
 */
function markup(kind: Kind): TemplateResult {
  return html`${pageHeaderMarkup({ title: kind === 'detail' ? '社会组织详情' : '社会组织新增' })}
    <main class="page-content unit-form">
      <h2 class="unit-section">基本信息</h2>
      <div class="ui-form">
        ${row('区县名称', select('quItem'), true)} ${row('街道名称', select('jdItem'), true)}
        ${row('社区名称', select('sqItem'), true)} ${row('网格名称', select('wgItem'), true)}
        ${row('所属楼栋', select('ldItem'), true)} ${row('所属房屋', select('fwItem'), true)}
        ${row('组织名称', input('organizationName', '组织名称'), true)} ${row('组织类别', select('organizationType'), true)}
        ${row('组织机构代码', input('organizationCode', '组织机构代码'))}
        ${row('办公详细地址', html`<textarea id="workAddress" rows="5"></textarea>`)}
        ${row('负责人证件类型', select('principalPapersType'))}
        ${row('负责人证件号码', input('principalPapersNum', '负责人证件号码'))}
        ${row('负责人姓名', input('principalName', '负责人姓名'))}
        ${row('负责人电话', input('principalPhone', '负责人联系电话'))} ${row('关注程度', select('attentionLevel'))}
      </div>
      <div class="unit-buttons">
        <button id="save" type="button" class="ui-button ui-button-primary" ?hidden=${kind === 'detail'}>保存</button>
        ${kind === 'detail' ? html`<button id="cancel" type="button" class="ui-button">返回</button>` : null}
      </div>
    </main>`;
}

/** The checks of a save; the house only when the chosen building has houses. */
export function failedOrganisationCheck(values: {
  street: string;
  community: string;
  grid: string;
  building: string;
  house: string;
  buildingHasHouses: boolean;
  name: string;
  type: string;
}): string | null {
  if (values.street === NOT_CHOSEN) return '请选择所属街道';
  if (values.community === NOT_CHOSEN) return '请选择所属社区';
  if (values.grid === NOT_CHOSEN) return '请选择所属网格';
  if (values.building === NOT_CHOSEN) return '请选择所属楼栋';
  // The caller counts a building as having houses when the house select holds more than one
  // option. With a single entry the check is skipped and the form can be saved without a house;
  // with two or more, one must be chosen.
  if (values.house === NOT_CHOSEN && values.buildingHasHouses) return '请选择所属房屋';
  if (values.name === '') return '请输入组织名称';
  if (values.type === NOT_CHOSEN) return '请选择组织类别';
  return null;
}

/**
 * Both screens run through this class. start() wires the buttons and presets the place cascade,
 * load() fills the stored texts and codes of the detail screen, and save() reads all controls into
 * one body. `kind` decides which extras supply the presets, which path is posted to and which
 * toasts appear.
 */
class SocialOrganisationForm extends UnitFormBase {
  /** Until the presets have been chosen, a place change proposes no address. */
  private proposing = false;

  constructor(
    context: PageContext,
    private readonly kind: Kind,
  ) {
    super(context, kind === 'detail' ? 'shzzmx' : 'shzzxz');
  }

  start(): void {
    const { extras } = this.context;
    this.control('save').addEventListener('click', () => void this.save());
    if (this.kind === 'detail') {
      this.control('cancel').addEventListener('click', () => this.context.self.close());
      void gateByPrivilege(this.control('save'), SAVE_PRIVILEGE, myStorage.getItem('userOrgInfo')?.userId ?? '');
      // The detail extras use the member names that save() writes (xzqhId, orgJd, orgLd), and the
      // building goes in unchanged because it is saved with its marker. The add branch reads
      // differently cased keys such as orgLD.
      const building = textOf(extras.orgLd).trim();
      this.bindPlace(
        [textOf(extras.xzqhId), textOf(extras.orgJd), textOf(extras.orgSq), textOf(extras.orgWg)],
        building,
        textOf(extras.orgFw),
      );
      // Not awaited, so the record and the cascade load side by side. Address proposals stay off
      // while the presets are being chosen, so the cascade does not overwrite the stored address,
      // whichever finishes first.
      void this.load(textOf(extras.socialorganizationId));
    } else {
      const building = textOf(extras.orgLD).trim();
      const presets = ['orgXZQH', 'orgJD', 'orgSQ', 'orgWG'].map((key) => textOf(extras[key]));
      // The opener passes a building without its marker, so "B7" is preset as "B7#". A building
      // that isChosen rejects becomes "", and bindPlace then ignores the region and house presets
      // as well.
      this.bindPlace(presets, isChosen(building) ? `${building}#` : '', textOf(extras.orgFW));
      this.fillCodes({});
    }
  }

  /** The cascade preset to a stored place: the building as stored (its own marker), then the house. */
  private bindPlace(region: string[], building: string, house: string): void {
    // The destructuring below relies on the order of PLACE_SELECTS, district to house, and so does
    // the level index used for the address.
    const selects = requiredSelects(this.doc, PLACE_SELECTS);
    const [district, street, community, grid, buildingSelect, houseSelect] = selects;
    const preset = building !== '';
    let pendingBuilding = preset ? building : undefined;
    let pendingHouse = preset && house !== '' ? house : undefined;
    const done = () => {
      this.proposing = true;
    };
    // The address joins the labels from the district down to the changed level and replaces
    // whatever the text area held. A change of the community (level 2) takes three selects, giving
    // for example "东城区-东华街道-东华里社区". Deeper selects are cut off because they may still show entries
    // of the former place: on a grid change this listener runs before the one below that refills
    // the buildings.
    for (const [level, element] of selects.entries()) {
      element.addEventListener('change', () => {
        if (!this.proposing) return;
        this.control<HTMLTextAreaElement>('workAddress').value = selects
          .slice(0, level + 1)
          .map(chosenLabel)
          .filter((name) => name !== '')
          .join('-');
      });
    }
    grid.addEventListener('change', () => {
      const chosen = pendingBuilding;
      // The preset is used up only by a grid that is really chosen. A change event while the grid
      // still stands on its placeholder leaves it pending for the next one.
      if (isChosen(grid.value)) pendingBuilding = undefined;
      setFwItemValue(houseSelect, NOT_CHOSEN);
      setLdValue(buildingSelect, grid.value, chosen, () => {
        // If the preset building is not among the options, the select ends on another value and
        // the house step cannot be relied on to finish the presets, so proposals are switched on
        // here. When it matches, the building's own listener does that after filling the houses.
        if (chosen !== undefined && buildingSelect.value !== chosen) done();
      });
    });
    buildingSelect.addEventListener('change', () => {
      const chosen = pendingHouse;
      if (isChosen(buildingSelect.value)) pendingHouse = undefined;
      // `done` is passed on each building change, not just the preset one; repeating it is
      // harmless because it only sets the flag to true.
      setFwItemValue(houseSelect, buildingSelect.value, chosen, done);
    });
    const presets = preset ? region : [NOT_CHOSEN, NOT_CHOSEN, NOT_CHOSEN, NOT_CHOSEN];
    // Called after the listeners are bound, since the pending building and house are applied only
    // by the grid and building change events.
    initQuSelect(district, street, community, grid, queryShiOrgId(), ...presets);
    // With no building preset there is nothing to wait for. The flag is set after the cascade
    // call, so changes raised during that call propose no address.
    if (!preset) done();
  }

  /**
   * Old options are removed first so that a refill cannot double them. A code of " 4 " is chosen
   * as "4"; a missing or blank one falls back to NOT_CHOSEN, which is how the add screen's empty
   * record gives unchosen selects.
   */
  private fillCodes(record: Row): void {
    for (const [id, dictionary] of CODE_SELECTS) {
      const element = this.select(id);
      element.replaceChildren();
      setDictValue(element, dictionary, textOf(record[id]).trim() || NOT_CHOSEN);
    }
  }

  private async load(id: string): Promise<void> {
    const waiting = runtime().ui.showWaiting();
    const outcome = await get<Row | null>(`e/ZzxxSocialorganization/${encodeURIComponent(id)}`);
    waiting.close();
    // A failed or empty reply leaves the form as it is, without a toast. The null test is needed
    // because typeof null is also "object".
    if (!outcome.ok || typeof outcome.reply !== 'object' || outcome.reply === null) return;
    const record = outcome.reply;
    this.fillCodes(record);
    for (const field of TEXTS) this.control<HTMLInputElement>(field).value = textOf(record[field]);
  }

  private async save(): Promise<void> {
    const { building, house, street, community, grid, district } = this.placeSelects();
    const name = this.control('organizationName').value;
    const failed = failedOrganisationCheck({
      street: street.value,
      community: community.value,
      grid: grid.value,
      building: building.value,
      house: house.value,
      buildingHasHouses: house.options.length > 1,
      name,
      type: this.select('organizationType').value,
    });
    const add = this.kind === 'add';
    // When `failed` holds a message, checkedSave shows it and never calls the work function, so
    // the body is built only for a form that passed its checks.
    await this.checkedSave(failed, add ? NOT_ADDED : NOT_CHANGED, async (closeWaiting) => {
      const code = (id: string) => (isChosen(this.select(id).value) ? this.select(id).value : '');
      const place = (value: string) => (isChosen(value) ? value : '');
      // Unchosen codes and places are sent as "" instead of the placeholder value. For orgLd the
      // test uses the bare building but the select's own value is sent, so a chosen "B7#" is
      // stored as "B7#", the form in which the detail screen presets it.
      const body: Row = {
        ...Object.fromEntries(TEXTS.map((field) => [field, this.control<HTMLInputElement>(field).value])),
        ...Object.fromEntries(CODE_SELECTS.map(([id]) => [id, code(id)])),
        xzqhId: place(district.value),
        orgJd: place(street.value),
        orgSq: place(community.value),
        orgWg: place(grid.value),
        orgLd: place(bareBuilding(building.value)) === '' ? '' : building.value,
        orgFw: place(house.value),
        operateStatus: add ? 'I' : 'U',
        operateWith: operatingSystem(),
      };
      const path = add
        ? 'e/ZzxxSocialorganization/'
        : `e/ZzxxSocialorganization/${encodeURIComponent(textOf(this.context.extras.socialorganizationId))}`;
      const outcome = await post<Row | null>(path, body);
      closeWaiting();
      const { ui } = runtime();
      // Success needs an id in the reply. A failed call shows the network message, an accepted
      // call without an id shows the incomplete-data message, and both leave the form open with
      // its entries; only the last branch refreshes the list and closes.
      if (!outcome.ok) ui.toast(add ? ADD_FAILED : CHANGE_FAILED);
      else if (textOf(outcome.reply?.socialorganizationId) === '') ui.toast(add ? NOT_ADDED : NOT_CHANGED);
      else this.finish(add ? ADDED : CHANGED, [LIST_WINDOW]);
    });
  }
}

function formPage(kind: Kind, path: string, title: string): PageModule {
  return definePage({
    path,
    title,
    markup: () => markup(kind),
    start(context: PageContext) {
      new SocialOrganisationForm(context, kind).start();
    },
  });
}

export const socialOrganisationDetail = formPage('detail', 'jcsj/zzxx/shzz/shzzmx', '社会组织详情');
export const socialOrganisationAdd = formPage('add', 'jcsj/zzxx/shzz/shzzxz', '社会组织新增');
