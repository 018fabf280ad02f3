import type { SubsystemModule } from '../../../http/registries.ts';
import { examineRosterList, examineRosterListAlert, saveExamineFormImmigration } from './rosterLists.ts';

/** Opinion survey respondent rosters: the general and the house roster, and the move of a form into a house. */
export const rosterTasks: SubsystemModule = {
  name: 'rosterTasks',
  lists: [examineRosterList, examineRosterListAlert],
  methods: { survey: [saveExamineFormImmigration] },
};
