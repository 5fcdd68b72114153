/** The GUID an empty text stands for. */
export const emptyGuid = '00000000-0000-0000-0000-000000000000';

const uuidForm = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

/** A text that is not a UUID. */
export class GuidError extends Error {
  constructor(text: string) {
    super(`Value '${text}' is not a valid UUID`);
    this.name = 'GuidError';
  }
}

/** A GUID value: a UUID text (8-4-4-4-12 hex digits), or "" for the all-zero GUID. */
export class Guid {
  private readonly text: string;

  /** @throws GuidError when `text` is neither empty nor a UUID. */
  constructor(text: string) {
    if (text !== '' && !uuidForm.test(text)) throw new GuidError(text);
    this.text = text;
  }

  /** A new random version-4 GUID. */
  static newGuid(): Guid {
    return new Guid(crypto.randomUUID());
  }

  get value(): string {
    return this.text === '' ? emptyGuid : this.text;
  }

  toString(): string {
    return this.value;
  }

  /** Whether `other`'s text form is this GUID, letter case aside; false for absent. */
  equals(other: unknown): boolean {
    if (other === null || other === undefined) return false;
    return String(other).toLowerCase() === this.value.toLowerCase();
  }
}
