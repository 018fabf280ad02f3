import { addClaim, CLAIM_ENTITY } from '../../../domain/population/claims.ts';
import type { OperationDef } from '../../../http/registries.ts';

/** Puts a person registered without a house into the claim pool of the person's region. */
export const addClaimPopulation: OperationDef = {
  entity: CLAIM_ENTITY,
  operation: 'addClaimPopulation',
  handle(input, { state, userId }) {
    return state.records.transaction(() => addClaim(input, state.entities.hookContext(userId)));
  },
};
