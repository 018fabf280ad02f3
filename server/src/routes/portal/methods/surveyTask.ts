import type { MethodDef } from '../../../http/registries.ts';

/** `app/case/selectExamineFormHouse?userId=`: the survey task whose period holds today, as a bare list. */
export const selectExamineFormHouse: MethodDef = {
  name: 'selectExamineFormHouse',
  handle(_input, context) {
    const task = context.state.statistics.currentTask(Date.now());
    return task ? [task] : [];
  },
};
