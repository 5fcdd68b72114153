/** A cash box reply whose HTTP status is not 200. */
export class ErrorEntity extends Error {
  constructor(
    readonly statusCode: number,
    readonly reasonPhrase: string,
  ) {
    super(reasonPhrase !== '' ? reasonPhrase : `Exception: code ${statusCode}`);
    this.name = 'ErrorEntity';
  }

  override toString(): string {
    return this.message;
  }
}
