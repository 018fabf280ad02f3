import type { SubsystemModule } from '../../http/registries.ts';
import { harnessCaseTasks } from './caseTasks.ts';
import { harnessBenchList, harnessDeleteRecords, harnessRecordList } from './records.ts';
import { harnessAssessmentCity, harnessBareAssessment } from './services/assessmentCity.ts';
import { harnessBareSignDay, harnessBareSignMonth } from './services/bareAttendance.ts';
import { harnessBareBatchPage } from './services/bareBatchPage.ts';
import { harnessBareBuildingPage } from './services/bareBuildingPage.ts';
import { harnessBareBuildingRows } from './services/bareBuildingRows.ts';
import { harnessBareCaseSearch } from './services/bareCaseSearch.ts';
import { harnessBareCityPartPage } from './services/bareCityPartPage.ts';
import { harnessBareClaimRows } from './services/bareClaimRows.ts';
import { harnessBareEmployeePage } from './services/bareEmployeePage.ts';
import { harnessBareHousePage, harnessBareHouseReads } from './services/bareHouseReads.ts';
import { harnessBareHouseVisitPage } from './services/bareHouseVisitPage.ts';
import { harnessBareHubRows } from './services/bareHubRows.ts';
import { harnessBareKindList } from './services/bareKindList.ts';
import { harnessBareLeasePage, harnessBareRentalTaskPage } from './services/bareLeasePages.ts';
import { harnessBareListPage } from './services/bareListPage.ts';
import { harnessBareLogPage } from './services/bareLogPage.ts';
import { harnessBareMigration } from './services/bareMigration.ts';
import { harnessBareNoticePage } from './services/bareNoticePage.ts';
import { harnessBarePersonCheckPage } from './services/barePersonCheckPage.ts';
import { harnessBarePersonRows } from './services/barePersonRows.ts';

import { harnessBarePreventionPage } from './services/barePreventionPage.ts';
import { harnessBareResidentRows } from './services/bareResidentRows.ts';
import { harnessBareSave } from './services/bareSave.ts';
import { harnessBareSpecialVisitPage, harnessBareVisitsOf } from './services/bareSpecialVisits.ts';
import { harnessBareStageRows } from './services/bareStageRows.ts';
import { harnessBareTodoHousePage } from './services/bareTodoHouses.ts';
import { harnessBareSocialOrganisationPage, harnessBareUnitPage } from './services/bareUnitPage.ts';
import { harnessServerClock } from './services/serverClock.ts';
import { harnessStoredRecord } from './services/storedRecord.ts';
import { harnessAddUsers } from './users.ts';

/** Test-support routes, listed only when the server starts with HARNESS=1. */
export const harness: SubsystemModule = {
  name: 'harness',
  lists: [harnessRecordList, harnessBenchList],
  services: [
    harnessDeleteRecords,
    harnessBareListPage,
    harnessBareSignMonth,
    harnessBareSignDay,
    harnessBareBuildingRows,
    harnessBareBuildingPage,
    harnessBareNoticePage,
    harnessBareHubRows,
    harnessAddUsers,
    harnessServerClock,
    harnessCaseTasks,
    harnessBarePersonRows,
    harnessBarePersonCheckPage,
    harnessBareKindList,
    harnessBareSpecialVisitPage,
    harnessBareVisitsOf,
    harnessBareResidentRows,
    harnessBareHouseReads,
    harnessBareHousePage,
    harnessBareMigration,
    harnessBareLeasePage,
    harnessBareRentalTaskPage,
    harnessBareStageRows,
    harnessBareUnitPage,
    harnessBareEmployeePage,
    harnessBareSocialOrganisationPage,
    harnessBareCaseSearch,
    harnessStoredRecord,
    harnessBareClaimRows,
    harnessBareLogPage,
    harnessBarePreventionPage,
    harnessBareBatchPage,
    harnessAssessmentCity,
    harnessBareAssessment,
    harnessBareSave,
    harnessBareTodoHousePage,
    harnessBareCityPartPage,
    harnessBareHouseVisitPage,
  ],
};
