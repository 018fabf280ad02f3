import type { FileStore } from '../../storage/files.ts';
import type { RecordStore } from '../../storage/records.ts';
import { wallTime, zonedMs } from '../../util/clock.ts';
import { newId } from '../../util/ids.ts';
import type { Places } from '../places.ts';
import { BASE_ENTITIES } from '../statistics/entities.ts';
import { SURVEY_QUESTIONS, surveyScore } from '../survey/questions.ts';
import { RESIDENT_ENTITY } from '../survey/residents.ts';
import { DEFAULT_PROXY_QUOTA, QUOTA_ENTITY } from '../survey/surveyForms.ts';
import type { DemoUser } from './demoCity.ts';
import { demoPhoto } from './demoPhoto.ts';
import { between, randomSequence } from './random.ts';

const DAY = 24 * 3_600_000;

const RESPONDENTS: readonly (readonly [string, '男' | '女'])[] = [
  ['王建华', '男'],
  ['李桂兰', '女'],
  ['张国强', '男'],
  ['刘淑芬', '女'],
  ['陈立新', '男'],
  ['杨秀珍', '女'],
  ['赵德明', '男'],
  ['黄春梅', '女'],
  ['周海东', '男'],
  ['吴玉萍', '女'],
  ['徐志文', '男'],
  ['孙凤英', '女'],
];

const XLY_RESPONDENTS: readonly (readonly [string, '男' | '女'])[] = [
  ['马文斌', '男'],
  ['朱丽华', '女'],
  ['胡建军', '男'],
  ['郭小燕', '女'],
  ['何志刚', '男'],
  ['高秀兰', '女'],
  ['林国栋', '男'],
  ['罗美玲', '女'],
  ['梁永强', '男'],
];

const QR_RESPONDENTS: readonly (readonly [string, '男' | '女'])[] = [
  ['郑春燕', '女'],
  ['谢天明', '男'],
  ['韩雪梅', '女'],
];

/** The survey workers of the demo city: the grid administrator and the patrol member with their grids. */
type SurveyWorker = Pick<DemoUser, 'userId' | 'realName' | 'mobile' | 'gridIds'>;

export interface SurveyWorkers {
  administrator: SurveyWorker;
  patrolMember: SurveyWorker | null;
}

interface SurveyTargets {
  records: RecordStore;
  places: Places;
  files: FileStore;
  gridIds: readonly string[];
}

/** The first houses of a grid's first buildings, two a building. */
export function housesOfGrid(places: Places, gridId: string, count: number) {
  return places
    .buildingOptions(gridId)
    .filter((option) => option.buildingid.endsWith('#'))
    .slice(0, Math.ceil(count / 2))
    .flatMap((option) => places.housesOf(option.buildingid.slice(0, -1)).slice(0, 2))
    .slice(0, count);
}

/** What a seeded form names; its answers, score, phone number and time are drawn. */
export interface SeededForm {
  hId: string | null;
  userId: string;
  gridId: string;
  name: string;
  sex: string;
  dtrName: string | null;
  dtrTel?: string;
  pics?: string[];
  populationId?: string | null;
}

/**
 * Inserts filled forms of the task: answers mostly content (the better choices come more often),
 * scored as the fill page scores them, filled within the last three weeks.
 */
export function surveyFormMaker(
  records: RecordStore,
  pollsId: string,
  random: () => number,
  now: number,
): (fields: SeededForm) => void {
  const answers = () =>
    SURVEY_QUESTIONS.map(() => {
      const roll = between(random, 0, 9);
      return roll < 5 ? 0 : roll < 8 ? 1 : roll < 9 ? 2 : 3;
    });
  return (fields) => {
    const dId = newId();
    const chosen = answers();
    records.insert(BASE_ENTITIES.questionnaire, dId, {
      dId,
      hId: fields.hId,
      taskId: pollsId,
      userId: fields.userId,
      gridId: fields.gridId,
      name: fields.name,
      sex: fields.sex,
      tel: `137${String(between(random, 0, 99_999_999)).padStart(8, '0')}`,
      time: now - between(random, 0, 20) * DAY - between(random, 0, 8) * 3_600_000,
      populationId: fields.populationId ?? null,
      dtrName: fields.dtrName,
      dtrTel: fields.dtrTel ?? null,
      answers: chosen,
      pics: fields.pics ?? [],
      fs: surveyScore(chosen),
    });
  };
}

/**
 * The survey task of the seeding year (1 January to 31 December) and its filled forms: a dozen for
 * six houses of the administrator's grid (three proxy-filled by him, two with two photos, one
 * linked to a person of the register) with three-actuals residents in two of them, three from the
 * grid's QR code without a house, and in the
 * patrol member's grids a grid at its proxy quota. Every grid may have five proxy fillings.
 */
export function seedSurvey(targets: SurveyTargets, workers: SurveyWorkers, now: number): void {
  const { records, places, files } = targets;
  const { year } = wallTime(now);
  const pollsId = newId();
  records.insert(BASE_ENTITIES.surveyTask, pollsId, {
    pollsId,
    pollsName: `${year}年度群众安全感和满意度调查`,
    starttime: zonedMs(year, 1, 1),
    endtime: zonedMs(year, 12, 31, 23, 59, 59),
  });
  for (const gridId of targets.gridIds) {
    records.insert(QUOTA_ENTITY, gridId, { gridId, KDTRS: DEFAULT_PROXY_QUOTA });
  }
  const random = randomSequence(20_220_815);
  const photo = () =>
    files.saveBuffer(demoPhoto(), {
      originalName: 'survey.png',
      mimeType: 'image/png',
      ownerUserId: workers.administrator.userId,
    }).id;
  const form = surveyFormMaker(records, pollsId, random, now);

  const administrator = workers.administrator;
  const gridId = administrator.gridIds[0];
  if (!gridId) return;
  const houses = housesOfGrid(places, gridId, 6);
  const [linked] = records.find(BASE_ENTITIES.person, { filters: [{ field: 'wgid', value: gridId }], limit: 1 });
  RESPONDENTS.forEach(([name, sex], i) => {
    const house = houses[i % Math.max(1, houses.length)];
    if (!house) return;
    const proxy = i % 4 === 3;
    form({
      hId: house.houseId,
      userId: administrator.userId,
      gridId,
      name,
      sex,
      dtrName: proxy ? administrator.realName : null,
      ...(proxy ? { dtrTel: administrator.mobile } : {}),
      pics: proxy && i < 8 ? [photo(), photo()] : [],
      populationId: i === 0 && linked ? String(linked.populationId) : null,
    });
  });
  // Three-actuals residents of two of the houses: a party member in one, a key person in the other.
  const residents: [number, string, string, 'M' | 'F', number, number][] = [
    [0, '王建华', '320102197503120019', 'M', 1, 0],
    [0, '王丽', '320102197806230027', 'F', 0, 0],
    [5, '徐志文', '320102196811050035', 'M', 0, 1],
  ];
  for (const [at, syName, syIdcard, sySex, sySfdy, sySfzdry] of residents) {
    const house = houses[at];
    if (!house) continue;
    const syid = newId();
    records.insert(RESIDENT_ENTITY, syid, {
      syid,
      houseId: house.houseId,
      syName,
      syTel: `139${String(between(random, 0, 99_999_999)).padStart(8, '0')}`,
      syIdcard,
      sySex,
      sySfdy,
      sySfzdry,
      syCreatetime: now - between(random, 1, 30) * DAY,
    });
  }
  for (const [name, sex] of QR_RESPONDENTS) {
    form({ hId: null, userId: administrator.userId, gridId, name, sex, dtrName: null });
  }

  const patrol = workers.patrolMember;
  const [fullGrid, otherGrid] = patrol?.gridIds ?? [];
  if (!patrol || !fullGrid) return;
  const fullHouses = housesOfGrid(places, fullGrid, 4);
  XLY_RESPONDENTS.forEach(([name, sex], i) => {
    const target = i < 7 || !otherGrid ? fullGrid : otherGrid;
    const house =
      target === fullGrid ? fullHouses[i % Math.max(1, fullHouses.length)] : housesOfGrid(places, target, 1)[0];
    if (!house) return;
    // The first grid's first five are proxy fillings: it stands at its quota.
    const proxy = target === fullGrid && i < DEFAULT_PROXY_QUOTA;
    form({
      hId: house.houseId,
      userId: patrol.userId,
      gridId: target,
      name,
      sex,
      dtrName: proxy ? patrol.realName : null,
      ...(proxy ? { dtrTel: patrol.mobile } : {}),
    });
  });
}

const CHANNELS = ['滨江日报', '市综治办', '东城区政法委', '西城区政法委', '市公安局'];
const TOPICS = [
  '网格化服务管理工作推进会召开',
  '社区开展消防安全宣传活动',
  '平安建设群众满意度调查启动',
  '网格员培训班顺利结业',
  '老旧小区改造工程进展顺利',
  '冬季防火安全检查全面展开',
  '街道举办矛盾纠纷调解培训',
  '出租房屋专项整治行动取得成效',
  '流动人口服务管理工作会议召开',
  '社区志愿者服务队成立',
  '校园周边环境集中整治',
  '反诈宣传进社区',
  '重点人员帮扶工作经验交流',
  '智慧社区建设试点启动',
  '平安家庭创建活动表彰',
  '防汛应急演练圆满完成',
  '社区警务室挂牌成立',
  '禁毒知识宣传进万家',
  '道路交通安全专项整治',
  '网格巡逻队开展夜间巡查',
  '邻里互助活动温暖人心',
  '安全生产大检查通报',
  '社区养老服务中心开放',
  '文明城市创建工作动员会',
  '食品安全监督检查开展',
  '法律援助服务走进社区',
  '群防群治队伍不断壮大',
  '社会组织服务能力提升培训',
  '基层治理创新案例评选揭晓',
  '春节期间安全防范工作部署',
  '年度网格化工作总结表彰大会',
];

/** 31 news articles, one day apart, a third with a title picture; the bodies are HTML with "&nbsp;". */
export function seedNews(records: RecordStore, files: FileStore, ownerUserId: string, now: number): void {
  const picture = files.saveBuffer(demoPhoto(), { originalName: 'news.png', mimeType: 'image/png', ownerUserId });
  TOPICS.forEach((title, i) => {
    const noticeId = newId();
    const channel = CHANNELS[i % CHANNELS.length]!;
    records.insert(BASE_ENTITIES.news, noticeId, {
      noticeId,
      noticeTitle: title,
      noticeChannle: channel,
      noticeDate: now - (i + 1) * DAY,
      noticeContent:
        `<p>&nbsp;&nbsp;据${channel}消息，${title}。</p>` +
        `<p>活动中，工作人员&nbsp;深入一线，听取群众意见，<b>切实</b>解决群众身边的烦心事。</p>`,
      imagepath: i % 3 === 0 ? `${picture.id},` : null,
    });
  });
}
