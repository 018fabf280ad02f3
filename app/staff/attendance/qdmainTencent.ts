/*
 * Passes on watchedPage from twoButton.ts as this page module's default export.
 */
import { watchedPage } from './twoButton.ts';

export default watchedPage;
