import type { CaseTypeChoice } from '../../../domain/caseTypes.ts';
import { textField } from '../../../http/input.ts';
import type { Input, ServiceDef } from '../../../http/registries.ts';

function choice(input: Input): CaseTypeChoice {
  return {
    firstlevel: textField(input, 'firstlevel'),
    secondlevel: textField(input, 'secondlevel'),
    thirdlevel: textField(input, 'thirdlevel'),
    warnlevel: textField(input, 'warnlevel'),
  };
}

/** `ws/queryCaseType`: the next level below the chosen ones, as the JSON text of a name-to-value object. */
export const queryCaseType: ServiceDef = {
  name: 'queryCaseType',
  handle: (input, context) => JSON.stringify(context.state.caseTypes.nextLevel(choice(input))),
};

/** `ws/getCaseTypeId`: the type named by the three levels and the item grade, or "" when there is none. */
export const getCaseTypeId: ServiceDef = {
  name: 'getCaseTypeId',
  handle(input, context) {
    const type = context.state.caseTypes.resolve(choice(input));
    return type ? { caseTypeId: type.caseTypeId, typedesc: type.typedesc } : '';
  },
};
