import type { RecordData } from '../../storage/records.ts';
import { sameDayAt, startOfDay } from '../../util/clock.ts';
import { newId } from '../../util/ids.ts';
import type { Directory, UserRecord } from '../directory.ts';
import { PATROL_MEMBER_ROLE } from '../patrolAccess.ts';
import type { Patrols } from '../patrols.ts';
import { walkAround } from './patrolWalk.ts';
import { between, type Random, randomSequence } from './random.ts';

/** Names of the colleagues with their login names (the name in pinyin). */
const COLLEAGUES: readonly (readonly [string, string])[] = [
  ['赵磊', 'zhaolei'],
  ['钱芳', 'qianfang'],
  ['孙浩', 'sunhao'],
  ['周敏', 'zhoumin'],
  ['吴刚', 'wugang'],
  ['郑丽', 'zhengli'],
  ['冯涛', 'fengtao'],
  ['陈静', 'chenjing'],
  ['褚军', 'chujun'],
  ['卫娟', 'weijuan'],
  ['蒋勇', 'jiangyong'],
  ['沈燕', 'shenyan'],
  ['韩超', 'hanchao'],
  ['杨霞', 'yangxia'],
  ['朱鹏', 'zhupeng'],
  ['秦玲', 'qinling'],
  ['尤斌', 'youbin'],
  ['许萍', 'xuping'],
  ['何辉', 'hehui'],
  ['吕红', 'lvhong'],
  ['施杰', 'shijie'],
  ['张艳', 'zhangyan'],
  ['孔明', 'kongming'],
  ['曹兰', 'caolan'],
  ['严华', 'yanhua'],
  ['华玉', 'huayu'],
  ['金伟', 'jinwei'],
  ['魏娜', 'weina'],
  ['陶强', 'taoqiang'],
  ['姜英', 'jiangying'],
  ['戚平', 'qiping'],
  ['谢秀', 'xiexiu'],
  ['邹斌', 'zoubin'],
  ['喻洋', 'yuyang'],
  ['柏林', 'bailin'],
  ['水芬', 'shuifen'],
  ['窦建', 'doujian'],
  ['章欣', 'zhangxin'],
  ['云帆', 'yunfan'],
  ['苏怡', 'suyi'],
  ['潘宇', 'panyu'],
  ['葛涵', 'gehan'],
  ['奚东', 'xidong'],
  ['范琪', 'fanqi'],
  ['彭远', 'pengyuan'],
  ['郎俊', 'langjun'],
  ['鲁海', 'luhai'],
  ['韦春', 'weichun'],
  ['昌梅', 'changmei'],
  ['马新', 'maxin'],
  ['苗德', 'miaode'],
  ['凤珍', 'fengzhen'],
  ['花桐', 'huatong'],
  ['方轩', 'fangxuan'],
  ['俞文', 'yuwen'],
  ['任志', 'renzhi'],
  ['袁国', 'yuanguo'],
  ['柳斌', 'liubin'],
  ['酆浩', 'fenghao'],
  ['鲍秀', 'baoxiu'],
  ['史明', 'shiming'],
  ['唐英', 'tangying'],
  ['费丽', 'feili'],
  ['廉军', 'lianjun'],
  ['岑涛', 'centao'],
  ['薛静', 'xuejing'],
  ['雷刚', 'leigang'],
  ['贺敏', 'hemin'],
  ['倪磊', 'nilei'],
  ['汤芳', 'tangfang'],
];

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/**
 * Colleagues of the demo accounts: every community gets four to eight users in all, grid workers
 * ("网格员") with one of its grids and patrol members ("巡逻队员") with all of them. They have no
 * password, so nobody logs in with them; some have no phone, some a QQ number.
 */
export function seedColleagues(directory: Directory, now: number): UserRecord[] {
  const random = randomSequence(20_200_512);
  const added: UserRecord[] = [];
  let next = 0;
  for (const community of directory.orgs().filter((org) => org.orgLevel === '4')) {
    const grids = directory.grids().filter((grid) => grid.orgId === community.orgId);
    const present = directory.usersOf(community.orgId).length;
    const wanted = between(random, 4, 8);
    for (let i = present; i < wanted && next < COLLEAGUES.length; i += 1) {
      const [realName, loginName] = COLLEAGUES[next]!;
      next += 1;
      const patrol = i % 3 === 2;
      const grid = grids[i % Math.max(1, grids.length)];
      const user: UserRecord = {
        userId: newId(),
        userName: loginName,
        userRealname: realName,
        userMobiletel1: random() < 0.25 ? '' : `139${String(between(random, 0, 99_999_999)).padStart(8, '0')}`,
        userSex: random() < 0.5 ? 'M' : 'F',
        userRegdate: now - between(random, 30, 900) * DAY,
        userLogincount: between(random, 0, 200),
        loginIp: '',
        lastloginDate: null,
        orgId: community.orgId,
        gridIds: patrol ? grids.map((g) => g.gridId) : grid ? [grid.gridId] : [],
        roles: [patrol ? PATROL_MEMBER_ROLE : '网格员'],
        jobs: patrol ? PATROL_MEMBER_ROLE : '网格员',
      };
      if (random() < 0.4) user.userOicq = String(between(random, 100_000_000, 2_999_999_999));
      directory.addUser(user);
      added.push(user);
    }
  }
  return added;
}

/** A patrol member of the seed: who, where they walk and with which phone. */
export interface SeedPatroller {
  userId: string;
  /** The outer ring of the member's grid, [lon, lat] in WGS-84. */
  ring: [number, number][];
  imei: string;
}

const POINTS_PER_REQUEST = 500;

/** Stores a walk as the batch's track and its stops as abnormal stays. */
export function walkBatch(
  patrols: Patrols,
  member: SeedPatroller,
  batch: RecordData,
  until: number,
  random: Random,
): void {
  const start = Number(batch.startTime);
  const stays = random() < 0.3 ? 1 : 0;
  const walk = walkAround(member.ring, start, until, random, stays);
  const track = walk.points.map((point) => ({
    ...point,
    stateFlag: 1,
    remark1: String(batch.id),
    imei: member.imei,
    remark2: member.userId,
  }));
  for (let from = 0; from < track.length; from += POINTS_PER_REQUEST) {
    patrols.savePoints(track.slice(from, from + POINTS_PER_REQUEST), member.userId);
  }
  for (const stay of walk.stays) {
    patrols.addStay(
      {
        batchId: String(batch.id),
        userId: member.userId,
        startTime: stay.startTime,
        endTime: stay.endTime,
        cssc: stay.minutes,
      },
      member.userId,
    );
  }
}

/**
 * Closed patrols of the patrol members over the past 30 days, each with its walk round the
 * member's grid; and for `today` one of 90 minutes on the seeding day, one closed without a
 * single point and one still open.
 */
export function seedPatrolBatches(
  patrols: Patrols,
  members: readonly SeedPatroller[],
  today: SeedPatroller | null,
  now: number,
): void {
  const random = randomSequence(20_210_707);
  const walks = randomSequence(20_220_918);
  const batch = (member: SeedPatroller, startTime: number, minutes: number | null, remark: string) =>
    patrols.createBatch(
      {
        userId: member.userId,
        startTime,
        ...(minutes === null ? {} : { endTime: startTime + minutes * MINUTE }),
        remark,
        gridId: '',
        mileage: '0',
      },
      member.userId,
      startTime,
    );
  for (const member of members) {
    const days = between(random, 3, 12);
    for (let d = 0; d < days; d += 1) {
      const start = sameDayAt(now - between(random, 3, 30) * DAY, between(random, 8, 19), between(random, 0, 59));
      const minutes = between(random, 30, 180);
      const record = batch(member, start, minutes, '日常巡逻，未发现异常。');
      walkBatch(patrols, member, record, start + minutes * MINUTE, walks);
    }
  }
  if (today !== null) {
    const dayStart = startOfDay(now);
    const morning = Math.max(dayStart, now - 95 * MINUTE);
    walkBatch(patrols, today, batch(today, morning, 90, '早间巡逻，沿主干道巡查。'), morning + 90 * MINUTE, walks);
    batch(today, Math.max(dayStart, now - 4 * MINUTE), 1, '开始后即结束，未记录轨迹。');
    const open = Math.max(dayStart, now - 2 * MINUTE);
    walkBatch(patrols, today, batch(today, open, null, ''), now, walks);
  }
}
