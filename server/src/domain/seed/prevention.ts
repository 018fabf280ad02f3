/*
 * Fills the record store with demo opinions, inspections, mediations, activities and incidents,
 * along with their photos and the people involved. The two exported functions find accounts,
 * organisations and grids through the directory, so those must be seeded before; residents should
 * be too, since parties are otherwise given invented names. Photos and parties are rows of their
 * own that point back to their record by its id. Times are counted back from `now`, which makes
 * index 0 the newest of each list. Neither function looks for earlier rows, so a second run would
 * add a second set.
 */
import type { FileStore } from '../../storage/files.ts';
import type { RecordData, RecordStore } from '../../storage/records.ts';
import { newId } from '../../util/ids.ts';
import type { Directory, OrgRecord, UserRecord } from '../directory.ts';
import {
  ACTIVITY_KINDS,
  ATTACHMENT_ENTITY,
  COMMUNITY_OPINION,
  INSPECT,
  MEDIATION,
  NO_GRID,
  PARTY_ENTITY,
  type PreventionKind,
} from '../prevention/kinds.ts';
import { HANDLE_TAG, INCIDENT_ENTITY, REPORT_TAG } from '../prevention/selfDisposal.ts';
import { gridChain } from '../recordArea.ts';
import { demoPhoto } from './demoPhoto.ts';

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

interface Targets {
  records: RecordStore;
  files: FileStore;
  directory: Directory;
}

/**
 * A community with its parent street and the ids of its grids. The district is not held here; it
 * is read from the street's parentId when a record is stored.
 */
interface Place {
  community: OrgRecord;
  street: OrgRecord;
  gridIds: string[];
}

/**
 * Title, address within the community, and description. The address is appended to the district,
 * street and community names, so it must not repeat them.
 */
const OPINIONS: readonly (readonly [string, string, string])[] = [
  ['小区停车位分配引发业主不满', '东华里12号', '部分业主反映新划车位分配不公,多次在业主群中表达不满。'],
  ['老旧小区加装电梯意见分歧', '东华里5栋', '一楼住户与高层住户对加装电梯意见不一,已有争吵。'],
  ['菜市场搬迁商户集体咨询', '东华菜市场', '商户关心搬迁后的摊位安排和租金,计划集体到社区咨询。'],
  ['夜间施工噪音扰民', '东华路工地', '周边居民反映工地夜间施工影响休息,情绪较大。'],
  ['物业费上调引发讨论', '东华里小区', '物业公司公示物业费上调方案,居民在网上发帖质疑。'],
  ['拖欠农民工工资苗头', '东华路装修项目', '装修项目工人反映工资已拖欠两个月。'],
  ['垃圾分类站选址争议', '东华里8栋旁', '居民不同意在楼下设置垃圾分类站。'],
  ['群租房安全隐患反映', '东华里3栋', '邻居反映某户群租人员多、进出频繁。'],
  ['广场舞噪音矛盾', '东华广场', '广场舞音量过大,周边住户与舞队发生口角。'],
  ['节前走访困难群众意见', '东华里社区', '困难群众希望节前慰问物资尽早发放。'],
];

/**
 * Title, company and the person in charge of it. The company name is used again as the end of the
 * inspection address.
 */
const INSPECTIONS: readonly (readonly [string, string, string])[] = [
  ['东华超市消防检查', '东华超市', '王经理'],
  ['东华小学周边安全检查', '东华小学', '李校长'],
  ['东华饭店燃气安全检查', '东华饭店', '赵老板'],
  ['东华网吧治安检查', '东华网吧', '孙店长'],
  ['东华宾馆住宿登记检查', '东华宾馆', '周经理'],
  ['东华五金店危化品检查', '东华五金店', '吴老板'],
  ['东华药店安全检查', '东华大药房', '郑店长'],
  ['东华物流点寄递检查', '东华快递点', '冯站长'],
];

/**
 * Case name, place within the community, and description. The list of person names in
 * seedPrevention is matched to this one by index, so a new entry here needs a new name there.
 */
const MEDIATIONS: readonly (readonly [string, string, string])[] = [
  ['邻里漏水纠纷', '东华里4栋302', '楼上漏水导致楼下天花板受损,双方就赔偿产生争执。'],
  ['宠物扰邻纠纷', '东华里7栋', '住户饲养的犬只夜间吠叫,邻居多次交涉无果。'],
  ['装修噪音纠纷', '东华里9栋', '装修时间超出规定,邻居不满。'],
  ['停车位占用纠纷', '东华里停车场', '私家车长期占用他人车位。'],
  ['家庭赡养纠纷', '东华里2栋', '子女对老人赡养费用分担意见不一。'],
  ['物业服务纠纷', '东华里小区', '业主对物业维修不及时有意见,拒缴物业费。'],
  ['劳务费纠纷', '东华路店铺', '店主与临时工就劳务费结算产生分歧。'],
  ['房屋租赁押金纠纷', '东华里6栋', '租客退租时房东扣留押金。'],
];

const OTHER_OPINIONS = ['东华新村水压不足意见', '东华新村道路积水反映'];

/**
 * Saves one generated picture for its owner and returns the file id. The first argument of
 * demoPhoto runs through 160, 168, 176, 184 and 192 and then starts again, while the file name
 * counts from one: index 7 gives 176 and prevention-8.png.
 */
function photo(files: FileStore, ownerUserId: string, index: number): string {
  return files.saveBuffer(demoPhoto(160 + (index % 5) * 8, 120), {
    originalName: `prevention-${index + 1}.png`,
    mimeType: 'image/png',
    ownerUserId,
  }).id;
}

function placeOf(directory: Directory, communityName: string): Place | null {
  const orgs = directory.orgs();
  // Organisation levels are not the area levels of places.ts: a community has level '4' here but
  // '5' there.
  const community = orgs.find((org) => org.orgName === communityName && org.orgLevel === '4');
  const street = orgs.find((org) => org.orgId === community?.parentId);
  // Both are needed, since stored records carry the community, the street and the street's parent.
  if (!community || !street) return null;
  const gridIds = directory
    .grids()
    .filter((grid) => grid.orgId === community.orgId)
    .map((grid) => grid.gridId);
  return { community, street, gridIds };
}

/** The demo records of the prevention kinds in 东华里社区, with a few in 东华新村社区. */
export function seedPrevention(targets: Targets, now: number): void {
  const { records, files, directory } = targets;
  const home = placeOf(directory, '东华里社区');
  const other = placeOf(directory, '东华新村社区');
  const recorder = directory.users().find((user) => user.userName === 'wgy');
  const manager = directory.users().find((user) => user.userName === 'sqgly');
  const neighbour = directory.users().find((user) => user.userName === 'xly');
  // All or nothing: if one of the two communities or three accounts is missing, no record is
  // written at all.
  if (!home || !other || !recorder || !manager || !neighbour) return;
  // The recorder's first grid is preferred, then the community's first grid, then the marker for
  // no grid.
  const workerGrid = recorder.gridIds[0] ?? home.gridIds[0] ?? NO_GRID;
  let photos = 0;
  // Inserts one record and its photos and returns the id, which parties need for their link. The
  // shared fields are spread after `own`, so a caller cannot override them. The grid is the
  // exception: workerGrid is filled in only when `own` has no gridid, and NO_GRID counts as having
  // one.
  const store = (kind: PreventionKind, place: Place, user: UserRecord, own: RecordData, at: number, shots = 0) => {
    const id = newId();
    records.insert(kind.entity, id, {
      [kind.key]: id,
      ...own,
      reportWith: 'app',
      uploadWith: 'app',
      collector: user.userRealname,
      collecttime: at,
      collectorOrgid: user.orgId,
      entertime: at,
      updatetime: at,
      operateWith: 'app',
      sqid: place.community.orgId,
      jdid: place.street.orgId,
      quid: place.street.parentId,
      operateStatus: 'I',
      creatorUserId: user.userId,
      ...(own.gridid === undefined ? { gridid: workerGrid } : {}),
    });
    for (let shot = 0; shot < shots; shot++) {
      // The counter runs across all kinds. It is raised after its old value is passed on, so the
      // file name and the attachment name below agree: the first photo passes 0 and both read
      // prevention-1.png.
      const fileId = photo(files, user.userId, photos++);
      // The record id together with the kind's tag ties the photo to its record.
      records.insert(ATTACHMENT_ENTITY, newId(), {
        businessId: id,
        ttachmentSource: kind.tag,
        ttachmentType: '0',
        ttachmentId: fileId,
        ttachmentName: `prevention-${photos}.png`,
        ttachmentMimetype: 'image/png',
      });
    }
    return id;
  };
  // Cuts a time down to midnight UTC, not local midnight: 90,000,000 becomes 86,400,000.
  const day = (at: number) => Math.floor(at / DAY_MS) * DAY_MS;
  // At most four residents of the worker's grid, used as parties of the opinions.
  const residents = records.find('population', { filters: [{ field: 'wgid', value: workerGrid }], limit: 4 });

  OPINIONS.forEach(([title, address, description], index) => {
    // Opinions lie 19 hours apart, from 2 hours before `now` for index 0 to 173 hours for index 9.
    const at = now - (index * 19 + 2) * HOUR_MS;
    // The code fields cycle with different lengths so that the records vary: index 5 gets urgency
    // 3, source 2 and category 1. NO_GRID also serves as the value of scope at each third index
    // and of time point at even ones. Only index 9 is stored without a grid. Index 0 has three
    // photos, and 1, 4 and 7 have one each.
    const id = store(
      COMMUNITY_OPINION,
      home,
      recorder,
      {
        urgencyLevel: String((index % 3) + 1),
        informationSources: String((index % 4) + 1),
        involveCategory: String((index % 5) + 1),
        involveSubject: String((index % 5) + 1),
        involveCause: String((index % 4) + 1),
        involveForm: String((index % 4) + 1),
        involveScope: index % 3 === 0 ? NO_GRID : String((index % 4) + 1),
        involveTimepoint: index % 2 === 0 ? NO_GRID : String((index % 4) + 1),
        opinionTitle: title,
        opinionTime: day(at),
        opinionAddress: `东城区东华街道东华里社区${address}`,
        opinionDescription: description,
        ...(index === 9 ? { gridid: NO_GRID } : {}),
      },
      at,
      index === 0 ? 3 : index % 3 === 1 ? 1 : 0,
    );
    // The lower bound of one avoids a remainder by zero; with no residents, person is undefined
    // and the invented party is used.
    const person = residents[index % Math.max(residents.length, 1)];
    const parties: RecordData[] = [
      person && index % 2 === 0
        ? {
            populationId: String(person.populationId ?? ''),
            name: String(person.name ?? ''),
            tel: String(person.phone ?? ''),
            idcard: String(person.idcard ?? ''),
          }
        : {
            populationId: '',
            name: ['张国华', '刘秀英', '陈建军', '杨丽'][index % 4]!,
            tel: `1391234${String(6000 + index)}`,
            idcard: '',
          },
    ];
    // Indexes 1, 5 and 9 get a second party. They are odd, so their first party is an invented one
    // as well.
    if (index % 4 === 1) parties.push({ populationId: '', name: '黄志强', tel: '13912347777', idcard: '' });
    for (const party of parties) records.insert(PARTY_ENTITY, newId(), { opinionId: id, ...party });
  });

  INSPECTIONS.forEach(([title, company, lead], index) => {
    // Steps of 23 hours, where opinions use 19 and mediations 29, so the kinds interleave when
    // sorted by time.
    const at = now - (index * 23 + 5) * HOUR_MS;
    store(
      INSPECT,
      home,
      recorder,
      {
        inspectTitle: title,
        inspectTime: day(at),
        inspectCompany: company,
        inspectCompanyLead: lead,
        inspectAddress: `东城区东华街道东华里社区${company}`,
        inspectDescription: '消防通道畅通,灭火器在有效期内;个别插线板私拉乱接。',
        rectificationDescription: index % 2 === 0 ? '已当场整改。' : '限期三日内整改,届时复查。',
      },
      at,
      index % 3 === 0 ? 1 : 0,
    );
  });

  MEDIATIONS.forEach(([name, place, description], index) => {
    const at = now - (index * 29 + 7) * HOUR_MS;
    // These are recorded by the manager, not the field worker. The dispute is dated three days
    // before the record and its time limit seven days after. Index 3 is the one failed mediation,
    // and its situation text changes with the flag. Only index 0 has an evaluating unit and date.
    // Odd indexes pass NO_GRID explicitly, because leaving gridid out would put them in the
    // worker's grid.
    store(
      MEDIATION,
      home,
      manager,
      {
        mediationCasename: name,
        mediationHappentime: day(at - 3 * DAY_MS),
        mediationCasescope: String((index % 4) + 1),
        disputeType: String((index % 5) + 1),
        mediationCasecategory: String((index % 3) + 1),
        mediationInvolvenumber: String(2 + (index % 4)),
        mediationHappenspace: `东城区-东华街道-东华里社区-${place}`,
        mediationCasedescription: description,
        personDocumentnumber: `32010219${70 + index}0101001${index}`,
        personName: ['赵明', '钱亮', '孙红', '李强', '周芳', '吴刚', '郑丽', '王伟'][index]!,
        personTelphone: `1381234${String(5000 + index)}`,
        personAddress: `东华里${index + 1}栋`,
        affairUnit: '',
        affairUnitAddress: '',
        personSex: index % 2 === 0 ? '1' : '2',
        personNation: '01',
        personPopulationType: '1',
        personEducation: '',
        overhaulPersonname: manager.userRealname,
        overhaulPersontelphone: manager.userMobiletel1,
        overhaulOrganization: '东华里社区人民调解委员会',
        overhaulType: String((index % 4) + 1),
        overhaulTimelimit: day(at + 7 * DAY_MS),
        overhaulIssuccess: index === 3 ? '0' : '1',
        voerhaulSituation: index === 3 ? '双方分歧较大,调解未成,已引导诉讼。' : '经调解双方达成一致,签订调解协议。',
        evaluateUnit: index === 0 ? '东华街道综治办' : '',
        evaluateSuggestion: '调解及时,程序规范。',
        ...(index === 0 ? { evaluateDate: day(at) } : {}),
        gridid: index % 2 === 0 ? workerGrid : NO_GRID,
      },
      at,
      index % 3 === 0 ? 2 : 0,
    );
  });

  // Each of the two rounds, 11 and 42 hours back, stores one opinion, one inspection and one
  // mediation under the neighbour's account, without photos or parties.
  OTHER_OPINIONS.forEach((title, index) => {
    const at = now - (index * 31 + 11) * HOUR_MS;
    // Spread into all three records so that store does not fall back to workerGrid, which is
    // chosen for the home community.
    const grid = { gridid: other.gridIds[0] ?? NO_GRID };
    store(
      COMMUNITY_OPINION,
      other,
      neighbour,
      {
        urgencyLevel: '1',
        informationSources: '2',
        involveCategory: '3',
        involveSubject: '1',
        involveCause: '1',
        involveForm: '1',
        involveScope: NO_GRID,
        involveTimepoint: NO_GRID,
        opinionTitle: title,
        opinionTime: day(at),
        opinionAddress: '东城区东华街道东华新村社区',
        opinionDescription: '居民反映,待核实。',
        ...grid,
      },
      at,
    );
    store(
      INSPECT,
      other,
      neighbour,
      {
        inspectTitle: `东华新村商铺检查${index + 1}`,
        inspectTime: day(at),
        inspectCompany: `东华新村商铺${index + 1}`,
        inspectCompanyLead: '陈老板',
        inspectAddress: '东城区东华街道东华新村社区',
        inspectDescription: '检查正常。',
        rectificationDescription: '无需整改。',
        ...grid,
      },
      at,
    );
    store(
      MEDIATION,
      other,
      neighbour,
      {
        mediationCasename: `东华新村邻里纠纷${index + 1}`,
        mediationHappentime: day(at),
        mediationCasescope: '1',
        disputeType: '2',
        mediationCasecategory: '1',
        mediationInvolvenumber: '2',
        mediationHappenspace: '东城区-东华街道-东华新村社区',
        mediationCasedescription: '邻里琐事。',
        personDocumentnumber: '',
        personName: '陈某',
        personTelphone: '',
        personAddress: '东华新村',
        overhaulPersonname: neighbour.userRealname,
        overhaulPersontelphone: neighbour.userMobiletel1,
        overhaulOrganization: '东华新村社区调委会',
        overhaulType: '1',
        overhaulTimelimit: day(at),
        overhaulIssuccess: '1',
        voerhaulSituation: '已化解。',
        evaluateSuggestion: '良好。',
        ...grid,
      },
      at,
    );
  });
}

/** What each activity kind's demo records are about: titles and what was done. */
const ACTIVITIES: Readonly<Record<string, { titles: readonly string[]; done: readonly string[] }>> = {
  orderMaintenance: {
    titles: [
      '菜市场周边秩序维护',
      '学校放学时段秩序维护',
      '夜市摊点秩序维护',
      '社区活动现场秩序维护',
      '公交站台秩序维护',
    ],
    done: ['协助维持现场秩序,劝离占道摊点。', '疏导人流,未发生拥堵。', '劝导群众有序排队。'],
  },
  patrol: {
    titles: ['夜间治安巡逻', '小区周边治安巡逻', '节前重点部位巡逻', '商业街治安巡逻', '背街小巷巡逻'],
    done: ['巡查楼道、车棚,未发现异常。', '提醒商户关好门窗,注意防盗。', '发现一处路灯损坏,已上报。'],
  },
  propaganda: {
    titles: ['反诈骗知识宣传', '消防安全进楼栋', '禁毒知识宣传', '法治宣传进社区', '交通安全宣传'],
    done: ['发放宣传单,讲解常见诈骗手法。', '张贴海报,现场答疑。', '组织居民观看宣传片。'],
  },
  trafficSafety: {
    titles: ['上学高峰路口协管', '电动车佩戴头盔劝导', '路口文明交通劝导', '放学时段护学岗', '停车秩序劝导'],
    done: ['劝导行人走斑马线。', '提醒电动车驾驶人佩戴头盔。', '协助疏导车辆,保障学生通行。'],
  },
};

/**
 * Title, action taken and outcome. The first two are joined into the description, and the third is
 * stored as the processing result.
 */
const INCIDENTS: readonly (readonly [string, string, string])[] = [
  ['楼道堆放杂物', '劝导住户清理楼道杂物', '已清理'],
  ['邻里噪音争执', '上门调解,双方达成谅解', '已化解'],
  ['共享单车乱停放', '联系运营方整理车辆', '已整改'],
  ['路灯不亮', '联系物业更换灯泡', '已修复'],
  ['占道经营', '劝离流动摊贩', '已劝离'],
  ['宠物扰民', '提醒养犬人文明养犬', '已提醒'],
  ['下水道堵塞', '联系维修人员疏通', '已疏通'],
  ['井盖松动', '设置警示并联系维修', '已修复'],
  ['私拉电线充电', '劝导住户拆除飞线', '已拆除'],
  ['小广告张贴', '组织清理小广告', '已清理'],
  ['绿化带垃圾', '组织清扫', '已清扫'],
  ['老人走失求助', '协助联系家属接回', '已送回'],
  ['车辆剐蹭纠纷', '协助双方协商处理', '已协商'],
  ['树枝遮挡路灯', '联系园林修剪', '已修剪'],
  ['楼顶积水', '联系物业清理排水口', '已处理'],
];

/**
 * Keeps the invented phone numbers at eleven digits: index 3 gives 13700000300.
 */
const two = (value: number) => String(value).padStart(2, '0');

/** The demo records of the four activity kinds and the incidents settled on the spot. */
export function seedActivities(targets: Targets, now: number): void {
  const { records, files, directory } = targets;
  const users = (name: string) => directory.users().find((user) => user.userName === name);
  const recorders = [users('wgy'), users('xly')].filter((user): user is UserRecord => user !== undefined);
  // One of the two accounts is enough here, unlike seedPrevention, which needs all of its
  // accounts.
  if (recorders.length === 0) return;
  // One entry for each pair of user and grid, so a record's author is someone assigned to its
  // grid.
  const ownGrids = recorders.flatMap((user) => user.gridIds.map((gridId) => ({ user, gridId })));
  // Up to three grids that neither recorder holds, credited to the first recorder so that there
  // are also records from outside the own grids.
  const elsewhere = directory
    .grids()
    .filter((grid) => !ownGrids.some((own) => own.gridId === grid.gridId))
    .slice(0, 3)
    .map((grid) => ({ user: recorders[0]!, gridId: grid.gridId }));
  // Indexes 5, 11 and 17 go to a grid elsewhere if there is one; the rest take turns through the
  // own grids.
  const spotOf = (index: number) =>
    index % 6 === 5 && elsewhere.length > 0 ? elsewhere[index % elsewhere.length]! : ownGrids[index % ownGrids.length]!;
  let photos = 0;
  const photoRow = (businessId: string, tag: string, owner: string) => {
    // The offset of 1000 keeps these stored file names apart from those of seedPrevention, which
    // saves 15 photos.
    const fileId = photo(files, owner, 1000 + photos++);
    records.insert(ATTACHMENT_ENTITY, newId(), {
      businessId,
      ttachmentSource: tag,
      ttachmentType: '0',
      ttachmentId: fileId,
      ttachmentName: `activity-${photos}.png`,
      ttachmentMimetype: 'image/png',
    });
  };
  for (const kind of ACTIVITY_KINDS) {
    // Column names are built from the kind's key without its last two characters, so each key has
    // to end in Id.
    const prefix = kind.key.slice(0, -'Id'.length);
    // Looked up by tag: a kind added to ACTIVITY_KINDS needs an entry in ACTIVITIES, or the reads
    // of titles and done below fail.
    const about = ACTIVITIES[kind.tag]!;
    for (let index = 0; index < 20; index++) {
      const { user, gridId } = spotOf(index);
      const chain = gridChain(directory, gridId);
      // A grid whose chain of organisations cannot be resolved is passed over, so a kind may end
      // up with fewer than 20 records.
      if (!chain) continue;
      // The length of the tag shifts each kind by some minutes, so records with the same index do
      // not share a time: patrol moves by 6 minutes and propaganda by 10.
      const at = now - (index * 17 + 3) * HOUR_MS - kind.tag.length * 60_000;
      const id = newId();
      // Two kinds join the parts of the address with a hyphen, the others with nothing between
      // them.
      const separator = kind.tag === 'propaganda' || kind.tag === 'trafficSafety' ? '-' : '';
      // Five titles and three results pair up differently for 15 records and then repeat; the
      // number in brackets keeps the titles distinct.
      records.insert(kind.entity, id, {
        [kind.key]: id,
        [`${prefix}Title`]: `${about.titles[index % about.titles.length]}(${index + 1})`,
        [`${prefix}Time`]: Math.floor(at / DAY_MS) * DAY_MS,
        ...(kind.codes ? { propagandaCategory: String((index % 5) + 1) } : {}),
        [`${prefix}Address`]: [
          chain.district.orgName,
          chain.street.orgName,
          chain.community.orgName,
          chain.grid.gridName,
        ].join(separator),
        [`${prefix}Description`]: about.done[index % about.done.length]!,
        reportWith: 'app',
        uploadWith: 'app',
        collector: user.userRealname,
        collecttime: at,
        collectorOrgid: user.orgId,
        entertime: at,
        updatetime: at,
        operateWith: 'app',
        gridid: gridId,
        sqid: chain.community.orgId,
        jdid: chain.street.orgId,
        quid: chain.district.orgId,
        operateStatus: 'I',
        creatorUserId: user.userId,
      });
      // Indexes 0, 3, 6 and so on up to 18 get a photo, seven of the 20.
      if (index % 3 === 0) photoRow(id, kind.tag, user.userId);
    }
  }
  const residents = records.find('population', { filters: [{ field: 'wgid', value: ownGrids[0]!.gridId }], limit: 5 });
  INCIDENTS.forEach(([title, result, outcome], index) => {
    // Incidents stay within the recorders' own grids and do not use spotOf.
    const { user, gridId } = ownGrids[index % ownGrids.length]!;
    const chain = gridChain(directory, gridId);
    if (!chain) return;
    // The times of an incident run in order: for index 0 it happened three hours before `now`, was
    // processed two hours before and recorded one hour before.
    const at = now - (index * 13 + 1) * HOUR_MS;
    const happened = new Date(at - 2 * HOUR_MS);
    const caseId = newId();
    // The grid is stored as gridId here, where the other kinds use gridid. Each third incident has
    // no addrCode key at all; the others get a point that moves with the index, such as
    // 118.784000,32.044000 for index 4.
    records.insert(INCIDENT_ENTITY, caseId, {
      caseId,
      caseTitle: title,
      caseSource: String((index % 2) + 1),
      reportSource: '1',
      caseHappentime: happened.getTime(),
      gridId,
      caseHappenaddr: `${chain.community.orgName}${chain.grid.gridName}${index + 1}号`,
      caseDesc: `${title},${result}。`,
      processingResult: outcome,
      processingTime: at - HOUR_MS,
      ...(index % 3 === 0
        ? {}
        : { addrCode: `${(118.78 + index * 0.001).toFixed(6)},${(32.04 + index * 0.001).toFixed(6)}` }),
      sqid: chain.community.orgId,
      jdid: chain.street.orgId,
      quid: chain.district.orgId,
      caseStatus: 'I',
      caseUpdatetime: at,
      collector: user.userRealname,
      collecttime: at,
      caseRecorderOrgname: directory.orgs().find((org) => org.orgId === user.orgId)?.orgName ?? '',
      caseRecorderOrgid: user.orgId,
      caseRecorderTime: at,
      creatorUserId: user.userId,
    });
    const person = residents[index % Math.max(residents.length, 1)];
    // The party table is shared with the opinions, so the incident's id goes into opinionId. Even
    // indexes use a resident when there is one; otherwise the name and phone are invented and the
    // other two fields are empty.
    records.insert(PARTY_ENTITY, newId(), {
      opinionId: caseId,
      populationId: index % 2 === 0 && person ? String(person.populationId ?? '') : '',
      name: index % 2 === 0 && person ? String(person.name ?? '') : ['刘军', '陈芳', '黄涛'][index % 3]!,
      tel: index % 2 === 0 && person ? String(person.phone ?? '') : `1370000${two(index)}00`,
      idcard: index % 2 === 0 && person ? String(person.idcard ?? '') : '',
    });
    // Each incident has a report photo, and even indexes also have one of the handling. Both carry
    // the same record id, so only the tag tells them apart.
    photoRow(caseId, REPORT_TAG, user.userId);
    if (index % 2 === 0) photoRow(caseId, HANDLE_TAG, user.userId);
  });
}
