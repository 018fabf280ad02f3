import { wallTime, zonedMs } from '../../util/clock.ts';
import { newId } from '../../util/ids.ts';
import type { UserRecord } from '../directory.ts';
import { WORK_LOG_ENTITY } from '../workLogs.ts';
import { demoPhoto } from './demoPhoto.ts';
import { between, type Random, randomSequence } from './random.ts';
import type { SeedTargets } from './targets.ts';

/** Months before the current one that hold logs. */
const MONTHS_BACK = 3;
const PHOTOS_PER_WRITER = 3;

/** What a day's log tells: a title, the work done, and its summary. */
const ENTRIES: readonly (readonly [string, string, string])[] = [
  [
    '网格日常巡查',
    '上午巡查网格内主要道路和小区出入口，检查消防通道占用情况，下午走访沿街商户。',
    '网格秩序良好，发现问题已现场处理。',
  ],
  [
    '入户走访登记',
    '对辖区新入住住户逐户走访，核对人口信息并更新登记，宣传防诈骗知识。',
    '完成入户走访，信息已同步更新。',
  ],
  [
    '矛盾纠纷排查',
    '排查邻里纠纷线索，调解一起楼上漏水引发的邻里矛盾，双方达成一致。',
    '纠纷已化解，后续继续跟进回访。',
  ],
  ['安全隐患检查', '检查小区电动车充电点和楼道杂物堆放情况，督促物业清理。', '隐患已登记，限期整改。'],
  ['重点人员回访', '回访辖区重点关注人员，了解近期生活和工作情况，做好记录。', '人员情况稳定，无异常。'],
  ['出租房屋核查', '核查辖区出租房屋租住人员信息，督促房东及时登记。', '已核查出租房屋，登记信息完整。'],
  ['社区宣传活动', '配合社区开展平安建设宣传，发放宣传资料，解答居民咨询。', '宣传覆盖面广，居民反响良好。'],
  ['环境卫生巡查', '巡查网格内环境卫生，对乱堆乱放、乱贴广告进行清理登记。', '环境问题已上报处理。'],
];

/** Whether the zone's day is Monday to Friday. */
const isWorkingDay = (year: number, month: number, day: number) => {
  const weekday = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
  return weekday !== 0 && weekday !== 6;
};

/** The working days from the first of the month three months back up to yesterday, as [year, month, day]. */
function workingDays(now: number): [number, number, number][] {
  const today = wallTime(now);
  const days: [number, number, number][] = [];
  for (let back = MONTHS_BACK; back >= 0; back--) {
    const first = new Date(Date.UTC(today.year, today.month - 1 - back, 1));
    const year = first.getUTCFullYear();
    const month = first.getUTCMonth() + 1;
    const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
    for (let day = 1; day <= last; day++) {
      if (back === 0 && day >= today.day) break;
      if (isWorkingDay(year, month, day)) days.push([year, month, day]);
    }
  }
  return days;
}

/** One to three of the writer's photos as a log's `files` text, or "" for a log without photos. */
function photosOf(photos: readonly string[], random: Random): string {
  if (random() >= 1 / 3) return '';
  const count = between(random, 1, photos.length);
  const start = between(random, 0, photos.length - 1);
  return Array.from({ length: count }, (_, i) => `${photos[(start + i) % photos.length]}###`).join('');
}

/**
 * The grid workers' work logs: for every worker with a grid, a log on most working days of the
 * three months before this one and of this month up to yesterday, some days two; about a third
 * carry one to three of the writer's own photos.
 */
export function seedWorkLogs(targets: SeedTargets, _userIds: Readonly<Record<string, string>>, now: number): void {
  const random = randomSequence(20_240_105);
  const days = workingDays(now);
  const writers = targets.directory.users().filter((user: UserRecord) => user.gridIds.length > 0);
  for (const writer of writers) {
    const photos = Array.from({ length: PHOTOS_PER_WRITER }, (_, i) => {
      const name = `worklog-${i + 1}.png`;
      const file = targets.files.saveBuffer(demoPhoto(), {
        originalName: name,
        mimeType: 'image/png',
        ownerUserId: writer.userId,
      });
      return `${file.id}/${name}`;
    });
    for (const [year, month, day] of days) {
      if (random() < 0.12) continue;
      const count = random() < 0.15 ? 2 : 1;
      for (let n = 0; n < count; n++) {
        const [rzTitle, rzContent, summarize] = ENTRIES[between(random, 0, ENTRIES.length - 1)]!;
        const hour = n === 0 ? between(random, 9, 12) : between(random, 14, 17);
        const rzDate = zonedMs(year, month, day, hour, between(random, 0, 59));
        const rzId = newId();
        targets.records.insert(WORK_LOG_ENTITY, rzId, {
          rzId,
          rzTitle,
          rzDate,
          rzContent,
          summarize,
          updatetime: zonedMs(year, month, day, 18, between(random, 0, 59)),
          userId: writer.userId,
          files: photosOf(photos, random),
        });
      }
    }
  }
}
