import { leaseFormPage } from './leaseForm.ts';

/** The lease edit form of the lease list (window "zlxxmx"). */
export default leaseFormPage('edit');
