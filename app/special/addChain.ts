// The emphasis add chain, the save of every add screen: the person found by identity number or
// created, the person's relation in the chosen community found and its kind flag set, or created,
// then the kind's record; a new person is also tied to the building or house chosen. Every reply
// is tested; the first step refused or failed stops the chain with its step's message.

import { type CallOutcome, post } from '../core/calls.ts';
import type { ResultReply } from '../core/referenceTypes.ts';
import { NOT_CHOSEN, withoutBuildingMarker } from '../core/selects.ts';
import { type FileRecord, readUploadReply, uploadFiles } from '../core/upload.ts';
import { mergedFlags, type SpecialKind } from './kinds.ts';

/** The emphasis add form: the body of every request of the chain. */
export type AddForm = Record<string, unknown>;

/** The screen's residence choice as its selects hold it ("-1" when nothing is chosen). */
export interface Dwelling {
  communityId: string;
  gridId: string;
  /** The building option's value, marker included. */
  building: string;
  house: string;
}

export type ChainOutcome = { ok: true } | { ok: false; message: string };

export const STEP = {
  personLookup: '网络连接异常 001.1:',
  relationLookup: '网络连接异常 001.2:',
  personCreate: '网络连接异常 001:',
  relation: '网络连接异常 002:',
  dwelling: '网络连接异常 002.1:',
  kind: '网络连接异常 003:',
  upload: '图片上传失败:',
} as const;

/** The text after a step's code when the server answered but did not confirm the save. */
export const NOT_CONFIRMED = '保存未被服务器确认';

class Stop extends Error {
  constructor(readonly text: string) {
    super(text);
  }
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;
const textOf = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** Sends one step; a failure or a reply the step's test refuses stops the chain. */
async function step<T>(code: string, path: string, body: unknown, confirmed: (reply: T) => string): Promise<string> {
  const outcome: CallOutcome<T> = await post<T>(path, body);
  if (!outcome.ok) throw new Stop(`${code}${outcome.errorText}`);
  const answer = confirmed(outcome.reply);
  if (answer === '') throw new Stop(`${code}${NOT_CONFIRMED}`);
  return answer;
}

const firstRow = (reply: ResultReply<unknown> | null): Record<string, unknown> | null => {
  const rows = isObject(reply) && Array.isArray(reply.result) ? reply.result : [];
  return isObject(rows[0]) ? rows[0] : null;
};

/** The photo ids of the upload: one photo a person, so the first stored id. */
async function photoPath(photos: readonly FileRecord[]): Promise<string> {
  if (photos.length === 0) return '';
  const reply = readUploadReply(await uploadFiles(photos.slice(0, 1)));
  if (!reply.ok) throw new Stop(`${STEP.upload}${reply.reason}`);
  return reply.files[0]?.path ?? '';
}

/** The tie of a new person to the chosen building (or group) or house; none without either. */
export function dwellingBody(form: AddForm, dwelling: Dwelling): AddForm | null {
  const body: AddForm = {
    ...form,
    orgId: dwelling.communityId,
    gridId: dwelling.gridId,
    withHouseHeadedRelation: '3',
  };
  if (dwelling.house !== '' && dwelling.house !== NOT_CHOSEN) {
    return { ...body, objectId: dwelling.house, houseId: dwelling.house, objectTypes: '3' };
  }
  if (dwelling.building === '' || dwelling.building === NOT_CHOSEN) return null;
  const id = withoutBuildingMarker(dwelling.building);
  return dwelling.building.endsWith('$')
    ? { ...body, objectId: id, buildingsId: id, objectTypes: '1' }
    : { ...body, objectId: id, buildingId: id, objectTypes: '2' };
}

const relationKey = (reply: unknown) => (isObject(reply) ? textOf(reply.emphasisPeopleId) : '');

/** A look-up: its first row, or null when it found none; a failure stops the chain. */
async function lookup(code: string, path: string, body: unknown): Promise<Record<string, unknown> | null> {
  const outcome = await post<ResultReply<unknown> | null>(path, body);
  if (!outcome.ok) throw new Stop(`${code}${outcome.errorText}`);
  return firstRow(outcome.reply);
}

/** Runs the chain for a checked form; resolves when it has ended, well or not. */
export async function runAddChain(
  kind: SpecialKind,
  checkedForm: AddForm,
  dwelling: Dwelling,
  photos: readonly FileRecord[],
): Promise<ChainOutcome> {
  const form: AddForm = { ...checkedForm };
  const { record } = kind;
  // A kind without a record of its own ends with the relation.
  const addKind = async (emphasisPeopleId: string) => {
    if (!record) return;
    await step<ResultReply<unknown>>(STEP.kind, `e/${record.entity}/op/add`, { ...form, emphasisPeopleId }, (reply) =>
      isObject(reply) && isObject(reply.result) ? textOf(reply.result[record.key]) : '',
    );
  };
  const createRelation = () => step<unknown>(STEP.relation, 'e/emphasisPeopleRelation', form, relationKey);
  try {
    form.photoPath = await photoPath(photos);
    const person = await lookup(STEP.personLookup, 'e/population/op/queryBy', { idcard: form.idcard });
    if (person) {
      const populationId = textOf(person.populationId);
      const found = await lookup(STEP.relationLookup, 'e/emphasisPeopleRelation/op/queryBy', {
        communityId: dwelling.communityId,
        populationId,
      });
      if (found) {
        // The relation first, so that no kind record is added beside a relation left unflagged.
        const emphasisPeopleId = textOf(found.emphasisPeopleId);
        form.populationId = populationId;
        const merged = mergedFlags(textOf(found.emphasisPeopleType).padEnd(20, '0').slice(0, 20), kind);
        await step<unknown>(
          STEP.relation,
          `e/emphasisPeopleRelation/${encodeURIComponent(emphasisPeopleId)}`,
          { ...form, emphasisPeopleId, emphasisPeopleType: merged },
          (reply) => (relationKey(reply) === emphasisPeopleId ? emphasisPeopleId : ''),
        );
        await addKind(emphasisPeopleId);
      } else {
        form.populationId = populationId;
        await addKind(await createRelation());
      }
      return { ok: true };
    }
    form.populationId = await step<unknown>(STEP.personCreate, 'e/population/op/add', form, (reply) =>
      isObject(reply) && isObject(reply.populationinfo) ? textOf(reply.populationinfo.populationId) : '',
    );
    const emphasisPeopleId = await createRelation();
    const tie = dwellingBody(form, dwelling);
    if (tie) {
      await step<ResultReply<unknown>>(STEP.dwelling, 'e/populationrelation/op/add', tie, (reply) =>
        isObject(reply) && isObject(reply.result) ? textOf(reply.result.populationId) : '',
      );
    }
    await addKind(emphasisPeopleId);
    return { ok: true };
  } catch (error) {
    if (error instanceof Stop) return { ok: false, message: error.text };
    throw error;
  }
}
