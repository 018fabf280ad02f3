/*
 * Defines the usual contacts screen through the shared header-only page builder.
 */
import { emptyContactPage } from './emptyContacts.ts';

export default emptyContactPage('contact/usuacontacts', '常用联系人');
