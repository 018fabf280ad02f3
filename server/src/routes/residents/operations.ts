/*
 * Exposes the save of a resident-service entry as one operation, which checks the user and the
 * id's form and leaves the rest to the domain object.
 */
import type { AppState } from '../../domain/appState.ts';
import { ResidentServices } from '../../domain/residents/residentServices.ts';
import type { OperationDef } from '../../http/registries.ts';
import { badRequest, unauthorized } from '../../util/errors.ts';
import { ID_PATTERN } from '../../util/ids.ts';

export function residentServices(state: AppState): ResidentServices {
  return new ResidentServices(state);
}

/** `e/residentservice/op/saveResidentService[/{id}]`: a new entry, or an edit of one in the user's area. */
export const saveResidentService: OperationDef = {
  entity: 'residentservice',
  operation: 'saveResidentService',
  structured: ['partiess'],
  handle(input, context, id) {
    if (context.userId === null) throw unauthorized();
    // A null id means a new entry and skips the pattern; only an id given in the path is checked.
    if (id !== null && !ID_PATTERN.test(id)) throw badRequest('invalid residentserviceid');
    const record = residentServices(context.state).save(input, context.userId, id, Date.now());
    return { residentserviceid: record.residentserviceid };
  },
};
