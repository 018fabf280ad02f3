import { gridPatrolQuery } from './gridPatrol.ts';

export default gridPatrolQuery;
