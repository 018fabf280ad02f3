/*
 * Exports the page module that `leaveListPage` builds when called with `true`.
 */
import { leaveListPage } from '../manage/leaveLists.ts';

export default leaveListPage(true);
