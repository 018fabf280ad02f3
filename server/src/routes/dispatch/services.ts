import type { ServiceDef } from '../../http/registries.ts';
import { unauthorized } from '../../util/errors.ts';

/** `ws/getCaseConfigInKx`: which modes the centres may use besides the direct dispatch. */
export const getCaseConfigInKx: ServiceDef = {
  name: 'getCaseConfigInKx',
  handle: (_input, context) => ({ ...context.state.settings.caseDispatchSwitches }),
};

/** `ws/queryFatherOrg`: the organisation above the user's centre; "300" at the city root. */
export const queryFatherOrg: ServiceDef = {
  name: 'queryFatherOrg',
  handle(_input, context) {
    if (context.userId === null) throw unauthorized();
    const father = context.state.dispatch.fatherOrg(context.userId);
    if (!father) return { code: '300', msg: '已是最高级指挥中心，无上级单位' };
    return { code: '200', data: { orgId: father.orgId, orgName: father.orgName } };
  },
};
