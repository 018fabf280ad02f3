import type { FileStore } from '../../storage/files.ts';
import type { RecordData, RecordStore } from '../../storage/records.ts';
import { badRequest, forbidden, notFound } from '../../util/errors.ts';
import { ID_PATTERN, newId } from '../../util/ids.ts';
import { parseParties } from '../cases/parties.ts';
import type { Dictionaries } from '../dictionaries.ts';
import type { Directory } from '../directory.ts';
import { PLACE_ENTITIES } from '../places.ts';
import { type RecordPlace, ResidentArea } from './area.ts';
import { RESIDENT_ENTITIES, textOf as text } from './records.ts';

export interface ResidentServiceRefs {
  records: RecordStore;
  directory: Directory;
  dictionaries: Dictionaries;
  files: FileStore;
}

/** Where an entry lies, in its own field names. */
export const SERVICE_PLACE: Readonly<Record<keyof RecordPlace, string>> = {
  district: 'countyid',
  street: 'streetid',
  community: 'communityid',
  grid: 'gridid',
};

/** The state a new entry starts in; edits keep whatever state the entry has. */
export const NEW_SERVICE_STATUS = '0';

/** The dictionary of each coded member. */
const CODED: readonly (readonly [string, string])[] = [
  ['reflectway', '反映方式'],
  ['servicetype', '服务类型'],
  ['agencytype', '待办类别'],
  ['appealtype', '诉求类别'],
];

/** One item of a stored files text: the file's id, ",file/", the id, "/", the name, "###". */
export function pictureItem(id: string, name: string): string {
  // The name sits inside the item's own separators: keep them out of it.
  const safeName = name.replace(/[#,/\\]/g, '_');
  return `${id},file/${id}/${safeName}###`;
}

/** The file ids of a stored files text, in order; an item that is not "id,address" is refused. */
export function pictureIds(picture: string): string[] {
  return picture
    .split('###')
    .map((item) => item.trim())
    .filter((item) => item !== '')
    .map((item) => {
      const id = item.slice(0, item.indexOf(','));
      if (!ID_PATTERN.test(id)) throw badRequest('picture: every item must start with the id of a stored file');
      return id;
    });
}

/**
 * The resident-service ledger's two saves. The region must be a chain of the directory inside
 * the user's area (for a grid administrator his own grids), a building one of the grid's, a house
 * one of the building's; the server makes the id, the collection time and the starting state,
 * keeps the state on edits, keeps the parties as `party` rows and takes in only photos that the
 * user uploaded, appended to the stored text.
 */
export class ResidentServices {
  constructor(private readonly refs: ResidentServiceRefs) {}

  /** An entry the user may reach; 404 or 403 otherwise. */
  reachable(id: string, userId: string): RecordData {
    const record = this.refs.records.get(RESIDENT_ENTITIES.service, id);
    if (!record) throw notFound(`resident service ${id} not found`);
    if (!this.inArea(record, userId)) throw forbidden('the entry is outside your area');
    return record;
  }

  inArea(record: RecordData, userId: string): boolean {
    return new ResidentArea(this.refs.directory, userId).holds(ResidentArea.placeOf(record, SERVICE_PLACE));
  }

  save(input: Record<string, unknown>, userId: string, id: string | null, now: number): RecordData {
    const { records } = this.refs;
    const fields = this.readFields(input, userId);
    const parties = parseParties(input.partiess);
    const sent = text(input, 'picture');
    return records.transaction(() => {
      const previous = id === null ? null : this.reachable(id, userId);
      const stored = typeof previous?.picture === 'string' ? previous.picture : '';
      const picture = stored + this.newPictures(sent, stored, userId);
      const first = parties[0];
      const record: RecordData = {
        ...(previous ?? {}),
        ...fields,
        picture,
        partyname: first?.name ?? '',
        partytel: first?.tel ?? '',
        updatedtime: now,
      };
      if (previous === null) {
        record.residentserviceid = newId();
        record.collecttime = now;
        record.status = NEW_SERVICE_STATUS;
        record.userId = userId;
        records.insert(RESIDENT_ENTITIES.service, String(record.residentserviceid), record);
      } else {
        record.residentserviceid = id;
        record.status = previous.status ?? NEW_SERVICE_STATUS;
        record.updatedUserId = userId;
        records.replace(RESIDENT_ENTITIES.service, String(id), record);
        records.removeWhere(RESIDENT_ENTITIES.party, [{ field: 'residentserviceid', value: String(id) }]);
      }
      for (const party of parties) {
        const partyid = newId();
        records.insert(RESIDENT_ENTITIES.party, partyid, {
          partyid,
          residentserviceid: String(record.residentserviceid),
          partyname: party.name,
          partyidcard: party.idcard,
          partytel: party.tel,
          partypopulationid: party.populationId,
        });
      }
      return record;
    });
  }

  /** The region, building, house, codes and texts of a save, each checked. */
  private readFields(input: Record<string, unknown>, userId: string): RecordData {
    const street = text(input, 'streetid');
    const community = text(input, 'communityid');
    const grid = text(input, 'gridid');
    if (street === '' || street === '-1') throw badRequest('请选择所属街道');
    if (community === '' || community === '-1') throw badRequest('请选择所属社区');
    if (grid === '' || grid === '-1') throw badRequest('请选择所属网格');
    const chain = new ResidentArea(this.refs.directory, userId).gridInArea(grid);
    const district = text(input, 'countyid');
    if (chain.community.orgId !== community || chain.street.orgId !== street || chain.district.orgId !== district) {
      throw badRequest('district, street, community and grid do not belong together');
    }
    const fields: RecordData = {
      cityid: chain.district.parentId,
      countyid: district,
      streetid: street,
      communityid: community,
      gridid: grid,
      buildid: '',
      houseid: '',
      appealdesc: text(input, 'appealdesc'),
      result: text(input, 'result'),
      operateWith: text(input, 'operateWith'),
    };
    const building = text(input, 'buildid').replace(/[#$]$/, '');
    if (building !== '' && building !== '-1') {
      const place =
        this.refs.records.get(PLACE_ENTITIES.building, building) ??
        this.refs.records.get(PLACE_ENTITIES.buildingGroup, building);
      if (!place || place.gridId !== grid) throw badRequest('the building is not one of the grid');
      fields.buildid = building;
    }
    const house = text(input, 'houseid');
    if (house !== '' && house !== '-1') {
      const record = this.refs.records.get(PLACE_ENTITIES.house, house);
      if (!record || fields.buildid === '' || String(record.buildingid ?? '').replace(/[#$]$/, '') !== fields.buildid) {
        throw badRequest('the house is not one of the building');
      }
      fields.houseid = house;
    }
    for (const [member, dictionary] of CODED) {
      const code = text(input, member);
      if (code !== '' && code !== '-1' && !this.refs.dictionaries.hasCode(dictionary, code)) {
        throw badRequest(`${member} is no code of ${dictionary}`);
      }
      fields[member] = code === '-1' ? '' : code;
    }
    return fields;
  }

  /** The items of the sent text that the stored one lacks, each a file that this user uploaded. */
  private newPictures(sent: string, stored: string, userId: string): string {
    const kept = new Set(pictureIds(stored));
    let added = '';
    for (const id of pictureIds(sent)) {
      if (kept.has(id)) continue;
      const file = this.refs.files.get(id);
      if (!file || file.ownerUserId !== userId) throw badRequest('picture: only files you uploaded can be added');
      kept.add(id);
      added += pictureItem(id, file.originalName);
    }
    return added;
  }
}
