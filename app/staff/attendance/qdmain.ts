/*
 * Passes on mapLocatorPage from twoButton.ts as this page module's default export.
 */
import { mapLocatorPage } from './twoButton.ts';

export default mapLocatorPage;
