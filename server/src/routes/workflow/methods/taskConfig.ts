import { SIDE_TASK_KINDS } from '../../../domain/workflow/caseStatus.ts';
import { textField } from '../../../http/input.ts';
import type { MethodDef } from '../../../http/registries.ts';
import { unauthorized } from '../../../util/errors.ts';

const FAIL = { result: 'fail' } as const;

/**
 * `workflow/config/findProcessTaskConfigByTaskId` {moduleId, taskId, taskType, businessKey?}:
 * the process of an open task that the logged-in user may complete, of the module named (and of
 * the business key, when one is sent). Any other task answers "fail" without ids.
 */
export const findProcessTaskConfigByTaskId: MethodDef = {
  name: 'findProcessTaskConfigByTaskId',
  handle(input, context) {
    const userId = context.userId;
    if (userId === null) throw unauthorized();
    const taskId = textField(input, 'taskId');
    if (taskId === '') return FAIL;
    const { workflow } = context.state;
    const task = workflow.tasks.get(taskId);
    if (!task?.open || !task.candidates.includes(userId)) return FAIL;
    const record = workflow.getCase(task.caseId);
    // A side task (an extension's approval) is open beside the case's own task.
    if (!record || (record.taskId !== task.taskId && !SIDE_TASK_KINDS.has(task.kind))) return FAIL;
    if (String(record.moduleId ?? '') !== textField(input, 'moduleId')) return FAIL;
    if (input.businessKey !== undefined && String(record.businessid ?? '') !== textField(input, 'businessKey')) {
      return FAIL;
    }
    return {
      result: 'success',
      processDefinitionId: String(record.processDefinitionId ?? ''),
      processInstanceId: String(record.procInstId ?? ''),
      dispatchapplicationId: String(record.dispatchapplicationId ?? ''),
    };
  },
};
