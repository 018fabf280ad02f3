import type { SubsystemModule } from '../../http/registries.ts';
import { allNotice, noticeUser } from './entities/notices.ts';
import { userNoticeList } from './lists/userNoticeList.ts';
import { queryAppPowerTypeNameByJob } from './services/menu.ts';
import { getSurveyQrSign } from './services/surveyQrSign.ts';

/** The work tab's menu and survey link, and the personal notices. */
export const portal: SubsystemModule = {
  name: 'portal',
  entities: [noticeUser, allNotice],
  services: [queryAppPowerTypeNameByJob, getSurveyQrSign],
  lists: [userNoticeList],
};
