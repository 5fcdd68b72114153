import { PrintParameters } from '../../services/src/print/print_parameters';

/** A department as the back end delivers it. */
export class DeptBriefDTO {
  constructor(
    public deptCode: string = '',
    /** Minutes to add to UTC to get the branch's wall-clock time; may be negative. */
    public branchTimeOffsetMinutes?: number,
  ) {}

  /** The department's EFTPOS print parameters. */
  getEftposIsPrint(): PrintParameters {
    return new PrintParameters();
  }
}
