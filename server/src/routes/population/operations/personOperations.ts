import { fieldText } from '../../../domain/population/personScope.ts';
import { personFieldsOf } from '../../../domain/population/persons.ts';
import { tieFieldsOf } from '../../../domain/population/ties.ts';
import type { OperationDef } from '../../../http/registries.ts';
import { population, populationRelation } from '../entities/population.ts';

/** Creates a person and, when it is placed at an object, its current tie there, in one transaction. */
export const savePopulation: OperationDef = {
  entity: population.name,
  operation: 'savePopulation',
  handle(input, { state, userId }) {
    return state.records.transaction(() => {
      const person = state.entities.create(population, input, userId);
      const objectId = fieldText(person, 'objectId');
      if (objectId === '') return person;
      state.entities.create(
        populationRelation,
        {
          populationId: person.populationId,
          objectId,
          objectTypes: fieldText(person, 'objectType'),
          withHouseHeadedRelation: '3',
          xzqhName: fieldText(person, 'currentResidentialAddress'),
          operateStatus: 'I',
          operateWith: fieldText(person, 'operateWith'),
        },
        userId,
      );
      return state.entities.read(population, fieldText(person, 'populationId'), userId);
    });
  },
};

/** The residence members of a combined form that name the person's region where the form lacks it. */
const FORM_REGION = [
  ['countyId', 'orgXZQH'],
  ['streetId', 'orgJD'],
  ['communityId', 'orgSQ'],
  ['gridId', 'wgid'],
] as const;

/** Creates a person from the person's own fields of a combined form, placed in the form's region. */
export const addPopulation: OperationDef = {
  entity: population.name,
  operation: 'add',
  wholeReply: true,
  handle(input, { state, userId }) {
    const fields = personFieldsOf(input);
    for (const [formField, personField] of FORM_REGION) {
      if (fields[personField] === undefined && input[formField] !== undefined) fields[personField] = input[formField];
    }
    return { populationinfo: state.entities.create(population, fields, userId) };
  },
};

/** Creates a tie from the tie's own fields of a combined form. */
export const addPopulationRelation: OperationDef = {
  entity: populationRelation.name,
  operation: 'add',
  handle(input, { state, userId }) {
    return state.entities.create(populationRelation, tieFieldsOf(input), userId);
  },
};
