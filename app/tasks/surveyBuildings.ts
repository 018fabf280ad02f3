/*
 * Passes on the list built in surveyLists.ts as the default export.
 */
import { surveyBuildingList } from './surveyLists.ts';

export default surveyBuildingList;
