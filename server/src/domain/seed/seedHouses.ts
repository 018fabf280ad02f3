import type { FileStore } from '../../storage/files.ts';
import type { RecordData, RecordStore } from '../../storage/records.ts';
import type { Directory } from '../directory.ts';
import { DELETED_HOUSE, HOUSE_ENTITY, placeHouse, text } from '../houses/houseRecord.ts';
import { PLACE_ENTITIES } from '../places.ts';
import { POPULATION_ENTITY } from '../population/personScope.ts';
import { placeAddress } from '../population/residence.ts';
import { liveHouse } from '../population/residencePlaces.ts';
import { RELATION_ENTITY } from '../population/ties.ts';
import { demoPhoto } from './demoPhoto.ts';
import { randomSequence } from './random.ts';
import { TOWER } from './residents.ts';

const SURNAMES = '王李张刘陈杨赵黄周吴徐孙马朱胡郭何高林罗';
const GIVEN = '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂';
/** 自住, 出租, 空置 and 经营 in turn, so that every colour of the cross-section shows. */
/** Buildings whose houses all stay: the first three of a grid show a fixed set, the tower its households. */
const KEPT_BUILDINGS = new Set(['1号楼', '2号楼', '3号楼', TOWER.name]);
const USE_CYCLE = ['1', '1', '2', '3', '4'] as const;

/**
 * Completes the seeded houses: floor and unit from the room number, the headcount of its current
 * residents, an owner on most, the address, photos on a few, a use on every house, and a few houses
 * of the grid administrator's grid soft-deleted.
 */
export function seedHouseDetails(
  targets: { records: RecordStore; directory: Directory; files: FileStore },
  administratorGrids: readonly string[],
  now: number,
): void {
  const { records, directory, files } = targets;
  const random = randomSequence(20_200_505);
  const residents = new Map<string, string[]>();
  const names = new Map(records.find(POPULATION_ENTITY).map((p) => [text(p, 'populationId'), text(p, 'name')]));
  for (const tie of records.find(RELATION_ENTITY, { filters: [{ field: 'isPrHistory', value: '0' }] })) {
    const list = residents.get(text(tie, 'objectId')) ?? [];
    list.push(names.get(text(tie, 'populationId')) ?? '');
    residents.set(text(tie, 'objectId'), list);
  }
  const photos = [0, 1].map((n) =>
    files.saveBuffer(demoPhoto(), { originalName: `house-${n + 1}.jpg`, mimeType: 'image/jpeg', public: false }),
  );
  const adminGrids = new Set(administratorGrids);
  let withPhotos = 0;
  let deleted = 0;
  records.find(HOUSE_ENTITY).forEach((house, index) => {
    const id = text(house, 'houseId');
    const match = /^(\d+)(\d\d)$/.exec(text(house, 'houseNumber'));
    const floor = match ? Number(match[1]) : 1;
    const living = residents.get(id) ?? [];
    const building = records.get(PLACE_ENTITIES.building, text(house, 'buildingid'));
    const record: RecordData = { ...house, houseFloor: floor > 0 ? floor : 1, houseUnit: `${(index % 2) + 1}单元` };
    if (text(house, 'useTypes') === '') record.useTypes = USE_CYCLE[index % USE_CYCLE.length]!;
    if (living.length > 0 || random() < 0.7) record.livingNum = living.length;
    if (random() < 0.85) {
      record.propertyOwnerName =
        living[0] || SURNAMES[Math.floor(random() * SURNAMES.length)]! + GIVEN[Math.floor(random() * GIVEN.length)]!;
    }
    const place = liveHouse(records, id);
    if (place) record.houseAddress = placeAddress(place, directory);
    const inAdminGrid = building !== null && adminGrids.has(text(building, 'gridId'));
    if (inAdminGrid && withPhotos < 4 && index % 7 === 0) {
      record.housePicture = photos.map((photo) => photo.id).join(',');
      withPhotos += 1;
    }
    placeHouse(record, records, directory);
    if (inAdminGrid && living.length === 0 && deleted < 3 && !KEPT_BUILDINGS.has(text(building, 'buildingName'))) {
      Object.assign(record, { houseStatus: DELETED_HOUSE, deleteUser: 'wgy', deletetime: now });
      deleted += 1;
    }
    records.replace(HOUSE_ENTITY, id, record);
  });
}
