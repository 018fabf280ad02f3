import { rentalLeasePage } from './rentalLeaseForm.ts';

/** The lease add form of the rental-house editor (window "renthousexz"). */
export default rentalLeasePage('add');
