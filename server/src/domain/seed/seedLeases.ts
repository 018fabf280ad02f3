/*
 * Fills one worker's grids with rental data. The rented houses that are not deleted are sorted by
 * id and cut in two: the front ones get an open rental task and the rest get leases, so one call
 * gives no house both. A lease is built in memory, passed through `placeLease` with its house, and
 * then inserted under its own id. All draws come from one seeded sequence, so adding, dropping or
 * moving a draw changes the values after it.
 */
import type { RecordData, RecordStore } from '../../storage/records.ts';
import { newId } from '../../util/ids.ts';
import type { Directory } from '../directory.ts';
import { DELETED_HOUSE, HOUSE_ENTITY, text } from '../houses/houseRecord.ts';
import { LEASE_ENTITY, placeLease } from '../houses/leaseRecord.ts';
import { openRentalTask } from '../houses/rentalTasks.ts';
import { between, type Random, randomSequence } from './random.ts';

const DAY_MS = 24 * 3600 * 1000;
/** 使用类型 出租. */
const RENTED = '2';
/**
 * Picked by string index, one UTF-16 unit at a time, so a character added here must fit in a
 * single unit.
 */
const SURNAMES = '王李张刘陈杨赵黄周吴徐孙马朱胡郭何高林罗';
const GIVEN = '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂';
const COMPANIES = ['城东物流有限公司', '和顺餐饮管理有限公司', '新华电子科技有限公司', '安居家政服务有限公司'];

export interface RentalPlan {
  /** Rented houses that wait to be registered, without a lease. */
  tasks: number;
  /** Leases spread over other rented houses; the first house takes `firstHouseLeases` of them. */
  leases: number;
  /**
   * With 3 here, leases 0 and 1 go to the first house as history and lease 2 is its current one.
   */
  firstHouseLeases: number;
}

/**
 * Rounds down to midnight UTC, not local midnight: 90,000,000 ms becomes 86,400,000.
 */
const day = (ms: number) => ms - (ms % DAY_MS);

function lease(
  random: Random,
  house: RecordData,
  collector: { name: string; org: string },
  now: number,
  current: boolean,
): RecordData {
  const name = SURNAMES[between(random, 0, SURNAMES.length - 1)]! + GIVEN[between(random, 0, GIVEN.length - 1)]!;
  // Decided before the record is built because two fields depend on it: the lessee's name may be
  // blank only when a company is given, so a lease names at least one of them.
  const withCompany = random() < 0.3;
  // A current lease starts at least 30 days back and ends at least 30 days ahead, so it spans
  // `now`. A past one starts at least 800 days back and runs at most 700, so it ended 100 days ago
  // or more.
  const start = day(now) - between(random, current ? 30 : 800, current ? 700 : 1500) * DAY_MS;
  const end = current ? day(now) + between(random, 30, 700) * DAY_MS : start + between(random, 180, 700) * DAY_MS;
  const collected = now - between(random, 1, 400) * DAY_MS;
  const record: RecordData = {
    leaseId: newId(),
    leaseType: String(between(random, 1, 3)),
    leaseUseTypes: String(between(random, 1, 3)),
    manageType: String(between(random, 1, 3)),
    leaseRoomCount: between(random, 1, 3),
    lesseeName: withCompany && random() < 0.4 ? '' : name,
    lesseeIdcard: '',
    lesseePhone: random() < 0.85 ? `13${between(random, 100_000_000, 999_999_999)}` : '',
    leaseCompany: withCompany ? COMPANIES[between(random, 0, COMPANIES.length - 1)]! : '',
    leaseeMCount: between(random, 0, 3),
    leaseeFCount: between(random, 0, 3),
    leaseStarttime: start,
    leaseEndtime: random() < 0.9 ? end : '',
    leaseIdcard: random() < 0.5 ? `ZL${between(random, 100_000, 999_999)}` : '',
    monthRent: between(random, 8, 60) * 100,
    leaseArea: between(random, 20, 140),
    isHistory: current ? '0' : '1',
    collector: collector.name,
    enterUsername: collector.name,
    collectorOrgid: collector.org,
    enterOrgid: collector.org,
    collecttime: collected,
    updatetime: collected + between(random, 0, 30) * DAY_MS,
    operateStatus: 'I',
    operateWith: 'Android',
  };
  placeLease(record, house);
  return record;
}

/**
 * Rental houses of one worker's grids: open rental tasks on some rented houses (deadlines over the
 * coming weeks, a few without), and current and historical leases on others.
 */
export function seedRentals(
  targets: { records: RecordStore; directory: Directory },
  worker: { userId: string; gridIds: readonly string[] },
  plan: RentalPlan,
  seed: number,
  now: number,
): void {
  const { records, directory } = targets;
  const random = randomSequence(seed);
  const info = directory.userOrgInfo(worker.userId);
  const collector = { name: info?.userRealName ?? '', org: info?.orgName ?? '' };
  const grids = new Set(worker.gridIds);
  const rented = records
    .find(HOUSE_ENTITY, { filters: [{ field: 'useTypes', value: RENTED }] })
    .filter((house) => grids.has(text(house, 'gridId')) && text(house, 'houseStatus') !== DELETED_HOUSE)
    .sort((a, b) => text(a, 'houseId').localeCompare(text(b, 'houseId')));
  const waiting = rented.slice(0, plan.tasks);
  waiting.forEach((house, index) => {
    // Houses 5, 11, 17 and so on get no deadline, and no draw is made for them.
    const deadline = index % 6 === 5 ? null : day(now) + between(random, 3, 42) * DAY_MS;
    openRentalTask(records, house, deadline, now - between(random, 1, 60) * DAY_MS);
  });
  const let_ = rented.slice(plan.tasks);
  if (let_.length === 0) return;
  for (let n = 0; n < plan.leases; n += 1) {
    const house =
      n < plan.firstHouseLeases ? let_[0]! : let_[1 + ((n - plan.firstHouseLeases) % Math.max(1, let_.length - 1))]!;
    // Each house has one current lease, its latest; the others are history.
    const current = n === plan.firstHouseLeases - 1 || n >= plan.firstHouseLeases;
    const record = lease(random, house, collector, now, current);
    records.insert(LEASE_ENTITY, text(record, 'leaseId'), record);
  }
}
