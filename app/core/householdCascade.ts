// The household register (户籍地) of the person forms: five cascading selects over the area table,
// the registering unit and the composed address text. The add form lets the user choose; the edit
// screens preset the levels from the stored code and send back what they hold.

import { post } from './calls.ts';
import { getAreaList, NOT_CHOSEN } from './selects.ts';

export const AREA_ROOT = '000000000000';
export const LEVEL_LABELS = ['省', '市', '区/县', '街道/乡镇', '社区/乡'] as const;

/** The ids of the five level selects of the person forms, province first. */
export const HOUSEHOLD_LEVEL_IDS = ['hjSheng', 'hjShi', 'hjQu', 'hjJd', 'hjSq'] as const;

export interface HouseholdControls {
  /** Province down to community, in that order. */
  levels: readonly HTMLSelectElement[];
  /** "户籍单位". */
  unit: HTMLInputElement;
  /** "户籍地址". */
  address: HTMLTextAreaElement;
}

interface AreaItem {
  areacode?: string;
  areaname?: string;
  parentcode?: string;
  arealevel?: string | number;
}

export interface StoredHousehold {
  householdAddresscode?: unknown;
  householdAddress?: unknown;
  registerpopulationDw?: unknown;
}

/** The household-register controls of a person form: its five level selects, the unit and the address. */
export function householdControls(doc: Document): HouseholdControls {
  return {
    levels: HOUSEHOLD_LEVEL_IDS.map((id) => required<HTMLSelectElement>(doc, id)),
    unit: required<HTMLInputElement>(doc, 'registerpopulationDw'),
    address: required<HTMLTextAreaElement>(doc, 'householdAddress'),
  };
}

function required<T extends HTMLElement>(doc: Document, id: string): T {
  const element = doc.getElementById(id);
  if (!element) throw new Error(`The person form has no #${id}`);
  return element as T;
}

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

function chosen(select: HTMLSelectElement): { code: string; name: string } | null {
  const option = select.selectedOptions[0];
  if (!option || option.value === NOT_CHOSEN || option.value === '') return null;
  return { code: option.value, name: option.text };
}

export class HouseholdCascade {
  /** Set only by a change of a level; null until then. */
  workingCode: string | null = null;
  /** The stored code of a preset screen; null on the add form. */
  private presetFrom: string | null = null;

  constructor(private readonly controls: HouseholdControls) {}

  /** A new person: the provinces, and "请选择" alone below them; the user chooses. */
  startNew(): void {
    const [first, ...below] = this.controls.levels;
    getAreaList(first, AREA_ROOT, NOT_CHOSEN);
    for (const select of below) getAreaList(select, NOT_CHOSEN, NOT_CHOSEN);
    this.controls.levels.forEach((select, index) => {
      select.addEventListener('change', () => this.changeLevel(index));
    });
    this.controls.unit.addEventListener('blur', () => this.leaveUnit());
  }

  /** A stored person: each level of the stored code's chain filled and chosen; the texts as stored. */
  async preset(person: StoredHousehold): Promise<void> {
    const stored = text(person.householdAddresscode);
    this.presetFrom = stored;
    this.controls.address.value = text(person.householdAddress);
    this.controls.unit.value = text(person.registerpopulationDw);
    const outcome = await post<{ result?: AreaItem[] } | null>('ws/getAreaListByAreaCode', {
      curAreaCode: stored === '' ? null : stored,
    });
    const areas = outcome.ok && Array.isArray(outcome.reply?.result) ? outcome.reply.result : [];
    for (const area of areas) {
      const level = Number(area.arealevel);
      const select = this.controls.levels[level - 1];
      if (!Number.isInteger(level) || !select) continue;
      getAreaList(select, text(area.parentcode), text(area.areacode));
    }
  }

  /** The user chose at level `index` (0 = province). */
  changeLevel(index: number): void {
    const areas = this.chosenAreas().slice(0, index + 1);
    this.controls.address.value = areas.map((area) => area.name).join('-');
    this.workingCode = areas.at(-1)?.code ?? null;
    const levels = this.controls.levels;
    const next = levels[index + 1];
    if (next) getAreaList(next, levels[index]!.value, NOT_CHOSEN);
    for (const select of levels.slice(index + 2)) getAreaList(select, NOT_CHOSEN, NOT_CHOSEN);
  }

  /** Leaving "户籍单位": the chosen levels' names and the unit, rebuilt from nothing. */
  leaveUnit(): void {
    const parts = this.chosenAreas().map((area) => area.name);
    const unit = this.controls.unit.value;
    if (unit !== '') parts.push(unit);
    this.controls.address.value = parts.join('-');
  }

  /** The code of the deepest level that holds a chosen area, or null. */
  deepestCode(): string | null {
    const areas = this.controls.levels.map(chosen).filter((area) => area !== null);
    return areas.at(-1)?.code ?? null;
  }

  /**
   * The code a save sends: the one a change set; else, on a screen preset from a stored person
   * (whose levels are read-only), the stored code as loaded, so that neither levels still being
   * filled nor a chain the table no longer holds replace it; else the deepest chosen level's.
   */
  codeForSave(): string | null {
    if (this.workingCode !== null) return this.workingCode;
    if (this.presetFrom !== null) return this.presetFrom === '' ? null : this.presetFrom;
    return this.deepestCode();
  }

  private chosenAreas(): { code: string; name: string }[] {
    const areas: { code: string; name: string }[] = [];
    for (const select of this.controls.levels) {
      const area = chosen(select);
      if (!area) break;
      areas.push(area);
    }
    return areas;
  }
}
