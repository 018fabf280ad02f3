/*
 * Makes the survey house list available as this module's default export.
 */
import { surveyHouseList } from './surveyLists.ts';

export default surveyHouseList;
