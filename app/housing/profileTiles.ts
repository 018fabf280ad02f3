import { html, type TemplateResult } from 'lit-html';

// The tiles of the building cross-section: one row per floor, one tile per house, drawn from the
// reply of `ws/getBuildingbyId` in the order it comes.

export interface ProfileOccupant {
  type?: string;
  xm?: string;
  xb?: string;
  tssxid?: string;
}

export interface ProfileHouse {
  fwid?: string;
  fwmc?: string;
  fz?: string;
  sylb?: string;
  profilePopulation?: ProfileOccupant[];
}

export interface ProfileFloor {
  cs?: string | number;
  profileHouse?: ProfileHouse[];
}

export interface BuildingProfile {
  profileFloor?: ProfileFloor[];
}

/** The header colour of each use category; anything else keeps the default blue. */
export const USE_COLOURS: Readonly<Record<string, string>> = {
  自住: '#FFD11B',
  出租: '#2AC845',
  部分出租: '#01AFFE',
  空置: '#9999FF',
  其他: '#CC00FF',
};
export const DEFAULT_COLOUR = '#0000FF';

/** The concern words in the order their icons are placed, with the icon of each. */
export const CONCERNS: readonly { word: string; icon: string }[] = [
  { word: '党员', icon: 'images/fwxq_dy.png' },
  { word: '残疾人', icon: 'images/fwxq_cjr.png' },
  { word: '老年人', icon: 'images/fwxq_lnr.png' },
  { word: '育龄妇女', icon: 'images/fwxq_ylfn.png' },
  { word: '儿童', icon: 'images/fwxq_et.png' },
];

/** What a tile shows of one house. */
export interface TileView {
  fwid: string;
  name: string;
  colour: string;
  icons: string[];
  /** The last unit of the house with a name, or null: then the headcount and owner show. */
  unit: { name: string; owner: string } | null;
  headcount: number;
  owner: string;
}

export function tileView(house: ProfileHouse): TileView {
  const occupants = house.profilePopulation ?? [];
  let unit: { name: string; owner: string } | null = null;
  for (const occupant of occupants) {
    if (occupant.type === 'dw') unit = { name: occupant.xm ?? '', owner: occupant.xb ?? '' };
  }
  const attributes = occupants.map((occupant) => occupant.tssxid ?? '').join('');
  return {
    fwid: house.fwid ?? '',
    name: house.fwmc ?? '',
    colour:
      (house.sylb !== undefined && Object.hasOwn(USE_COLOURS, house.sylb) && USE_COLOURS[house.sylb]) || DEFAULT_COLOUR,
    icons: CONCERNS.filter(({ word }) => attributes.includes(word)).map(({ icon }) => icon),
    unit: unit && unit.name !== '' ? unit : null,
    headcount: occupants.filter((occupant) => occupant.type === 'ry').length,
    owner: house.fz ?? '',
  };
}

const floorLabel = (floor: ProfileFloor) => `${floor.cs ?? ''}层`;

function tileMarkup(tile: TileView, open: (fwid: string) => void): TemplateResult {
  return html`<div class="profile-tile" data-fwid=${tile.fwid} @click=${() => open(tile.fwid)}>
    <div class="profile-tile-name" style="background-color:${tile.colour}">${tile.name}</div>
    <div class="profile-tile-icons">${tile.icons.map((icon) => html`<img src=${icon} alt="" />`)}</div>
    ${
      tile.unit
        ? html`<p>单位名称：${tile.unit.name}</p>
            <p>法人/店主：${tile.unit.owner}</p>`
        : html`<p>入住人数：${tile.headcount}</p>
            <p>房主：${tile.owner}</p>`
    }
  </div>`;
}

/** The whole drawing: "暂无数据" without floors, else one row per floor with its tiles. */
export function profileMarkup(profile: BuildingProfile, open: (fwid: string) => void): TemplateResult {
  const floors = profile.profileFloor ?? [];
  if (floors.length === 0) return html`<p class="profile-empty">暂无数据</p>`;
  return html`${floors.map(
    (floor) => html`<section class="profile-floor">
      <div class="profile-floor-label">${floorLabel(floor)}</div>
      <div class="profile-floor-houses">
        ${(floor.profileHouse ?? []).map((house) => tileMarkup(tileView(house), open))}
      </div>
    </section>`,
  )}`;
}
