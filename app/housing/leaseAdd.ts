import { leaseFormPage } from './leaseForm.ts';

/** The lease add form of the lease list (window "zlxxxz"). */
export default leaseFormPage('add');
