// The form-time reader of the case forms lives with the other date texts of the core.

export { readFormTime } from '../../core/dates.ts';
