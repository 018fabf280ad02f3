/*
 * Fills the to-do queues for two accounts and then adds a few claims at community level. For a
 * grid it puts notices on ties that already exist, then creates new persons for the claims and the
 * floating list. Persons are stored first, and the claim or influx record is then built from the
 * stored person's fields. The nested functions share one random sequence and one set of used
 * identity numbers, so the order of the calls decides the data that comes out.
 */
import { checkCharacter } from '../../../../rules/idNumbers.ts';
import type { RecordData, RecordStore } from '../../storage/records.ts';
import { newId } from '../../util/ids.ts';
import type { Directory, GridRecord, OrgRecord, UserRecord } from '../directory.ts';
import { MESSAGE_ENTITY } from '../population/changeNotices.ts';
import { CLAIM_DAYS, CLAIM_ENTITY, CLAIM_STATE } from '../population/claims.ts';
import { FLOATING_TYPE, INFLUX_ENTITY } from '../population/influx.ts';
import { fieldText } from '../population/personScope.ts';
import { derivePersonFacts, POPULATION_ENTITY } from '../population/persons.ts';
import { OBJECT_TYPE } from '../population/residence.ts';
import { liveHouse, type ResidencePlace } from '../population/residencePlaces.ts';
import { CURRENT, RELATION_ENTITY } from '../population/ties.ts';
import { GIVEN, SURNAMES } from './baseData.ts';
import { householdFields } from './households.ts';
import { between, type Random, randomSequence } from './random.ts';

/** How many records of each queue a worker's grids get: the first figure for the grid administrator. */
export const QUEUE_SIZES = {
  administrator: { notices: 8, claims: 6, floating: 20, floatingWithInflux: 5 },
  patrolMember: { notices: 3, claims: 2, floating: 4, floatingWithInflux: 1 },
  /** Claim tasks kept at community level, in the grid administrator's community. */
  communityClaims: 2,
} as const;

const DAY = 86_400_000;
const two = (value: number) => String(value).padStart(2, '0');
/**
 * The draw is taken to be below 1, so the index stays inside the string; an empty `chars` would
 * give undefined.
 */
const pick = (random: Random, chars: string) => chars[Math.floor(random() * chars.length)]!;

const CHANGES = [
  '该人员已在其他辖区办理居住登记，请核实是否仍在本房屋居住',
  '户籍迁出登记：该人员户籍已迁往外省',
  '房屋出租合同到期，请核实承租人是否已搬离',
  '该人员已登记为单位集体宿舍住户',
  '社区走访反馈：该住户长期无人居住',
  '该人员在他处申报新的住所',
];

export interface QueueSeedRefs {
  records: RecordStore;
  directory: Directory;
}

export interface QueueSeedUsers {
  gridAdministrator: string;
  patrolMember: string;
}

/**
 * The to-do queues of the demo: change notices on current ties, claim tasks of persons who live
 * nowhere yet (some kept at community level), and floating persons, a few with influx data.
 */
export function seedPersonQueues(refs: QueueSeedRefs, users: QueueSeedUsers, now: number): void {
  const { records, directory } = refs;
  const random = randomSequence(20_261_226);
  const orgs = new Map(directory.orgs().map((org) => [org.orgId, org]));
  const grids = new Map(directory.grids().map((grid) => [grid.gridId, grid]));
  // Identity numbers already in the store, with blanks left out. New numbers are added as they are
  // made, so none repeats within the run either.
  const held = new Set(
    records
      .find(POPULATION_ENTITY)
      .map((person) => fieldText(person, 'idcard'))
      .filter((id) => id !== ''),
  );

  // Builds 17 digits (six for the region, eight for the date, two drawn, one for the sex) and
  // appends the check character. The sex digit is odd for 'M' and even otherwise: a draw of 3
  // gives 7 or 6. A number already held is dropped and all its random parts are drawn again.
  const idNumber = (birthday: number, sex: string) => {
    // Birthdays are made with `Date.UTC`, so they are read back with the UTC getters; local
    // getters could put the day before into the number.
    const birth = new Date(birthday);
    const date = `${birth.getUTCFullYear()}${two(birth.getUTCMonth() + 1)}${two(birth.getUTCDate())}`;
    for (;;) {
      const sexDigit = between(random, 0, 4) * 2 + (sex === 'M' ? 1 : 0);
      // Floating persons come from elsewhere: their numbers keep a code of another city.
      const first17 = `${String(between(random, 110101, 450102))}${date}${two(between(random, 0, 99))}${sexDigit}`;
      const number = first17 + checkCharacter(first17);
      if (!held.has(number)) {
        held.add(number);
        return number;
      }
    }
  };

  // Climbs from community to street to district. If either parent is not found the result is null,
  // and `person` then creates nothing.
  const regionOf = (community: OrgRecord) => {
    const street = orgs.get(community.parentId);
    const district = street && orgs.get(street.parentId);
    return street && district ? { district, street } : null;
  };

  /** A new person of the community, in the grid (or above it when none) and at the house or nowhere. */
  const person = (
    community: OrgRecord,
    grid: GridRecord | null,
    place: ResidencePlace | null,
    collector: UserRecord,
    populationTypes: string,
  ): RecordData | null => {
    const region = regionOf(community);
    // Leaves before the first draw and the first insert, so a community without a full region
    // costs nothing from the sequence.
    if (!region) return null;
    const populationId = newId();
    const sex = random() < 0.5 ? 'M' : 'F';
    const birthday = Date.UTC(between(random, 1960, 2004), between(random, 0, 11), between(random, 1, 28));
    const time = now - between(random, 1, 120) * DAY;
    // Without a grid the name part is empty and is filtered out below, so a community-level person
    // gets district-street-community with no trailing hyphen. A house adds two more parts, the
    // building name and the house number.
    const address = [region.district.orgName, region.street.orgName, community.orgName, grid?.gridName ?? ''];
    if (place) address.push(place.buildingName, place.houseNumber);
    // The household fields are spread first so that the explicit values below win where both set
    // the same key.
    const record: RecordData = {
      ...householdFields(random),
      populationId,
      name: pick(random, SURNAMES) + pick(random, GIVEN) + pick(random, GIVEN),
      sex,
      birthday,
      idcard: idNumber(birthday, sex),
      phone: `1${pick(random, '35789')}${String(between(random, 0, 999_999_999)).padStart(9, '0')}`,
      politicalStatus: '4',
      isZdry: '0',
      populationTypes,
      orgXZQH: region.district.orgId,
      orgJD: region.street.orgId,
      orgSQ: community.orgId,
      wgid: grid?.gridId ?? '',
      objectId: place?.id ?? '',
      objectType: place ? OBJECT_TYPE.house : '',
      currentResidentialAddress: address.filter((part) => part !== '').join('-'),
      ishousenum: 0,
      otherDocumentTypes: '0',
      photoPath: '',
      operateStatus: 'I',
      operateWith: 'Android',
      collector: collector.userRealname,
      collectorOrgid: community.orgName,
      collecttime: time,
      enterUsername: collector.userRealname,
      enterOrgid: community.orgName,
      entertime: time,
      updatetime: time,
    };
    // Called for what it changes in `record`, so it has to run before the insert.
    derivePersonFacts(record, now);
    records.insert(POPULATION_ENTITY, populationId, record);
    // Claim persons and floating persons without a building have no place, so they are stored
    // without any tie.
    if (place) {
      const populationRelationId = newId();
      // The tie is stamped with the collector's `userName` and organisation id, whereas the person
      // above carries the real name and the community's name.
      records.insert(RELATION_ENTITY, populationRelationId, {
        populationRelationId,
        populationId,
        objectId: place.id,
        objectTypes: OBJECT_TYPE.house,
        moveToTime: time,
        isPrHistory: CURRENT,
        withHouseHeadedRelation: '3',
        xzqhName: record.currentResidentialAddress as string,
        updatetime: time,
        enterUsername: collector.userName,
        enterOrgid: collector.orgId,
        collector: collector.userName,
        collectorOrgid: collector.orgId,
        collecttime: time,
        operateStatus: 'I',
        operateWith: 'Android',
      });
    }
    return record;
  };

  /** The current ties to houses of the grid, in stored order. */
  const houseTiesOf = (grid: GridRecord) =>
    records
      .find(RELATION_ENTITY, {
        filters: [
          { field: 'isPrHistory', value: CURRENT },
          { field: 'objectTypes', value: OBJECT_TYPE.house },
        ],
      })
      .filter((tie) => liveHouse(records, fieldText(tie, 'objectId'))?.gridId === grid.gridId);

  // Takes the organisation ids from the person, with null as the grid for a community-level one.
  // The deadline moves one day per index, and a person entered over 30 days ago loses nine days:
  // index 0 entered 40 days ago is due CLAIM_DAYS - 10 days from now, a recent one CLAIM_DAYS - 1.
  const claim = (record: RecordData, collector: UserRecord, index: number) => {
    const claimPopulationId = newId();
    const entertime = Number(record.entertime);
    records.insert(CLAIM_ENTITY, claimPopulationId, {
      claimPopulationId,
      populationId: fieldText(record, 'populationId'),
      claimState: CLAIM_STATE.open,
      dataSource: '2',
      countyId: fieldText(record, 'orgXZQH'),
      streetId: fieldText(record, 'orgJD'),
      communityId: fieldText(record, 'orgSQ'),
      gridId: fieldText(record, 'wgid') || null,
      enterUsername: collector.userName,
      enterOrgid: collector.orgId,
      entertime,
      // Some overdue, most due within the coming days.
      lastTime: now + (index - 1) * DAY + CLAIM_DAYS * DAY - (now - entertime > 30 * DAY ? 9 * DAY : 0),
      operateStatus: 'I',
      operateWith: 'Android',
      updatetime: entertime,
    });
  };

  const influx = (record: RecordData, collector: UserRecord) => {
    const influxpopulationId = newId();
    // Shifts by whole days and then rounds down to midnight UTC. If `now` is 100.6 days after the
    // epoch, an offset of -30 gives 70.6 and so day 70.
    const day = (offset: number) => Math.floor((now + offset * DAY) / DAY) * DAY;
    records.insert(INFLUX_ENTITY, influxpopulationId, {
      influxpopulationId,
      populationId: fieldText(record, 'populationId'),
      influxCause: String(between(random, 1, 5)),
      credentialsType: String(between(random, 1, 3)),
      credentialsNumber: `JZ${between(random, 10_000_000, 99_999_999)}`,
      recordDate: day(-between(random, 30, 300)),
      papersExpireDate: day(between(random, 60, 700)),
      domicileType: '4',
      predicTliveTime: day(between(random, 90, 900)),
      operateStatus: 'U',
      operateWith: 'Android',
      enterUsername: collector.userRealname,
      enterOrgid: collector.orgId,
      entertime: now,
      updateUserName: collector.userRealname,
      updatetime: now,
    });
  };

  // Handles one user's grids in turn: notices first, then claims, then floating persons. Halved
  // figures are rounded up, so 3 becomes 2 and 1 stays 1, and a further grid still gets something
  // in each queue.
  const seedGrids = (
    user: UserRecord,
    sizes: (typeof QUEUE_SIZES)[keyof Omit<typeof QUEUE_SIZES, 'communityClaims'>],
  ) => {
    user.gridIds.forEach((gridId, gridIndex) => {
      const grid = grids.get(gridId);
      const community = grid && orgs.get(grid.orgId);
      // A skipped grid keeps its position in `gridIndex`, so if the first one is not found, the
      // later ones still get half figures.
      if (!grid || !community) return;
      // The first grid gets the full figures, each further one half of them.
      const share = (count: number) => (gridIndex === 0 ? count : Math.ceil(count / 2));
      // Read once, before this grid's new persons are added, so the notices and the house list
      // rest on the ties that were there before them.
      const ties = houseTiesOf(grid);
      // Spreads the notices over the whole list instead of taking its head: 40 ties and 8 notices
      // give step 5, so ties 0, 5 up to 35. With 5 ties the step is held at 1 and the loop ends
      // after 5 notices.
      const step = Math.max(1, Math.floor(ties.length / Math.max(1, share(sizes.notices))));
      for (let i = 0; i < share(sizes.notices) && i * step < ties.length; i += 1) {
        const tie = ties[i * step]!;
        const messageId = newId();
        // `lastTime` runs from two days before `now` for the first notice, through `now` for the
        // third, to five days after it for the eighth.
        records.insert(MESSAGE_ENTITY, messageId, {
          messageId,
          populationRelationId: fieldText(tie, 'populationRelationId'),
          detail: CHANGES[i % CHANGES.length]!,
          lastTime: now + (i - 2) * DAY,
          messageStatus: 0,
          operateStatus: 'I',
        });
      }
      for (let i = 0; i < share(sizes.claims); i += 1) {
        const record = person(community, grid, null, user, '1');
        if (record) claim(record, user, i);
      }
      // A house appears once per tie, so a house with several residents is listed several times.
      const houses = ties.map((tie) => liveHouse(records, fieldText(tie, 'objectId')));
      const floating = share(sizes.floating) + share(sizes.floatingWithInflux);
      // Multiplying by 7 scatters neighbours over the house list: with 10 entries, i = 1 takes
      // entry 7 and i = 2 takes entry 4. In a grid without ties the lookup finds nothing and the
      // person gets no house.
      for (let i = 0; i < floating; i += 1) {
        // Every third one lives at the grid without a building yet.
        const place = i % 3 === 0 ? null : (houses[(i * 7) % Math.max(1, houses.length)] ?? null);
        const record = person(community, grid, place, user, FLOATING_TYPE);
        // The last ones of the run get the influx data: with 20 and 5 these are i = 20 to 24.
        if (record && i >= share(sizes.floating)) influx(record, user);
      }
    });
  };

  const administrator = directory.user(users.gridAdministrator);
  const patrol = directory.user(users.patrolMember);
  // The administrator goes first and both share one sequence, so swapping these lines would change
  // the data of both. An account that is not found is passed over.
  if (administrator) seedGrids(administrator, QUEUE_SIZES.administrator);
  if (patrol) seedGrids(patrol, QUEUE_SIZES.patrolMember);
  const home = administrator && grids.get(administrator.gridIds[0] ?? '');
  const community = home && orgs.get(home.orgId);
  if (administrator && community) {
    for (let i = 0; i < QUEUE_SIZES.communityClaims; i += 1) {
      // A null grid leaves `wgid` empty, which `claim` turns into a null `gridId`; that is what
      // keeps the task at community level.
      const record = person(community, null, null, administrator, '1');
      // Starting at index 3 puts these deadlines later than those of the first claims in a grid.
      if (record) claim(record, administrator, i + 3);
    }
  }
}
