/** Lenient text comparisons and small text helpers shared by records and services. */

/** Whether a text is absent or has no characters. */
export function isEmptyStr(s: string | null | undefined): boolean {
  return s == null || s.length === 0;
}

export const StringExtensions = {
  /**
   * Equal after trimming and lower-casing; two absent-or-empty texts are equal, an absent
   * text equals no present one (but "" equals "  ").
   */
  equalsField(a: string | null | undefined, b: string | null | undefined): boolean {
    if (isEmptyStr(a) && isEmptyStr(b)) return true;
    if (a == null || b == null) return false;
    return a.trim().toLowerCase() === b.trim().toLowerCase();
  },
};

export const StringUtil = {
  /** `equalsField` of both texts lower-cased; an absent `a` counts as empty. */
  equalsIgnoreCase(a: string | null | undefined, b: string): boolean {
    return StringExtensions.equalsField((a ?? '').toLowerCase(), b.toLowerCase());
  },
};

export const CaseExtension = {
  /** The text with its first character in lower case ("MaterialInfo" to "materialInfo"). */
  lowerFirstLetter(s: string): string {
    return s.length === 0 ? s : s.charAt(0).toLowerCase() + s.slice(1);
  },
};

/** The template with every "{i}" replaced by the i-th argument. */
export function format(template: string, args: readonly unknown[]): string {
  let out = template;
  args.forEach((arg, i) => {
    out = out.split(`{${i}}`).join(String(arg));
  });
  return out;
}
