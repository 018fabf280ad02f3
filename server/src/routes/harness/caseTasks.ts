import { textField } from '../../http/input.ts';
import type { ServiceDef } from '../../http/registries.ts';

/** `ws/harnessCaseTasks?caseId=`: the tasks of a case with the login names of their candidates. */
export const harnessCaseTasks: ServiceDef = {
  name: 'harnessCaseTasks',
  handle(input, context) {
    const { workflow, directory } = context.state;
    return workflow.tasks.ofCase(textField(input, 'caseId')).map((task) => ({
      kind: task.kind,
      open: task.open,
      candidates: task.candidates.map((userId) => directory.user(userId)?.userName ?? userId),
    }));
  },
};
