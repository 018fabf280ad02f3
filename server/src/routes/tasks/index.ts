import type { SubsystemModule } from '../../http/registries.ts';
import { getDtCountByGridId, houseFormList, questionnaire } from './surveyForms.ts';

/** The field tasks: the opinion survey's questionnaires, their quota and the forms of a house. */
export const tasks: SubsystemModule = {
  name: 'tasks',
  entities: [questionnaire],
  lists: [houseFormList],
  methods: { survey: [getDtCountByGridId] },
};
