import { textField } from '../../../http/input.ts';
import type { ServiceDef } from '../../../http/registries.ts';
import { badRequest, forbidden } from '../../../util/errors.ts';

/**
 * `ws/getSurveyQrSign` {gridId}: the expiry and signature that the questionnaire link of the
 * work tab's QR code carries, for the logged-in user and one of his own grids.
 */
export const getSurveyQrSign: ServiceDef = {
  name: 'getSurveyQrSign',
  handle(input, { state, userId }) {
    const gridId = textField(input, 'gridId').trim();
    if (gridId === '') throw badRequest('gridId is missing');
    const user = userId ?? '';
    if (!state.directory.gridListFor(user).some((grid) => grid.gridId === gridId)) {
      throw forbidden('not one of your grids');
    }
    return state.surveySigner.sign(user, gridId);
  },
};
