/*
 * Gathers the route modules into one list, from which a server takes what it serves. Importing a
 * module is not enough: it takes effect only as an entry of `SUBSYSTEMS`. `harness` is imported
 * but deliberately kept out of that list, so it can only be reached through `servedSubsystems`.
 */
import type { SubsystemModule } from '../http/registries.ts';
import { caseApprovals } from './approvals/index.ts';
import { cityParts } from './cityParts/index.ts';
import { core } from './core/index.ts';
import { caseDispatch } from './dispatch/index.ts';
import { harness } from './harness/index.ts';
import { housing } from './housing/index.ts';
import { intake } from './intake/index.ts';
import { maps } from './maps/index.ts';
import { messaging } from './messaging/index.ts';
import { populationRegister } from './population/index.ts';
import { portal } from './portal/index.ts';
import { prevention } from './prevention/index.ts';
import { residents } from './residents/index.ts';
import { specialPopulations } from './special/index.ts';
import { assessment } from './staff/assessment/index.ts';
import { attendance } from './staff/attendance/index.ts';
import { leaveRecords } from './staff/leave/index.ts';
import { workLogs } from './staff/logs/index.ts';
import { caseStages } from './stages/index.ts';
import { caseSupervision } from './supervision/index.ts';
import { fieldTasks } from './tasks/index.ts';
import { rosterTasks } from './tasks/rosters/index.ts';
import { specialVisitTasks } from './tasks/specialVisits/index.ts';
import { verificationTasks } from './tasks/verification/index.ts';
import { units } from './units/index.ts';
import { caseWorkflow } from './workflow/index.ts';

/** Every subsystem of the server; a new one adds its index here. */
export const SUBSYSTEMS: readonly SubsystemModule[] = [
  core,
  housing,
  intake,
  caseWorkflow,
  maps,
  messaging,
  portal,
  populationRegister,
  caseDispatch,
  caseStages,
  residents,
  caseSupervision,
  caseApprovals,
  specialPopulations,
  prevention,
  cityParts,
  fieldTasks,
  units,
  verificationTasks,
  specialVisitTasks,
  rosterTasks,
  attendance,
  workLogs,
  leaveRecords,
  assessment,
];

/** The subsystems a server serves: the test-support routes only when its settings ask for them. */
export function servedSubsystems(withHarness: boolean): readonly SubsystemModule[] {
  // With the flag set the result is a new array of 26 modules, the 25 regular ones and `harness`
  // last, so the shared list is never extended and one server's choice cannot leak into another's.
  // Without it the shared list itself is returned, which is why the type is readonly.
  return withHarness ? [...SUBSYSTEMS, harness] : SUBSYSTEMS;
}
