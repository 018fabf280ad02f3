import { textField } from '../../../http/input.ts';
import type { MethodDef } from '../../../http/registries.ts';

/** `wf/taskHandle?menuCode=`: the workflow of a menu as JSON text; "" for a menu that has none. */
export const taskHandle: MethodDef = {
  name: 'taskHandle',
  handle(input, context) {
    if (textField(input, 'menuCode') !== 'caseReportInfoList') return '';
    return JSON.stringify(context.state.settings.reportWorkflow);
  },
};
