import { gridPatrolList } from './gridPatrol.ts';

export default gridPatrolList;
