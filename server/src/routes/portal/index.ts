import type { SubsystemModule } from '../../http/registries.ts';
import { caseportalList } from './lists/caseportal.ts';
import { examineCountList } from './lists/examineCount.ts';
import { jqnoticeList } from './lists/news.ts';
import { khJcxxList, smzfxxList } from './lists/rankings.ts';
import { selectExamineFormHouse } from './methods/surveyTask.ts';
import { getDttjByDetails, getTotalOverview, getTotalStatisticsList, selectKqqdByDay } from './services/baseData.ts';
import { buildingTypeCountEchart, houseUseCountEchart, unitPropertyCount } from './services/charts.ts';
import { getTrackStatistical, queryPatrolTime } from './services/patrolTime.ts';

/** The home and summary tabs, the statistics tables and the news. */
export const portal: SubsystemModule = {
  name: 'portal',
  services: [
    getTotalOverview,
    getTotalStatisticsList,
    getDttjByDetails,
    selectKqqdByDay,
    queryPatrolTime,
    getTrackStatistical,
    houseUseCountEchart,
    buildingTypeCountEchart,
    unitPropertyCount,
  ],
  lists: [examineCountList, khJcxxList, smzfxxList, jqnoticeList, caseportalList],
  methods: { survey: [selectExamineFormHouse] },
};
