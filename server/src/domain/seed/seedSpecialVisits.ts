import { outerRing } from '../../../../rules/gridRings.ts';
import type { RecordData } from '../../storage/records.ts';
import { newId } from '../../util/ids.ts';
import { PSYCHOSIS_ENTITY, SPECIAL_VISIT_ENTITY, visitCodesOf } from '../fieldTasks/specialVisits.ts';
import { fieldText, POPULATION_ENTITY } from '../population/personScope.ts';
import { KIND_POSITION, withKind } from '../special/flags.ts';
import { EMPHASIS_RELATION, RELATION_KEY } from '../special/relations.ts';
import { demoPhoto } from './demoPhoto.ts';
import type { SeedTargets } from './targets.ts';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

const FINDINGS = [
  '本人在家，情绪稳定，近期无异常',
  '与家属交谈，了解近况，按时服药',
  '本人外出务工，电话联系确认去向',
  '邻里反映近期作息正常',
];

/** The special persons a worker's grids gain for the visits: a kind and, for the mentally ill, a grade. */
interface NewPerson {
  position: number;
  criticality?: string;
}

const NEW_PERSONS: Readonly<Record<string, readonly NewPerson[]>> = {
  // Grades the register's demo does not hold yet, and a mentally ill person without a grade.
  wgy: [
    { position: KIND_POSITION.psychosis, criticality: '0' },
    { position: KIND_POSITION.psychosis, criticality: '4' },
    { position: KIND_POSITION.psychosis, criticality: '5' },
    { position: KIND_POSITION.psychosis, criticality: '' },
  ],
  // Every visit kind in the patrol member's grids.
  xly: [
    { position: KIND_POSITION.junker },
    { position: KIND_POSITION.correction },
    { position: KIND_POSITION.emancipist },
    { position: KIND_POSITION.petitioner },
    { position: KIND_POSITION.psychosis, criticality: '2' },
    { position: KIND_POSITION.psychosis, criticality: '3' },
  ],
};

/** The kind records of the new persons, a few fields each; the petitioners keep only their flag. */
const KIND_RECORDS: Readonly<Record<number, { entity: string; key: string; data: RecordData }>> = {
  [KIND_POSITION.junker]: { entity: 'junker', key: 'junkerId', data: { controlStatus: '1', help: '每月走访一次' } },
  [KIND_POSITION.correction]: {
    entity: 'correctPopulation',
    key: 'correctPeopleId',
    data: { correctPeopleCode: 'JZ2024301', correctType: '1', receiveMode: '1' },
  },
  [KIND_POSITION.emancipist]: {
    entity: 'ZzxxEmancipist',
    key: 'emancipistId',
    data: { isRecidivist: '0', skookumHouseAddress: '滨江市第一监狱' },
  },
  [KIND_POSITION.psychosis]: {
    entity: PSYCHOSIS_ENTITY,
    key: 'accidentpsychosisId',
    data: { guardianName: '王建华', cureHospital: '滨江市精神卫生中心' },
  },
};

/**
 * The visits of the special persons. The grid administrator's grid gains the mentally ill of the
 * grades it lacks (0, 4, 5 and none) and the patrol member's grids a person of every visit kind;
 * then the first persons to visit in each get one to three visits over the last three months, by
 * their own worker: one with two photos, one stored without a time.
 */
export function seedSpecialVisits(targets: SeedTargets, userIds: Readonly<Record<string, string>>, now: number): void {
  const { records, directory, files } = targets;
  const related = new Set(records.find(EMPHASIS_RELATION).map((relation) => fieldText(relation, 'populationId')));
  let clock = now - 3 * HOUR;
  let photos: string | null = null;
  for (const [loginName, newPersons] of Object.entries(NEW_PERSONS)) {
    const userId = userIds[loginName];
    const info = userId ? directory.userOrgInfo(userId) : null;
    if (!userId || !info) continue;
    const grids = new Set(directory.gridListFor(userId).map((grid) => grid.gridId));
    // A visit's position: the middle of its person's grid, as "lon,lat".
    const middles = new Map(
      directory
        .grids()
        .filter((grid) => grids.has(grid.gridId))
        .map((grid) => {
          const ring = outerRing(grid.gisCode);
          const mean = (axis: 0 | 1) => ring.reduce((sum, point) => sum + point[axis], 0) / Math.max(1, ring.length);
          return [grid.gridId, ring.length === 0 ? '' : `${mean(0).toFixed(6)},${mean(1).toFixed(6)}`];
        }),
    );
    const stamps = (at: number): RecordData => ({
      enterUsername: info.userRealName,
      enterOrgid: info.orgId,
      collector: info.userRealName,
      collectorOrgid: info.orgId,
      collecttime: at,
      updatetime: at,
      operateStatus: 'I',
      operateWith: 'app',
    });
    const fresh = records
      .find(POPULATION_ENTITY, { filters: [{ field: 'wgid', op: 'in', values: [...grids] }] })
      .filter((person) => !related.has(fieldText(person, 'populationId')));
    newPersons.forEach((kind, n) => {
      const person = fresh[n];
      if (!person) return;
      clock -= 4 * HOUR;
      const at = clock;
      const emphasisPeopleId = newId();
      related.add(fieldText(person, 'populationId'));
      records.insert(EMPHASIS_RELATION, emphasisPeopleId, {
        emphasisPeopleId,
        populationId: fieldText(person, 'populationId'),
        countyId: fieldText(person, 'orgXZQH'),
        streetId: fieldText(person, 'orgJD'),
        communityId: fieldText(person, 'orgSQ'),
        gridId: fieldText(person, 'wgid'),
        emphasisPeopleType: withKind('', kind.position),
        claimState: '0',
        ...stamps(at),
      });
      const record = KIND_RECORDS[kind.position];
      if (record) {
        const id = newId();
        const grade: RecordData = kind.criticality === undefined ? {} : { criticality: kind.criticality };
        records.insert(record.entity, id, {
          ...record.data,
          ...grade,
          [record.key]: id,
          emphasisPeopleId,
          ...stamps(at),
        });
      }
    });

    // The persons to visit, as the list shows them first: one row per relation and visit code.
    const relations = records
      .find(EMPHASIS_RELATION, { filters: [{ field: 'gridId', op: 'in', values: [...grids] }] })
      .sort((a, b) => Number(b.updatetime ?? 0) - Number(a.updatetime ?? 0));
    const psychosis = new Map(
      records.find(PSYCHOSIS_ENTITY).map((record) => [fieldText(record, RELATION_KEY), record.criticality]),
    );
    const toVisit = relations.flatMap((relation) =>
      visitCodesOf(fieldText(relation, 'emphasisPeopleType'), psychosis.get(fieldText(relation, RELATION_KEY))).map(
        (code) => ({ relation, code }),
      ),
    );
    toVisit.slice(0, loginName === 'wgy' ? 8 : 4).forEach(({ relation, code }, n) => {
      for (let v = 0; v <= n % 3; v++) {
        const id = newId();
        const at = Math.floor((now - (5 + n * 3 + v * 31) * DAY - (9 + v) * HOUR) / 60_000) * 60_000;
        const withPhotos = loginName === 'wgy' && n === 1 && v === 0;
        if (withPhotos && photos === null) {
          const saved = [1, 2].map((k) =>
            files.saveBuffer(demoPhoto(), {
              originalName: `visit-${k}.png`,
              mimeType: 'image/png',
              ownerUserId: userId,
            }),
          );
          photos = saved.map((file) => `${file.id},`).join('');
        }
        const untimed = loginName === 'wgy' && n === 2 && v === 0;
        const visit: RecordData = {
          id,
          emphasisPeopleId: fieldText(relation, RELATION_KEY),
          emphasisType: code,
          visitUserid: userId,
          visitUsername: info.userRealName,
          isAbnormal: n % 4 === 3 ? '1' : '0',
          smid: middles.get(fieldText(relation, 'gridId')) ?? '',
          visitRecords: FINDINGS[(n + v) % FINDINGS.length]!,
          remark: '',
          files: withPhotos ? (photos ?? '') : '',
          criticality: '',
          updatetime: at + HOUR,
          operateStatus: 'I',
        };
        if (!untimed) visit.visitTime = at;
        records.insert(SPECIAL_VISIT_ENTITY, id, visit);
      }
    });
  }
}
