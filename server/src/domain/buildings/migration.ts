import type { RecordData, RecordStore } from '../../storage/records.ts';
import { badRequest, forbidden, notFound } from '../../util/errors.ts';
import type { Directory, GridRecord } from '../directory.ts';
import { PLACE_ENTITIES } from '../places.ts';
import { POPULATION_ENTITY } from '../population/personScope.ts';
import { UNIT_ENTITY } from '../units/unitRecord.ts';
import { type BuildingRegister, completeness } from './buildingRegister.ts';
import { placeholderGrids } from './placeholders.ts';
import { BUILDING_SAVE_PRIVILEGE, type Privileges } from './privileges.ts';

/** What a move names: the target grid with its community, street and district, and the buildings. */
export interface MoveRequest {
  wgid: string;
  sqid: string;
  jdid: string;
  quid: string;
  ids: string[];
}

/** The region a grid lies in: ids and names of its district, street and community, and the grid. */
interface TargetRegion {
  grid: GridRecord;
  quid: string;
  jdid: string;
  sqid: string;
  names: [string, string, string, string];
}

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** Reads a move's body; the user and the stamps it may name are ignored (they come from the login). */
export function moveRequestOf(body: Record<string, unknown>): MoveRequest {
  const member = (name: string) => {
    const value = body[name];
    if (value !== undefined && value !== null && typeof value !== 'string') throw badRequest(`${name} must be a text`);
    return text(value).trim();
  };
  const ids = body.id;
  const list = typeof ids === 'string' ? [ids] : ids;
  if (!Array.isArray(list) || list.length === 0 || list.some((id) => typeof id !== 'string' || id === '')) {
    throw badRequest('id must be a list of building ids');
  }
  return { wgid: member('wgid'), sqid: member('sqid'), jdid: member('jdid'), quid: member('quid'), ids: list };
}

/**
 * Moves buildings out of their district's placeholder grid into a real grid of the user's: the
 * building's grid and address, its houses' place and address, and the residence of the persons
 * placed in it, all in one transaction. The persons' ties are not touched.
 */
export class BuildingMigration {
  constructor(
    private readonly records: RecordStore,
    private readonly directory: Directory,
    private readonly buildings: BuildingRegister,
    private readonly privileges: Privileges,
  ) {
    records.ensureIndex(POPULATION_ENTITY, [{ field: 'objectId', asText: true }]);
  }

  move(userId: string, request: MoveRequest, now: number): void {
    if (!this.privileges.holds(userId, BUILDING_SAVE_PRIVILEGE)) throw forbidden('no privilege to move buildings');
    const user = this.directory.userOrgInfo(userId);
    if (!user) throw forbidden('unknown user');
    const placeholders = placeholderGrids(this.directory);
    if (request.wgid === '') throw badRequest('wgid is required');
    const target = this.target(userId, request);
    if (placeholders.has(target.grid.gridId)) throw badRequest('the target grid is a placeholder grid');
    const own = this.buildings.gridsOf(userId);
    const moving = [...new Set(request.ids)].map((id) => {
      const building = this.records.get(PLACE_ENTITIES.building, id);
      if (!building) throw notFound(`building ${id} not found`);
      const gridId = text(building.gridId);
      if (!own.has(gridId)) throw forbidden(`building ${id} lies outside the user's grids`);
      if (!placeholders.has(gridId)) throw badRequest(`building ${id} does not lie in a placeholder grid`);
      return building;
    });

    const place = { gridId: target.grid.gridId, org_sqid: target.sqid, org_jdid: target.jdid, org_quid: target.quid };
    const residence = { orgXZQH: target.quid, orgJD: target.jdid, orgSQ: target.sqid, wgid: target.grid.gridId };
    this.records.transaction(() => {
      for (const building of moving) {
        const buildingid = text(building.buildingid);
        const buildingAddress = [...target.names, text(building.buildingName)].join('-');
        const moved: RecordData = {
          ...building,
          gridId: target.grid.gridId,
          buildingAddress,
          operateStatus: 'U',
          updater: user.userName,
          buildingUpdateUser: user.userRealName,
          updatetime: now,
        };
        moved.isComplete = completeness(moved);
        this.records.replace(PLACE_ENTITIES.building, buildingid, moved);
        const inBuilding = [{ field: 'buildingid', value: buildingid }];
        this.records.patchWhere(
          PLACE_ENTITIES.house,
          inBuilding,
          { ...place, houseAddress: buildingAddress },
          { declaredFields: true },
        );
        const houseIds = this.records
          .find(PLACE_ENTITIES.house, { filters: inBuilding, declaredFields: true })
          .map((house) => text(house.houseId));
        this.records.patchWhere(
          POPULATION_ENTITY,
          [{ field: 'objectId', op: 'in', values: [buildingid, ...houseIds] }],
          residence,
          { declaredFields: true },
        );
        // A unit of the building or of one of its houses carries the place it lies in.
        this.records.patchWhere(UNIT_ENTITY, inBuilding, place, { declaredFields: true });
      }
    });
  }

  /** The target grid, in the user's grids, and the region it lies in; named region ids must agree. */
  private target(userId: string, request: MoveRequest): TargetRegion {
    const grid = this.buildings.checkGrid(userId, request.wgid);
    const byId = new Map(this.directory.orgs().map((org) => [org.orgId, org]));
    const community = byId.get(grid.orgId);
    const street = community ? byId.get(community.parentId) : undefined;
    const district = street ? byId.get(street.parentId) : undefined;
    if (!community || !street || !district) throw badRequest('the target grid lies in no district');
    for (const [member, org] of [
      ['sqid', community],
      ['jdid', street],
      ['quid', district],
    ] as const) {
      const named = request[member];
      if (named !== '' && named !== '-1' && named !== org.orgId) {
        throw badRequest(
          `${member} is not the target grid's ${member === 'sqid' ? 'community' : member === 'jdid' ? 'street' : 'district'}`,
        );
      }
    }
    return {
      grid,
      quid: district.orgId,
      jdid: street.orgId,
      sqid: community.orgId,
      names: [district.orgName, street.orgName, community.orgName, grid.gridName],
    };
  }
}
