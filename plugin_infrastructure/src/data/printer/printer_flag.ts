import { field } from '../../utils/record/field';

/** A flag of the printer master records: true for true or 1, false for anything else; written as a boolean. */
export const printerFlag = () => field.flag({ read: 'one-or-true', default: false });
