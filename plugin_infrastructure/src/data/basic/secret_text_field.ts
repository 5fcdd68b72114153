import { jsonNumberText } from '../../utils/json/json_kit';
import { RecordReadError } from '../../utils/record/define_record';
import { field, type CommonOptions } from '../../utils/record/field';

/** The kind of a JSON value, never the value: a secret's read error must not carry it. */
function kindOf(raw: unknown): string {
  if (jsonNumberText(raw) !== undefined) return 'a number';
  if (typeof raw === 'boolean') return 'a boolean';
  if (Array.isArray(raw)) return 'a list';
  return typeof raw === 'object' ? 'an object' : typeof raw;
}

function readSecret(raw: unknown, path: string): string {
  if (typeof raw === 'string') return raw;
  throw new RecordReadError(path, `expected a text, got ${kindOf(raw)}`);
}

/**
 * A credential held as a text (a password hash, a terminal token): read strictly like a
 * text field, but a value of the wrong kind fails naming its kind only, so that the
 * error text, which reaches the log and the caller, never carries the credential.
 */
export function secretTextField<const O extends CommonOptions<string> = Record<never, never>>(o?: O) {
  return field.custom<string, O>(
    {
      read: readSecret,
      write: (v) => v,
      sqlType: 'TEXT',
      toSql: (v) => v,
      fromSql: (raw, path) => readSecret(raw, path),
    },
    o,
  );
}

const inspectSymbol = Symbol.for('nodejs.util.inspect.custom');

/**
 * Gives a record class a text form that masks its credentials: `toString` and the form
 * that Node's inspection (console output, test diffs) prints show "***" in their place.
 */
export function maskSecretsInTextForm(cls: { prototype: object; name: string }, secrets: readonly string[]): void {
  const masked = (self: object): Record<string, unknown> => {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(self))
      out[k] = secrets.includes(k) && v !== undefined && v !== null ? '***' : v;
    return out;
  };
  Object.defineProperty(cls.prototype, inspectSymbol, {
    value(this: object, _depth: number, options: unknown, inspect: (v: unknown, o: unknown) => string) {
      return `${cls.name} ${inspect(masked(this), options)}`;
    },
  });
  Object.defineProperty(cls.prototype, 'toString', {
    value(this: object) {
      const parts = Object.entries(masked(this))
        .filter(([, v]) => v !== undefined)
        .map(([k, v]) => `${k}: ${String(v)}`);
      return `${cls.name}(${parts.join(', ')})`;
    },
  });
}
