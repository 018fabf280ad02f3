import type { CaseStages } from '../../domain/workflow/stages.ts';
import type { Input, OperationDef, ServiceDef } from '../../http/registries.ts';
import type { RecordData } from '../../storage/records.ts';
import { unauthorized } from '../../util/errors.ts';

type StageAction = (stages: CaseStages, input: Input, userId: string) => RecordData;

/** An operation of a stage; it answers "success" only once the step is stored, every refusal a 4xx. */
function operation(entity: string, name: string, action: StageAction): OperationDef {
  return {
    entity,
    operation: name,
    handle(input, context) {
      if (context.userId === null) throw unauthorized();
      action(context.state.stages, input, context.userId);
      return 'success';
    },
  };
}

export const stageOperations: OperationDef[] = [
  operation('casedispatch', 'caseSignedExecute', (stages, input, user) => stages.sign(input, user)),
  operation('caseHandle', 'caseHandleExecute', (stages, input, user) => stages.handle(input, user)),
  operation('caseHandle', 'caseConfirmExecute', (stages, input, user) => stages.confirm(input, user)),
  operation('prolongapprove', 'caseProlongApplyExecute', (stages, input, user) => stages.prolong(input, user)),
];

/** `ws/addcaseScore` {handlId, scoreMsg, evaluationLevel, caseId}: the evaluation of a closed case. */
export const addcaseScore: ServiceDef = {
  name: 'addcaseScore',
  handle(input, context) {
    if (context.userId === null) throw unauthorized();
    context.state.stages.evaluate(input, context.userId);
    return 'success';
  },
};

/** `ws/getCasehandle` {caseId}: the handling record of a readable case, "" while it has none. */
export const getCasehandle: ServiceDef = {
  name: 'getCasehandle',
  handle(input, context) {
    if (context.userId === null) throw unauthorized();
    const caseId = typeof input.caseId === 'string' ? input.caseId : '';
    const record = context.state.cases.readableCase(caseId, context.userId);
    return context.state.stages.caseHandleOf(record) ?? '';
  },
};
