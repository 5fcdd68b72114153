import { getPlatform, type SecureStorePort } from '@kiosk/platform';
import { DbDataProvider } from '../../provider/db_data_provider';
import { DeptBrief } from './dept_brief';
import type { DeptBriefDTO } from './dept_brief_dto';

/** Options of `DeptBriefStore`. */
export interface DeptBriefStoreOptions {
  /** @default the runtime's local cache */
  local?: () => DbDataProvider;
  /** @default the platform's secure store */
  secure?: () => SecureStorePort;
}

/** The secure-store key of a department's card-terminal token. */
export function deptBranchTokenKey(deptCode: string): string {
  return `dept_vyr_branch_token/${deptCode}`;
}

/**
 * The departments of the local table with their card-terminal tokens: the row holds
 * every member but the token, which the platform's secure store keeps under the
 * department code, so a database file sent to support carries no terminal credential.
 */
export class DeptBriefStore {
  constructor(private readonly options: DeptBriefStoreOptions = {}) {}

  private get local(): DbDataProvider {
    return this.options.local?.() ?? DbDataProvider.instance;
  }

  private get secure(): SecureStorePort {
    return this.options.secure?.() ?? getPlatform().secure;
  }

  /**
   * Stores the departments, replacing the rows with the same codes; a department without
   * a token removes the one kept for its code, so a withdrawn token does not come back.
   * @throws Error for a department without a code (its token could not be keyed, nor its
   * row read back), or when a store fails; the rows are written after every token.
   */
  async save(depts: readonly DeptBriefDTO[]): Promise<number> {
    const codes = depts.map((d) => d.deptCode ?? '');
    if (codes.includes('')) throw new Error('a department without a code cannot be stored');
    for (const [i, dept] of depts.entries()) {
      const key = deptBranchTokenKey(codes[i] as string);
      if (dept.vyrBranchToken !== undefined && dept.vyrBranchToken !== null) {
        await this.secure.write(key, dept.vyrBranchToken);
      } else {
        await this.secure.delete(key);
      }
    }
    return this.local.addList(
      DeptBrief,
      depts.map((d) => DeptBrief.fromDTO(d)),
    );
  }

  /**
   * The department with this code as its DTO, with its token; absent when no row has the code.
   * @throws Error when the row's `jsonContent` cannot be read or a store fails.
   */
  async read(deptCode: string): Promise<DeptBriefDTO | undefined> {
    const row = await this.local.getById(DeptBrief, deptCode);
    if (!row) return undefined;
    const token = await this.secure.read(deptBranchTokenKey(deptCode));
    if (token !== undefined) row.vyrBranchToken = token;
    return row.toDTO();
  }
}
