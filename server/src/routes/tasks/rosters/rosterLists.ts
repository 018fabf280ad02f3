import { MOVED, moveIntoHouse, rosterPage } from '../../../domain/survey/rosters.ts';
import { textField } from '../../../http/input.ts';
import type { ListDef, MethodDef } from '../../../http/registries.ts';
import { unauthorized } from '../../../util/errors.ts';
import { formRow } from '../surveyForms.ts';

/** One roster list: the forms of the user's area as the roster's `cond` narrows them. */
function rosterList(form: string): ListDef {
  return {
    list: 'list',
    form,
    handle(query, { state, userId }) {
      if (userId === null) throw unauthorized();
      const reply = rosterPage(state, userId, query);
      return { ...reply, contents: reply.contents.map(formRow) };
    },
  };
}

/** `ls/list/form/examineRosterList`: the general roster. */
export const examineRosterList = rosterList('examineRosterList');
/** `ls/list/form/examineRosterListAlert`: the roster of one house, opened from the house editor. */
export const examineRosterListAlert = rosterList('examineRosterListAlert');

/**
 * `app/case/saveExamineFormImmigration` {dId, houseId, …}: moves a form without a house into a
 * house of the user's grids. The region fields the client sends beside them are not read: the
 * house decides the form's grid. The answer is a plain text.
 */
export const saveExamineFormImmigration: MethodDef = {
  name: 'saveExamineFormImmigration',
  handle(input, { state, userId }) {
    if (userId === null) throw unauthorized();
    moveIntoHouse(state, userId, textField(input, 'dId').trim(), textField(input, 'houseId').trim());
    return MOVED;
  },
};
