/*
 * Picks persons of two streets from the register and writes their special-person data in three
 * layers: one relation per person and community, a kind record, and control records with a photo.
 * The DemoKind constants hold the quotas and the data makers; register handles one person and kind
 * through relationOf and controlRecords. All steps share one clock that runs backwards and one map
 * of relations. Kind and control records are inserted at once under the relation's id, while the
 * relations wait in the map until every kind has set its flag, so their insertion has to come
 * last.
 */
import type { FileStore } from '../../storage/files.ts';
import type { RecordData, RecordStore } from '../../storage/records.ts';
import { newId } from '../../util/ids.ts';
import type { Directory } from '../directory.ts';
import { fieldText, POPULATION_ENTITY } from '../population/personScope.ts';
import { CONTROL_ATTACHMENT, CONTROL_RECORD } from '../special/controlRecords.ts';
import { KIND_POSITION, NO_FLAGS, orFlags, withKind } from '../special/flags.ts';
import { EMPHASIS_RELATION } from '../special/relations.ts';
import { demoPhoto } from './demoPhoto.ts';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** A kind of the demo: its record with data of its own for the n-th person, none for the petitioners. */
interface DemoKind {
  /**
   * The entity and its id field go with data: register writes a kind record only when all three
   * are set.
   */
  entity?: string;
  key?: string;
  position: number;
  /**
   * Takes n, the person's index within the kind, which varies the values by modulo, and at, the
   * record's own time, from which the dates are counted.
   */
  data?: (n: number, at: number) => RecordData;
  /** Persons of the grid administrator's grid, and of elsewhere in the two streets. */
  mine: number;
  elsewhere: number;
  /** The kind keeps control records. */
  controls: boolean;
}

/**
 * The order matters: the code below picks kinds by index (0 correction, 1 junker, 2 emancipist)
 * and relies on the junkers being the second group of five taken from the administrator's grid.
 */
const KINDS: readonly DemoKind[] = [
  {
    entity: 'correctPopulation',
    key: 'correctPeopleId',
    mine: 5,
    elsewhere: 2,
    controls: true,
    position: KIND_POSITION.correction,
    // Both lists step with n % 3, so a charge stays under its sinType ('03' with '0301'). The
    // correction runs from 200 days before at to 165 days after, inside the sentence of 400 days
    // before to 300 after, so it is still under way at seeding.
    data: (n, at) => ({
      correctPeopleCode: `JZ2024${String(101 + n)}`,
      originalDetainSite: '滨江市看守所',
      sinType: ['03', '04', '01'][n % 3]!,
      charge: ['0301', '0401', '0101'][n % 3]!,
      sentenceDate: `${1 + (n % 3)}年`,
      sentenceStartTime: at - 400 * DAY,
      sentenceEndTime: at + 300 * DAY,
      correctType: String(1 + (n % 4)),
      correctStartTime: at - 200 * DAY,
      correctEndTime: at + 165 * DAY,
      receiveMode: String(1 + (n % 2)),
      isRecidivist: '0',
      isBuildCorrectTeam: '1',
      threeInvolveStatus: n % 2 === 0 ? '1,3' : '2',
      fourHistoryStatus: '2',
      correctTeamStatus: '由社区民警、网格员和家属三人组成矫正小组',
      isSinHistory: '0',
    }),
  },
  {
    entity: 'junker',
    key: 'junkerId',
    mine: 5,
    elsewhere: 2,
    controls: true,
    position: KIND_POSITION.junker,
    // The phone numbers keep eleven digits because the suffix is 1000 + n: n = 3 gives
    // 13900001003. isSinHistory and sinStatus share the parity of n, so the text is filled exactly
    // when the flag is '1'.
    data: (n, at) => ({
      controlStatus: String(1 + (n % 3)),
      firstFindDate: at - (90 + n * 30) * DAY,
      controlName: ['王警官', '李警官', '赵警官'][n % 3]!,
      controlPhone: `1390000${String(1000 + n)}`,
      helpName: ['刘红', '陈芳', '周敏'][n % 3]!,
      helpPhone: `1370000${String(2000 + n)}`,
      isSinHistory: n % 2 === 0 ? '1' : '0',
      help: '每月走访一次，协助联系戒毒康复机构',
      sinStatus: n % 2 === 0 ? '曾因容留他人吸毒被处罚' : '',
    }),
  },
  {
    entity: 'ZzxxEmancipist',
    key: 'emancipistId',
    mine: 5,
    elsewhere: 2,
    controls: true,
    position: KIND_POSITION.emancipist,
    // The three dates keep their order for every n: release, joining 5 days later, placement 20
    // days after release. For n = 2 that is 100, 95 and 80 days before at. A reason for no
    // placement appears only with placementStatus '2'.
    data: (n, at) => ({
      isRecidivist: n % 3 === 0 ? '1' : '0',
      originalSinName: ['03', '02', '04'][n % 3]!,
      sentenceDate: `${2 + (n % 4)}年`,
      helpType: n % 2 === 0 ? '0' : '1',
      skookumHouseAddress: '滨江市第一监狱',
      formerJob: '滨江市机械厂',
      outofprisonDate: at - (60 + n * 20) * DAY,
      assessmentOfRisks: String(2 + (n % 3)),
      joinDate: at - (55 + n * 20) * DAY,
      joinStatus: '1',
      placementDate: at - (40 + n * 20) * DAY,
      placementStatus: n % 2 === 0 ? '1' : '2',
      notPlacementCause: n % 2 === 0 ? '' : '本人暂无就业意愿',
      helpStatus: '社区定期谈心并推荐就业岗位',
    }),
  },
];

const PSYCHOSIS: DemoKind = {
  entity: 'accidentpsychosis',
  key: 'accidentpsychosisId',
  position: KIND_POSITION.psychosis,
  mine: 6,
  elsewhere: 2,
  controls: true,
  // Grades cycle through 1 to 3 only (n = 4 gives '2'); seedSpecialVisits adds persons with the
  // grades missing here.
  data: (n, at) => ({
    criticality: String(1 + (n % 3)),
    firstMorbidityDate: at - (400 + n * 90) * DAY,
    guardianIdCard: `32010219700101${String(1000 + n)}`,
    guardianName: ['王建华', '李淑芬', '赵国强'][n % 3]!,
    guardianPhone: `1360000${String(3000 + n)}`,
    isAccidentHistory: n % 3 === 0 ? '1' : '0',
    familyEconomic: String(1 + (n % 3)),
    isLowObject: n % 2 === 0 ? '1' : '0',
    cureStatus: String(1 + (n % 3)),
    cureHospital: '滨江市精神卫生中心',
    acceptRecoveryOrg: n % 2 === 0 ? '东城区康复站' : '',
    nowDiagnose: String(1 + (n % 4)),
    hospitalizationCause: String(1 + (n % 3)),
    manager: String(1 + (n % 4)),
    help: String(1 + (n % 3)),
  }),
};

const TEENAGER: DemoKind = {
  entity: 'emphasisteenager',
  key: 'emphasisTeenagerId',
  position: KIND_POSITION.teenager,
  mine: 5,
  elsewhere: 1,
  controls: false,
  data: (n) => ({
    populationType: String(1 + (n % 4)),
    guardianRelation: ['父子', '母子', '祖孙'][n % 3]!,
    guardianIdCard: `32010219750202${String(2000 + n)}`,
    guardianName: ['孙立国', '周红梅', '吴振华'][n % 3]!,
    guardianPhone: `1350000${String(4000 + n)}`,
    helpType: n % 2 === 0 ? '0' : '1',
    helpStatus: '社区青少年事务社工每月谈心一次',
    isSinHistory: '0',
  }),
};

/**
 * Without entity, key and data, a petitioner gets a relation flag and control records but no kind
 * record.
 */
const PETITIONER: DemoKind = { position: KIND_POSITION.petitioner, mine: 5, elsewhere: 1, controls: true };

const SITUATIONS = ['情绪稳定，按时报到', '思想波动，需加强谈心', '积极参加社区公益劳动'];

export interface SpecialSeedRefs {
  records: RecordStore;
  directory: Directory;
  files: FileStore;
}

/**
 * Special persons of the demo: per kind six to eight of the register's persons of 东华街道 and
 * 东兴街道, most in the grid administrator's grid, each with a relation, a kind record and two or
 * three control records (the first with a photo); a drug user who is also a released prisoner in
 * one community and another who is also mentally ill, a person registered in two communities, a
 * correction person with 18 records and a petitioner with 20. Key youths keep no control records.
 */
export function seedSpecialPopulations(refs: SpecialSeedRefs, gridAdministrator: string, now: number): void {
  const { records, directory, files } = refs;
  const admin = directory.user(gridAdministrator);
  const adminGrid = admin?.gridIds[0];
  // Leaves before anything is written, since the grid decides who counts as own and the user owns
  // the photo.
  if (!admin || !adminGrid) return;
  const orgs = directory.orgs();
  const streetIds = new Set(
    orgs.filter((org) => org.orgName === '东华街道' || org.orgName === '东兴街道').map((org) => org.orgId),
  );
  const persons = records.find(POPULATION_ENTITY).filter((person) => streetIds.has(fieldText(person, 'orgJD')));
  const own = persons.filter((person) => fieldText(person, 'wgid') === adminGrid);
  // Persons without a grid belong to neither list, so they are never picked.
  const others = persons.filter(
    (person) => fieldText(person, 'wgid') !== '' && fieldText(person, 'wgid') !== adminGrid,
  );
  // Saved once; the first control record of every person and kind links to this same file.
  const photo = files.saveBuffer(demoPhoto(), {
    originalName: 'control.png',
    mimeType: 'image/png',
    ownerUserId: admin.userId,
  });
  const info = directory.userOrgInfo(gridAdministrator);
  const stamps = (at: number): RecordData => ({
    enterUsername: info?.userRealName ?? '',
    enterOrgid: info?.orgId ?? '',
    collector: info?.userRealName ?? '',
    collectorOrgid: info?.orgId ?? '',
    collecttime: at,
    updatetime: at,
    operateStatus: 'I',
    operateWith: 'app',
  });

  const relations = new Map<string, RecordData>();
  let clock = now - 2 * HOUR;
  // Each call steps five hours further back, so no two calls return the same time: the first gives
  // now minus 7 hours, the second now minus 12.
  const tick = () => {
    clock -= 5 * HOUR;
    return clock;
  };

  /** The person's relation in a region (the person's own unless given), its flag set. */
  const relationOf = (person: RecordData, position: number, region: RecordData = person): RecordData => {
    // Person and community together identify a relation: a second kind in the same community finds
    // the existing one, while another community starts a new one.
    const key = `${fieldText(person, 'populationId')}/${fieldText(region, 'orgSQ')}`;
    const at = tick();
    let relation = relations.get(key);
    if (!relation) {
      relation = {
        emphasisPeopleId: newId(),
        populationId: fieldText(person, 'populationId'),
        countyId: fieldText(region, 'orgXZQH'),
        streetId: fieldText(region, 'orgJD'),
        communityId: fieldText(region, 'orgSQ'),
        gridId: fieldText(region, 'wgid'),
        emphasisPeopleType: NO_FLAGS,
        claimState: '0',
        ...stamps(at),
      };
      relations.set(key, relation);
    }
    // Changes the object held in the map, so flags set by later kinds are still included when the
    // relations are inserted at the end. Flags already set are kept.
    relation.emphasisPeopleType = orFlags(String(relation.emphasisPeopleType), withKind(NO_FLAGS, position));
    return relation;
  };

  const controlRecords = (relation: RecordData, position: number, count: number) => {
    for (let k = 0; k < count; k++) {
      // The k days come on top of the tick but are not taken off the clock. Consecutive records of
      // one person thus lie 29 hours apart, while the next person continues only five hours after
      // the last tick.
      const at = tick() - k * DAY;
      const id = newId();
      records.insert(CONTROL_RECORD, id, {
        id,
        emphasisPeopleId: String(relation.emphasisPeopleId),
        emphasisType: String(position),
        controlStatus: k % 5 === 4 ? '2' : '1',
        controlPlace: '社区警务室',
        controlPerson: '王警官',
        controlPhone: '13900001111',
        isReport: k % 3 === 2 ? '0' : '1',
        reportTime: at - HOUR,
        situation: SITUATIONS[k % SITUATIONS.length]!,
        interviewer: info?.userRealName ?? '',
        interviewerPhone: admin.userMobiletel1,
        interviewTime: at - 2 * HOUR,
        enterUsername: info?.userRealName ?? '',
        enterOrgid: info?.orgId ?? '',
        entertime: at,
        updatetime: at,
        operateStatus: 'I',
        operateWith: 'app',
      });
      // Only the newest record gets the photo. The attachment has its own key, rowId, and points
      // to the control record through id.
      if (k === 0) {
        const rowId = newId();
        records.insert(CONTROL_ATTACHMENT, rowId, {
          commAttachmentId: rowId,
          id,
          attachmentId: photo.id,
          attachmentName: photo.originalName,
          attachmentPath: `file/${photo.id}/${photo.originalName}`,
          attachmentSource: '综治',
          attachmentType: '0',
          operatWith: 'app',
        });
      }
    }
  };

  // The default gives two control records for an even n and three for an odd one; region is passed
  // only when the relation belongs to a community other than the person's own.
  const register = (person: RecordData, kind: DemoKind, n: number, region?: RecordData, controls = 2 + (n % 2)) => {
    const relation = relationOf(person, kind.position, region);
    const at = tick();
    if (kind.entity && kind.key && kind.data) {
      const id = newId();
      // The generated id and the stamps are spread after the kind's data, so they win over a field
      // of the same name.
      records.insert(kind.entity, id, {
        ...kind.data(n, at),
        [kind.key]: id,
        emphasisPeopleId: String(relation.emphasisPeopleId),
        ...stamps(at),
      });
    }
    if (kind.controls) controlRecords(relation, kind.position, controls);
  };

  // Per kind: most of the grid administrator's grid, a few elsewhere in the two streets.
  let mineAt = 0;
  let elsewhereAt = 0;
  // Keyed by the kind objects themselves, so the loop must pass these same constants for the
  // lookup to hit.
  const busiest = new Map<DemoKind, number>([
    [KINDS[0]!, 18],
    [PETITIONER, 20],
  ]);
  for (const kind of [...KINDS, PSYCHOSIS, TEENAGER, PETITIONER]) {
    // The offsets move on with each kind, so the groups don't overlap: correction takes 0 to 4,
    // junkers 5 to 9, emancipists 10 to 14. A grid with too few persons simply yields shorter
    // groups.
    const mine = own.slice(mineAt, mineAt + kind.mine);
    const elsewhere = others.slice(elsewhereAt, elsewhereAt + kind.elsewhere);
    mineAt += kind.mine;
    elsewhereAt += kind.elsewhere;
    // n runs on from one group into the other: after five own persons, the two from elsewhere get
    // 5 and 6.
    [...mine, ...elsewhere].forEach((person, n) => {
      // Only the first person of a busiest kind gets the large count; undefined lets the default
      // of register apply.
      register(person, kind, n, undefined, n === 0 ? busiest.get(kind) : undefined);
    });
  }
  // A drug user who is also a released prisoner in the same community: one relation, flags 0 and 3.
  const junkers = own.slice(5, 10);
  if (junkers[0]) register(junkers[0], KINDS[2]!, 6);
  // A drug user who is also mentally ill there: flags 2 and 3.
  if (junkers[1]) register(junkers[1], PSYCHOSIS, 7);
  // A correction person registered as a drug user in a second community too.
  const twice = own[1];
  const elsewhereRegion = others.find((person) => fieldText(person, 'orgSQ') !== fieldText(twice ?? {}, 'orgSQ'));
  // Only the address fields of the other person are used; the relation keeps the populationId of
  // twice. Its key differs by community, so this person ends up with two relations, each with its
  // own flag.
  if (twice && elsewhereRegion) register(twice, KINDS[1]!, 7, elsewhereRegion);

  for (const relation of relations.values()) {
    // Each relation is stored once, under the id its kind and control records already carry.
    records.insert(EMPHASIS_RELATION, String(relation.emphasisPeopleId), relation);
  }
}
