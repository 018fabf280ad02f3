export { notificationPage as default } from './settingsPages.ts';
