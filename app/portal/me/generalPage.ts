export { generalPage as default } from './settingsPages.ts';
