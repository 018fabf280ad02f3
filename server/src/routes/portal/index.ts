import type { SubsystemModule } from '../../http/registries.ts';
import { allNotice, noticeUser } from './entities/notices.ts';
import { examineCountList } from './lists/examineCount.ts';
import { jqnoticeList } from './lists/news.ts';
import { khJcxxList, smzfxxList } from './lists/rankings.ts';
import { userNoticeList } from './lists/userNoticeList.ts';
import { selectExamineFormHouse } from './methods/surveyTask.ts';
import { getDttjByDetails, getTotalOverview, getTotalStatisticsList, selectKqqdByDay } from './services/baseData.ts';
import { buildingTypeCountEchart, houseUseCountEchart, unitPropertyCount } from './services/charts.ts';
import { queryAppPowerTypeNameByJob } from './services/menu.ts';
import { modifyPwd } from './services/password.ts';
import { getTrackStatistical, queryPatrolTime } from './services/patrolTime.ts';
import { getSurveyQrSign } from './services/surveyQrSign.ts';

/** The work tab's menu and survey link, the personal notices, the home and summary tabs' figures, the statistics tables and the news. */
export const portal: SubsystemModule = {
  name: 'portal',
  entities: [noticeUser, allNotice],
  services: [
    queryAppPowerTypeNameByJob,
    getSurveyQrSign,
    getTotalOverview,
    getTotalStatisticsList,
    getDttjByDetails,
    selectKqqdByDay,
    queryPatrolTime,
    getTrackStatistical,
    houseUseCountEchart,
    buildingTypeCountEchart,
    unitPropertyCount,
    modifyPwd,
  ],
  lists: [userNoticeList, examineCountList, khJcxxList, smzfxxList, jqnoticeList],
  methods: { survey: [selectExamineFormHouse] },
};
