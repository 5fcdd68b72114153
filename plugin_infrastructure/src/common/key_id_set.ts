import { defineRecord } from '../utils/record/define_record';
import { field } from '../utils/record/field';

/**
 * The id pair of a stored record: the server's id (absent or 0 until the cloud gives one)
 * and the device's client id. Server ids are 64-bit, so they are held as `bigint`.
 */
export class KeyIdSet extends defineRecord('KeyIdSet', {
  serverId: field.int64(),
  clientId: field.text(),
}) {
  /**
   * Whether both pairs denote the same record: by server ids when both are set (not 0),
   * else by client ids, which must both be present and not empty.
   */
  sameWith(other: KeyIdSet | null | undefined): boolean {
    if (other === this) return true;
    const mine = this.serverId ?? 0n;
    const theirs = other?.serverId ?? 0n;
    if (mine !== 0n && theirs !== 0n) return mine === theirs;
    if (!this.clientId || !other?.clientId) return false;
    return this.clientId === other.clientId;
  }
}
