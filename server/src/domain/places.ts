import type { RecordData, RecordStore } from '../storage/records.ts';

/**
 * Buildings, building groups and houses of the grids, and the administrative areas of household
 * registration. The building and house records are those that the building and house registers
 * keep; the selects read them through the services of this module.
 */
export const PLACE_ENTITIES = {
  building: 'building',
  buildingGroup: 'buildingGroup',
  house: 'house',
  area: 'area',
} as const;

export interface BuildingRecord {
  buildingid: string;
  gridId: string;
  buildingName: string;
  /** Milliseconds since 1970. */
  updatetime: number;
  /** Code of the dictionary "楼栋用途". */
  buildingUse?: string;
  /** When the building was collected, ms. */
  collecttime?: number;
}

export interface BuildingGroupRecord {
  buildingsId: string;
  gridId: string;
  buildingsName: string;
  updatetime: number;
}

export interface HouseRecord {
  houseId: string;
  /** The building's id, without the select's marker. */
  buildingid: string;
  houseNumber: string;
  updatetime: number;
  /** Code of the dictionary "使用类型". */
  useTypes?: string;
  /** When the house was collected, ms. */
  collecttime?: number;
}

/** 1 province, 2 city, 3 district or county, 4 street or township, 5 community or village. */
export type AreaLevel = '1' | '2' | '3' | '4' | '5';

export interface AreaRecord {
  /** Twelve digits. */
  areacode: string;
  /** "000000000000" above the provinces. */
  parentcode: string;
  areaname: string;
  arealevel: AreaLevel;
}

/** A building select's option: the id ends in "#" for a building and "$" for a building group. */
export interface BuildingOption {
  buildingid: string;
  buildingName: string;
}

/** `houseStatus` of a deleted house. */
export const DELETED_HOUSE_STATUS = '0';

export const BUILDING_MARKER = '#';
export const GROUP_MARKER = '$';

const toData = (record: BuildingRecord | BuildingGroupRecord | HouseRecord | AreaRecord) =>
  record as unknown as RecordData;

export class Places {
  constructor(private readonly records: RecordStore) {
    records.ensureIndex(PLACE_ENTITIES.building, [{ field: 'gridId', asText: true }]);
    records.ensureIndex(PLACE_ENTITIES.buildingGroup, [{ field: 'gridId', asText: true }]);
    records.ensureIndex(PLACE_ENTITIES.house, [{ field: 'buildingid', asText: true }]);
    records.ensureIndex(PLACE_ENTITIES.area, [{ field: 'parentcode', asText: true }]);
  }

  addBuilding(building: BuildingRecord): void {
    this.records.insert(PLACE_ENTITIES.building, building.buildingid, toData(building));
  }

  addBuildingGroup(group: BuildingGroupRecord): void {
    this.records.insert(PLACE_ENTITIES.buildingGroup, group.buildingsId, toData(group));
  }

  addHouse(house: HouseRecord): void {
    this.records.insert(PLACE_ENTITIES.house, house.houseId, toData(house));
  }

  addArea(area: AreaRecord): void {
    this.records.insert(PLACE_ENTITIES.area, area.areacode, toData(area));
  }

  /** The grid of a building or building group, or null when there is neither with that id. */
  gridOfBuilding(id: string): string | null {
    const building =
      this.records.get(PLACE_ENTITIES.building, id) ?? this.records.get(PLACE_ENTITIES.buildingGroup, id);
    return building && typeof building.gridId === 'string' ? building.gridId : null;
  }

  /** The buildings of a grid in name order, then its building groups in name order, marked. */
  buildingOptions(gridId: string): BuildingOption[] {
    const inGrid = [{ field: 'gridId', value: gridId }];
    const buildings = this.records.find(PLACE_ENTITIES.building, {
      filters: inGrid,
      declaredFields: true,
      sort: [{ field: 'buildingName', direction: 'asc' }],
    }) as unknown as BuildingRecord[];
    const groups = this.records.find(PLACE_ENTITIES.buildingGroup, {
      filters: inGrid,
      declaredFields: true,
      sort: [{ field: 'buildingsName', direction: 'asc' }],
    }) as unknown as BuildingGroupRecord[];
    return [
      ...buildings.map((b) => ({ buildingid: b.buildingid + BUILDING_MARKER, buildingName: b.buildingName })),
      ...groups.map((g) => ({ buildingid: g.buildingsId + GROUP_MARKER, buildingName: g.buildingsName })),
    ];
  }

  /** The live houses of a building in number order. */
  housesOf(buildingId: string): Pick<HouseRecord, 'houseId' | 'houseNumber'>[] {
    const houses = this.records.find(PLACE_ENTITIES.house, {
      filters: [
        { field: 'buildingid', value: buildingId },
        { field: 'houseStatus', op: 'ne', value: DELETED_HOUSE_STATUS },
      ],
      declaredFields: true,
      sort: [{ field: 'houseNumber', direction: 'asc' }],
    }) as unknown as HouseRecord[];
    return houses.map((house) => ({ houseId: house.houseId, houseNumber: house.houseNumber }));
  }

  /** The areas directly below a code, in code order. */
  areasBelow(parentCode: string): Pick<AreaRecord, 'areacode' | 'areaname'>[] {
    const areas = this.records.find(PLACE_ENTITIES.area, {
      filters: [{ field: 'parentcode', value: parentCode }],
      declaredFields: true,
      sort: [{ field: 'areacode', direction: 'asc' }],
    }) as unknown as AreaRecord[];
    return areas.map((area) => ({ areacode: area.areacode, areaname: area.areaname }));
  }

  /** The area of a code and those above it, province first; empty for an unknown code. */
  areaChain(areaCode: string): AreaRecord[] {
    const chain: AreaRecord[] = [];
    let code = areaCode;
    while (chain.length < 5) {
      const area = this.records.get(PLACE_ENTITIES.area, code) as unknown as AreaRecord | null;
      if (!area) break;
      chain.unshift({
        areacode: area.areacode,
        parentcode: area.parentcode,
        areaname: area.areaname,
        arealevel: area.arealevel,
      });
      code = area.parentcode;
    }
    return chain;
  }

  isArea(areaCode: string): boolean {
    return this.records.get(PLACE_ENTITIES.area, areaCode) !== null;
  }
}
