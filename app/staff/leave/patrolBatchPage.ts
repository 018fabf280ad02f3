/*
 * The page is what patrolBatchListPage() returns as this module loads.
 */
import { patrolBatchListPage } from '../manage/patrolBatchList.ts';

export default patrolBatchListPage();
