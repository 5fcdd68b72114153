import { sha1 } from '@noble/hashes/legacy.js';
import { infraOptions } from '../../config/infra_options';
import { DeptUserBrief } from '../../data/basic/dept_user_brief';
import type { TableEntityBase } from '../../data/common/table_entity_base';
import { ThinTableDataService, type ThinTableDataServiceOptions } from './thin_table_data_service';

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 with padding. */
function base64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const [a = 0, b = 0, c = 0] = [bytes[i], bytes[i + 1], bytes[i + 2]];
    const n = (a << 16) | (b << 8) | c;
    out += alphabet[(n >> 18) & 63]! + alphabet[(n >> 12) & 63]!;
    out += i + 1 < bytes.length ? alphabet[(n >> 6) & 63]! : '=';
    out += i + 2 < bytes.length ? alphabet[n & 63]! : '=';
  }
  return out;
}

/** The table service of the department users (table gy_deptuser); it also hashes staff passwords. */
export class DeptUserDataService extends ThinTableDataService<TableEntityBase> {
  constructor(options: ThinTableDataServiceOptions<TableEntityBase> | readonly [] = {}) {
    super(DeptUserBrief, options);
  }

  /**
   * The stored form of a password: Base64 of SHA-1 over the password as typed, the trimmed
   * user code and the store's salt.
   * @throws Error when the salt is not configured.
   */
  encodePassword(userCode: string, password: string): string {
    const salt = infraOptions().authSettings.staffPasswordSalt;
    if (!salt) throw new Error('the staff password salt is not configured');
    return base64(sha1(new TextEncoder().encode(password + userCode.trim() + salt)));
  }
}
