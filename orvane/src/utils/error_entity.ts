/** The failure of a product-API request: a code and, mostly, a text to show the guest. */
export class ErrorEntity extends Error {
  constructor(
    readonly code: number,
    readonly errorMessage?: string,
  ) {
    super(errorMessage ?? `Exception: code ${code}`);
    this.name = 'ErrorEntity';
  }

  override toString(): string {
    return this.errorMessage ?? `Exception: code ${this.code}`;
  }
}
