/** The outcome of one print call (and of a support mail): whether it worked, and what to tell. */
export class PrintResult {
  constructor(
    readonly success: boolean,
    readonly message: string = '',
  ) {}
}
