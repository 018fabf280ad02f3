/*
 * Fills three kinds of resident records: services already handled by two grid workers, tip-offs
 * from residents, and residence-permit declarations. Each service takes its region from a grid of
 * its worker, while tip-offs and permits are dealt in turn to the communities of one street.
 * Photos and generated voice recordings go to the file store first, and the records then refer to
 * them by file id. Grid workers are added to thinly staffed grids along the way. All random draws
 * come from one seeded sequence, so their order matters.
 */
import type { FileStore } from '../../storage/files.ts';
import type { RecordStore } from '../../storage/records.ts';
import { newId } from '../../util/ids.ts';
import { CASE_TYPE_ENTITY } from '../caseTypes.ts';
import type { Directory } from '../directory.ts';
import type { Places } from '../places.ts';
import { gridWorkers } from '../residents/area.ts';
import { AWAITING_CLAIM, RESIDENT_ENTITIES } from '../residents/records.ts';
import { NEW_SERVICE_STATUS, pictureItem } from '../residents/residentServices.ts';
import { demoPhoto } from './demoPhoto.ts';
import { between, randomSequence } from './random.ts';

export interface ResidentSeedRefs {
  records: RecordStore;
  files: FileStore;
  directory: Directory;
  places: Places;
}

const DAY = 24 * 3_600_000;

/** A short spoken-like tone in a WAV file, made on the spot so that the demo holds no sound file. */
export function demoVoice(seconds = 1.2, pitch = 440): Buffer {
  // At 8000 samples per second the default 1.2 seconds gives 9600 samples, which take 19,200 bytes
  // at two bytes each.
  const rate = 8000;
  const samples = Math.round(seconds * rate);
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    // The volume rises over the first 400 samples and falls over the last 400, 50 ms each, so the
    // tone does not start or stop with a click. At i = 200 the factor is 0.5.
    const fade = Math.min(1, i / 400, (samples - i) / 400);
    const wobble = 1 + 0.15 * Math.sin((2 * Math.PI * 3 * i) / rate);
    // A peak of 9000 stays well inside the signed 16-bit range, beyond which writeInt16LE would
    // throw. The sample index is doubled because offsets count bytes.
    data.writeInt16LE(Math.round(9000 * fade * Math.sin((2 * Math.PI * pitch * wobble * i) / rate)), i * 2);
  }
  // The WAV header takes exactly 44 bytes, with its numbers in little-endian order. The sizes in
  // it must match the data or players may reject or cut the sound.
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out its own first 8 bytes, so it is the other 36 header bytes plus the
  // data: 19,236 for the default tone.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  // Bytes per second: the rate times the two bytes of one mono sample, so 16,000. The next two
  // fields repeat that sample size, as 2 bytes and as 16 bits.
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/**
 * Each row holds the worker's login, the appeal, its result, and the party's name and phone. The
 * login must be a key of userIds and decides in whose grid the service lies.
 */
const SERVICES: readonly (readonly [string, string, string, string, string])[] = [
  [
    'wgy',
    '居民反映小区路灯损坏，夜间出行不便，希望尽快修复。',
    '已联系物业更换灯泡，路灯恢复照明。',
    '钱美玲',
    '13912340002',
  ],
  ['wgy', '独居老人咨询高龄津贴申领流程。', '已上门讲解政策并协助准备材料。', '李桂芳', '13912340004'],
  ['wgy', '居民需开具居住证明用于子女入学。', '已核实居住情况，开具证明。', '周晓东', '13912340005'],
  ['xly', '楼道堆放杂物影响消防通道，邻居意见较大。', '已协调住户清理，通道畅通。', '冯国庆', '13912340009'],
  ['xly', '低保户反映冬季取暖困难，申请临时救助。', '已上报民政部门，发放救助物资。', '陈静', '13912340010'],
  ['xly', '居民建议在小区增设非机动车充电桩。', '已转交社区居委会研究落实。', '褚明亮', '13912340011'],
];

/**
 * Each row holds title, name and address. The community's name is put before the address for the
 * full unit address, so the text here leaves it out.
 */
const TIP_OFFS: readonly (readonly [string, string, string])[] = [
  ['小区门口占道经营', '周婷', '东华路12号小区南门外'],
  ['夜间施工噪音扰民', '马强', '东华路与兴业街交叉口工地'],
  ['楼顶违章搭建', '黄丽', '东华里8栋顶层'],
  ['下水道堵塞污水外溢', '林峰', '东华新村3栋北侧'],
  ['共享单车乱停放', '何静', '东华地铁站2号出口'],
  ['垃圾清运不及时', '罗军', '东华新村菜市场后巷'],
  ['井盖缺失存在隐患', '高敏', '兴业街东段人行道'],
  ['广场舞音响过大', '梁雪', '东华里中心广场'],
  ['流浪犬伤人隐患', '宋涛', '东华新村小游园'],
  ['电动车楼道充电', '唐悦', '东华里5栋2单元'],
  ['违规张贴小广告', '许波', '东华路公交站台'],
  ['绿化带被毁种菜', '邓洁', '东华新村1栋东侧绿地'],
];

const PERMITS: readonly (readonly [string, string, string])[] = [
  ['杨帆', '420106199104120031', '东华里6栋301室'],
  ['朱琳', '360102199308080048', '东华新村2栋502室'],
  ['秦岭', '510104198912120016', '东华里3栋101室'],
  ['许诺', '410105199502020025', '东华新村5栋201室'],
  ['沈聪', '330106198707070013', '东华里9栋402室'],
  ['韩梅', '370102199210100062', '东华新村7栋303室'],
  ['曹阳', '340104199006060039', '东华里2栋602室'],
  ['邹颖', '350102199411110020', '东华新村4栋104室'],
];

/** Grid workers added where a 东华街道 grid has fewer than two to hand a claim to. */
const GRID_WORKERS: readonly (readonly [string, string])[] = [
  ['常青', 'changqing'],
  ['温暖', 'wennuan'],
  ['石磊', 'shilei'],
  ['卢悦', 'luyue'],
  ['江涛', 'jiangtao'],
  ['罗兰', 'luolan'],
  ['毕成', 'bicheng'],
  ['贾楠', 'jianan'],
];

/**
 * The demo's resident services in wgy's and xly's grids, the residents' tip-offs over the
 * 东华街道 communities (some overdue, with photos and voice recordings) and the residence-permit
 * declarations with their photos.
 */
export function seedResidentClaims(
  refs: ResidentSeedRefs,
  userIds: Readonly<Record<string, string>>,
  now: number,
): void {
  const { records, files, directory } = refs;
  // Every draw moves the sequence on, so adding, removing or reordering a call to between changes
  // all the values drawn after it.
  const random = randomSequence(20_230_315);
  const orgs = directory.orgs();
  // Climbs from a grid to its community, street and district through parentId. The grid must sit
  // exactly at the bottom of such a chain, since a missing link makes the next step throw.
  const regionOf = (gridId: string) => {
    const grid = directory.grids().find((candidate) => candidate.gridId === gridId)!;
    const community = orgs.find((org) => org.orgId === grid.orgId)!;
    const street = orgs.find((org) => org.orgId === community.parentId)!;
    const district = orgs.find((org) => org.orgId === street.parentId)!;
    return { grid, community, street, district };
  };
  const photo = (ownerUserId: string | null) =>
    files.saveBuffer(demoPhoto(), { originalName: 'photo.png', mimeType: 'image/png', ownerUserId });

  SERVICES.forEach(([login, appealdesc, result, partyname, partytel], index) => {
    const userId = userIds[login]!;
    const gridIds = directory.user(userId)?.gridIds ?? [];
    // The index runs over the whole list and not per login. The account needs at least one grid:
    // with none, index % 0 is NaN, no grid is found and regionOf throws.
    const gridId = gridIds[index % gridIds.length]!;
    const { grid, community, street, district } = regionOf(gridId);
    // Only options whose id ends in '#' are considered, and the mark is cut off before the id is
    // used to look up houses. Without such an option both the building and the house id stay
    // empty, and the service is still recorded.
    const [building] = refs.places.buildingOptions(grid.gridId).filter((option) => option.buildingid.endsWith('#'));
    const buildid = building ? building.buildingid.slice(0, -1) : '';
    const [house] = buildid ? refs.places.housesOf(buildid) : [];
    const file = photo(userId);
    const residentserviceid = newId();
    // Services lie two days apart, the first 1 day back and the sixth 11 days back.
    const collecttime = now - (index * 2 + 1) * DAY;
    records.insert(RESIDENT_ENTITIES.service, residentserviceid, {
      residentserviceid,
      cityid: district.parentId,
      countyid: district.orgId,
      streetid: street.orgId,
      communityid: community.orgId,
      gridid: grid.gridId,
      buildid,
      houseid: house?.houseId ?? '',
      reflectway: String((index % 4) + 1),
      servicetype: String((index % 4) + 1),
      agencytype: String((index % 4) + 1),
      appealtype: String((index % 4) + 1),
      appealdesc,
      result,
      status: NEW_SERVICE_STATUS,
      picture: pictureItem(file.id, file.originalName),
      partyname,
      partytel,
      collecttime,
      updatedtime: collecttime,
      userId,
      operateWith: 'Android',
    });
    const partyid = newId();
    // The party's name and phone stand in the service as well, so a change to one record has to be
    // made in the other.
    records.insert(RESIDENT_ENTITIES.party, partyid, {
      partyid,
      residentserviceid,
      partyname,
      partyidcard: '',
      partytel,
      partypopulationid: '',
    });
  });

  const street = orgs.find((org) => org.orgName === '东华街道')!;
  // Communities without a grid are left out. At least one must remain, because the tip-offs and
  // permits below pick theirs with index % communities.length.
  const communities = orgs.filter(
    (org) => org.parentId === street.orgId && directory.grids().some((grid) => grid.orgId === org.orgId),
  );
  const district = orgs.find((org) => org.orgId === street.parentId)!;
  // Shared by all the grids, so that each name of the list is used at most once.
  let nextWorker = 0;
  for (const grid of directory
    .grids()
    .filter((candidate) => communities.some((org) => org.orgId === candidate.orgId))) {
    // Tops a grid up to two workers: one that has none takes two names, one that has one takes a
    // single name. Once the list is used up, the remaining grids stay as they are.
    for (let have = gridWorkers(directory, grid.gridId).length; have < 2 && nextWorker < GRID_WORKERS.length; have++) {
      const [userRealname, userName] = GRID_WORKERS[nextWorker++]!;
      directory.addUser({
        userId: newId(),
        userName,
        userRealname,
        userMobiletel1: `135${String(between(random, 0, 99_999_999)).padStart(8, '0')}`,
        userSex: nextWorker % 2 === 0 ? 'F' : 'M',
        userRegdate: now - between(random, 30, 600) * DAY,
        userLogincount: between(random, 0, 80),
        loginIp: '',
        lastloginDate: null,
        orgId: grid.orgId,
        gridIds: [grid.gridId],
        roles: ['网格员'],
        jobs: '网格员',
      });
    }
  }
  const types = records.find(CASE_TYPE_ENTITY).filter((type) => type.warnlevel === '一般');
  // Case types of the 一般 level are preferred, and all levels serve when there is none. The list
  // must not end up empty, because a type is read for every tip-off.
  const typeRows = types.length > 0 ? types : records.find(CASE_TYPE_ENTITY);
  // Links a stored file to a tip-off or a permit through the same owner field. The callers pass
  // type 0 for photos and 2 for voice recordings, and the id is made up unless one is given.
  const attach = (ownerId: string, fjType: number, fileId: string, fjName: string, fjId = newId()) => {
    records.insert(RESIDENT_ENTITIES.attachment, fjId, {
      fjId,
      residentexplosivesid: ownerId,
      fjType,
      fjPath: fileId,
      fjName,
    });
  };

  TIP_OFFS.forEach(([title, name, address], index) => {
    const community = communities[index % communities.length]!;
    const type = typeRows[index % typeRows.length]!;
    const id = newId();
    const filed = now - between(random, 1, 9) * DAY - between(random, 1, 10) * 3_600_000;
    // A third of them were due for a claim already.
    const yclaimTime = index % 3 === 0 ? now - between(random, 1, 3) * DAY : now + between(random, 2, 6) * DAY;
    records.insert(RESIDENT_ENTITIES.tipOff, id, {
      residentexplosivesid: id,
      explosivesTitle: title,
      explosivesName: name,
      phone: `137${String(between(random, 0, 99_999_999)).padStart(8, '0')}`,
      explosivesTime: filed,
      explosivesTypeid: String(type.caseTypeId),
      firstlevel: String(type.firstlevel),
      status: AWAITING_CLAIM,
      unitAddress: `${community.orgName}${address}`,
      address,
      yclaimTime,
      quId: district.orgId,
      jdId: street.orgId,
      sqId: community.orgId,
      remark1: '',
    });
    const image = photo(null);
    attach(id, 0, image.id, 'photo.png');
    // Every other tip-off gets a recording, with length and pitch varied by index: 1 second at 330
    // Hz for index 0, 1.8 seconds at 370 Hz for index 2.
    if (index % 2 === 0) {
      const voice = files.saveBuffer(demoVoice(1 + (index % 3) * 0.4, 330 + index * 20), {
        originalName: 'voice.wav',
        mimeType: 'audio/wav',
        ownerUserId: null,
      });
      attach(id, 2, voice.id, 'voice.wav');
    }
  });

  // Of the eight declarations, indexes 0 and 4 were due a day ago, and indexes 0, 3 and 6 carry
  // two photos.
  PERMITS.forEach(([permitName, idCard, address], index) => {
    const community = communities[index % communities.length]!;
    const id = newId();
    records.insert(RESIDENT_ENTITIES.permit, id, {
      residencepermitid: id,
      permitName,
      idCard,
      phone: `136${String(between(random, 0, 99_999_999)).padStart(8, '0')}`,
      permitTime: now - between(random, 1, 12) * DAY,
      address: `${community.orgName}${address}`,
      yclaimTime: index % 4 === 0 ? now - DAY : now + between(random, 3, 10) * DAY,
      status: AWAITING_CLAIM,
      quId: district.orgId,
      jdId: street.orgId,
      sqId: community.orgId,
    });
    // A declaration's photo carries its file id as its own id too, so either addresses the file.
    const photos = index % 3 === 0 ? [photo(null), photo(null)] : [photo(null)];
    for (const file of photos) attach(id, 0, file.id, 'photo.png', file.id);
  });
}
