import type { EntityDef } from '../../../domain/entities.ts';
import {
  beforePersonCreate,
  beforePersonUpdate,
  PERSON_FIELDS,
  PERSON_SERVER_FIELDS,
  POPULATION_ENTITY,
  personInScope,
} from '../../../domain/population/persons.ts';
import {
  beforeTieCreate,
  beforeTieUpdate,
  currentTieOf,
  RELATION_ENTITY,
  TIE_FIELDS,
  TIE_SERVER_FIELDS,
  tieInScope,
} from '../../../domain/population/ties.ts';

/** The person record: identity, contact, residence and household data, photo and stamps. */
export const population: EntityDef = {
  name: POPULATION_ENTITY,
  key: 'populationId',
  fields: PERSON_FIELDS,
  serverFields: PERSON_SERVER_FIELDS,
  exposed: true,
  serverKey: true,
  scope: personInScope,
  beforeCreate: beforePersonCreate,
  beforeUpdate: beforePersonUpdate,
};

/** The tie of a person to the building group, building or house the person lives in. */
export const populationRelation: EntityDef = {
  name: RELATION_ENTITY,
  key: 'populationRelationId',
  fields: TIE_FIELDS,
  serverFields: TIE_SERVER_FIELDS,
  exposed: true,
  serverKey: true,
  scope: tieInScope,
  existing: currentTieOf,
  beforeCreate: beforeTieCreate,
  beforeUpdate: beforeTieUpdate,
};
