import capabilities from './capabilities.json';

/** One code table a printer offers: the number ESC t sends and its name ("CP1252"). */
export class CodePage {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}
}

/** The code tables of the printers the kiosk drives. */
export class CapabilityProfile {
  constructor(
    readonly name: string,
    readonly codePages: readonly CodePage[],
  ) {}

  /**
   * Reads the "default" profile of the shipped capability resource (or of `resource`).
   * Its code pages keep the resource's order; the shipped one lists them by id, so the
   * order survives the JSON object.
   * @throws Error when the resource has no "default" profile or a code page id is not an integer.
   */
  static async load(resource: unknown = capabilities): Promise<CapabilityProfile> {
    const profiles = (resource as { profiles?: Record<string, unknown> } | null)?.profiles;
    const profile = profiles?.['default'] as { codePages?: unknown } | undefined;
    if (profile === undefined || profile === null || typeof profile !== 'object') {
      throw new Error("The CapabilityProfile 'default' does not exist");
    }
    const pages = profile.codePages ?? {};
    if (typeof pages !== 'object' || pages === null) throw new Error('codePages must be an object');
    const list = Object.entries(pages as Record<string, unknown>).map(([key, name]) => {
      if (!/^-?\d+$/.test(key)) throw new Error(`Code page id "${key}" is not an integer`);
      if (typeof name !== 'string') throw new Error(`Code page ${key} has no name`);
      return new CodePage(Number(key), name);
    });
    return new CapabilityProfile('default', list);
  }

  /**
   * The id of the first code page named `name`.
   * @throws Error when the profile has none.
   */
  getCodePageId(name: string | undefined): number {
    const page = this.codePages.find((p) => p.name === name);
    if (page === undefined) throw new Error(`Code Page '${name}' isn't defined for this profile`);
    return page.id;
  }
}
