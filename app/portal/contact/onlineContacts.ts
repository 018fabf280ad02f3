/*
 * Defines the online contacts screen through the shared header-only page builder.
 */
import { emptyContactPage } from './emptyContacts.ts';

export default emptyContactPage('contact/onlinecontacts', '在线联系人');
