import { houseInArea } from '../../../domain/survey/residents.ts';
import { textField } from '../../../http/input.ts';
import type { ServiceDef } from '../../../http/registries.ts';
import { badRequest, forbidden } from '../../../util/errors.ts';

/**
 * `ws/getSurveyQrSign` {gridId} or {hId, taskId}: the expiry and signature that a questionnaire
 * link carries, for the logged-in user and one of his own grids (the work tab's QR code), or one
 * house of his grids and the current task (the survey house page's).
 */
export const getSurveyQrSign: ServiceDef = {
  name: 'getSurveyQrSign',
  handle(input, { state, userId }) {
    const hId = textField(input, 'hId').trim();
    if (hId !== '') {
      const user = userId ?? '';
      if (!houseInArea(state.records, state.directory, user, hId)) throw forbidden('not a house of your grids');
      const taskId = textField(input, 'taskId').trim();
      if (taskId === '' || taskId !== state.statistics.currentTask(Date.now())?.pollsId) {
        throw badRequest('taskId is not the current survey task');
      }
      return state.surveySigner.signHouse(user, hId, taskId);
    }
    const gridId = textField(input, 'gridId').trim();
    if (gridId === '') throw badRequest('gridId is missing');
    const user = userId ?? '';
    if (!state.directory.gridListFor(user).some((grid) => grid.gridId === gridId)) {
      throw forbidden('not one of your grids');
    }
    return state.surveySigner.sign(user, gridId);
  },
};
