/** A device status text and the description the screen shows for it. */
export interface StatusDescriptions {
  /** The description of `value`, compared whole and case-sensitive; the fallback for any other. */
  getDesc(value: string): string;
}

/** Descriptions looked up in `table`, `fallback` for a text it does not hold. */
export function describedBy(table: Readonly<Record<string, string>>, fallback: string): StatusDescriptions {
  const byValue = new Map(Object.entries(table));
  return Object.freeze({ getDesc: (value: string) => byValue.get(value) ?? fallback });
}
