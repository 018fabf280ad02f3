/*
 * The page is what leaveFormPage builds when given 'form'.
 */
import { leaveFormPage } from './leaveForm.ts';

export default leaveFormPage('form');
