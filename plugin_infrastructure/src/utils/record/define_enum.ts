/**
 * Enumerations as frozen objects of member names, so a member is a plain string that
 * compares with `===` and survives a JSON copy, while the enumeration still knows its
 * text form ("ProviderTypes.local"), its positions and, for coded ones, each code.
 *
 * ```ts
 * export const GenderType = defineEnum('GenderType', ['U', 'M', 'F']);
 * export type GenderType = EnumMember<typeof GenderType>;
 * GenderType.M;                    // 'M'
 * GenderType.toText('M');          // 'GenderType.M'
 * GenderType.fromIndex(2);         // 'F'
 * ```
 */

/** What every enumeration offers; the record kit reads and writes enum fields through it. */
export interface EnumKit<M extends string> {
  readonly enumName: string;
  /** The members in declaration order. */
  readonly values: readonly M[];
  /** The text form: the enumeration's name, ".", the member name. */
  toText(member: M): string;
  /** The member named by its text form or bare name; absent for any other text. */
  fromName(text: string | null | undefined): M | undefined;
  /** The number that represents the member in records. */
  code(member: M): number;
  /** The member with that number; absent for an absent number or one no member has. */
  fromInt(code: number | null | undefined): M | undefined;
}

/** An enumeration whose number is the member's position. */
export interface PositionEnum<M extends string> extends EnumKit<M> {
  indexOf(member: M): number;
  fromIndex(index: number | null | undefined): M | undefined;
}

export type EnumMember<E> = E extends EnumKit<infer M> ? M : never;

const reserved = new Set(['enumName', 'values', 'toText', 'fromName', 'code', 'fromInt', 'indexOf', 'fromIndex']);

function checkNames(enumName: string, names: readonly string[]): void {
  for (const n of names) {
    if (reserved.has(n)) throw new Error(`${enumName}: member name "${n}" is reserved`);
  }
  if (new Set(names).size !== names.length) throw new Error(`${enumName}: duplicate member name`);
}

function nameReader<M extends string>(enumName: string, values: readonly M[]) {
  const prefix = enumName + '.';
  return (text: string | null | undefined): M | undefined => {
    if (text == null) return undefined;
    const bare = text.startsWith(prefix) ? text.slice(prefix.length) : text;
    return values.find((v) => v === bare);
  };
}

/** An enumeration whose members are numbered by their position (0, 1, ...). */
export function defineEnum<const M extends string>(
  enumName: string,
  members: readonly M[],
): PositionEnum<M> & { readonly [K in M]: K } {
  checkNames(enumName, members);
  const values = Object.freeze([...members]);
  const indexOf = (m: M) => values.indexOf(m);
  const fromIndex = (i: number | null | undefined) =>
    i != null && Number.isInteger(i) && i >= 0 && i < values.length ? values[i] : undefined;
  const kit: PositionEnum<M> = {
    enumName,
    values,
    toText: (m) => `${enumName}.${m}`,
    fromName: nameReader(enumName, values),
    code: indexOf,
    fromInt: fromIndex,
    indexOf,
    fromIndex,
  };
  const byName = Object.fromEntries(values.map((v) => [v, v])) as { [K in M]: K };
  return Object.freeze({ ...byName, ...kit }) as PositionEnum<M> & { readonly [K in M]: K };
}

/** An enumeration whose members carry integer codes of their own (what records store). */
export function defineCodeEnum<const C extends Record<string, number>>(
  enumName: string,
  codes: C,
): EnumKit<Extract<keyof C, string>> & { readonly [K in Extract<keyof C, string>]: K } {
  type M = Extract<keyof C, string>;
  const values = Object.freeze(Object.keys(codes) as M[]);
  checkNames(enumName, values);
  const kit: EnumKit<M> = {
    enumName,
    values,
    toText: (m) => `${enumName}.${m}`,
    fromName: nameReader(enumName, values),
    code: (m) => codes[m] as number,
    // The first member with the code wins, as the declaration order says.
    fromInt: (code) => (code == null ? undefined : values.find((v) => codes[v] === code)),
  };
  const byName = Object.fromEntries(values.map((v) => [v, v])) as { [K in M]: K };
  return Object.freeze({ ...byName, ...kit }) as EnumKit<M> & { readonly [K in M]: K };
}
