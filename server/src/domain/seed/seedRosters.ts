import { BASE_ENTITIES } from '../statistics/entities.ts';
import { between, randomSequence } from './random.ts';
import { housesOfGrid, type SeededForm, surveyFormMaker } from './surveyAndNews.ts';
import type { SeedTargets } from './targets.ts';

const SURNAMES = [
  '王',
  '李',
  '张',
  '刘',
  '陈',
  '杨',
  '赵',
  '黄',
  '周',
  '吴',
  '徐',
  '孙',
  '胡',
  '朱',
  '高',
  '林',
  '何',
  '郭',
];
const GIVEN: readonly (readonly [string, '男' | '女'])[] = [
  ['伟', '男'],
  ['芳', '女'],
  ['军', '男'],
  ['敏', '女'],
  ['强', '男'],
  ['静', '女'],
  ['磊', '男'],
  ['丽', '女'],
  ['洋', '男'],
  ['艳', '女'],
  ['勇', '男'],
  ['娟', '女'],
  ['建平', '男'],
  ['秀梅', '女'],
  ['志强', '男'],
  ['海燕', '女'],
];

/** More forms of the administrator's grid filled through its QR code, so that five have no house. */
const QR_FORMS = 2;

/**
 * The forms the rosters and the statistics show beyond the survey seed: a few scored forms in
 * every other grid of the city (so the district, street and community tables all carry figures),
 * and in the survey workers' grids more to move and to link: two more QR forms of the
 * administrator's grid (five without a house in all) and two of its forms linked to persons of
 * the register, and in the patrol member's second grid four forms, one proxy-filled, one linked.
 * The administrator's grid and the patrol member's first grid keep their proxy counts.
 */
export function seedRosters(targets: SeedTargets, userIds: Readonly<Record<string, string>>, now: number): void {
  const { records, places, directory } = targets;
  const [task] = records.find(BASE_ENTITIES.surveyTask, { limit: 1 });
  if (!task) return;
  const random = randomSequence(20_221_106);
  const form = surveyFormMaker(records, String(task.pollsId), random, now);
  const respondent = (): Pick<SeededForm, 'name' | 'sex'> => {
    const surname = SURNAMES[between(random, 0, SURNAMES.length - 1)]!;
    const [given, sex] = GIVEN[between(random, 0, GIVEN.length - 1)]!;
    return { name: surname + given, sex };
  };
  const personsOf = (gridId: string, count: number) =>
    records.find(BASE_ENTITIES.person, { filters: [{ field: 'wgid', value: gridId }], limit: count });

  const users = directory.users();
  const administrator = users.find((user) => user.userId === userIds.wgy);
  const patrol = users.find((user) => user.userId === userIds.xly);
  const workerGrids = new Set([...(administrator?.gridIds ?? []), ...(patrol?.gridIds ?? [])]);

  for (const grid of directory.grids()) {
    if (workerGrids.has(grid.gridId)) continue;
    const worker = users.find((user) => user.gridIds.includes(grid.gridId));
    const userId = worker?.userId ?? userIds.wgy;
    if (!userId) continue;
    const houses = housesOfGrid(places, grid.gridId, between(random, 3, 6));
    for (const house of houses)
      form({ hId: house.houseId, userId, gridId: grid.gridId, ...respondent(), dtrName: null });
  }

  const gridId = administrator?.gridIds[0];
  if (administrator && gridId) {
    for (let i = 0; i < QR_FORMS; i += 1) {
      form({ hId: null, userId: administrator.userId, gridId, ...respondent(), dtrName: null });
    }
    // Houses past the six the survey seed filled for.
    const houses = housesOfGrid(places, gridId, 10).slice(6, 8);
    const persons = personsOf(gridId, 3).slice(1);
    houses.forEach((house, i) => {
      const person = persons[i];
      form({
        hId: house.houseId,
        userId: administrator.userId,
        gridId,
        name: String(person?.name ?? respondent().name),
        sex: person?.sex === 'F' ? '女' : '男',
        dtrName: null,
        populationId: person ? String(person.populationId) : null,
      });
    });
  }

  const second = patrol?.gridIds[1];
  if (patrol && second) {
    const houses = housesOfGrid(places, second, 5).slice(1, 5);
    const [person] = personsOf(second, 1);
    houses.forEach((house, i) => {
      const linked = i === 1 && person;
      form({
        hId: house.houseId,
        userId: patrol.userId,
        gridId: second,
        ...(linked ? { name: String(person.name), sex: person.sex === 'F' ? '女' : '男' } : respondent()),
        dtrName: i === 0 ? patrol.userRealname : null,
        ...(i === 0 ? { dtrTel: patrol.userMobiletel1 } : {}),
        populationId: linked ? String(person.populationId) : null,
      });
    });
  }
}
