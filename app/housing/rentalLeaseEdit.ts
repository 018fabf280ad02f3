import { rentalLeasePage } from './rentalLeaseForm.ts';

/** The lease edit form of the rental-house editor (window "renthousemx"). */
export default rentalLeasePage('edit');
