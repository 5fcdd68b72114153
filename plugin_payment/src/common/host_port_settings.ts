import { field, type RecordMethods } from '@kiosk/plugin_infrastructure/records';
import type { JsonOut } from '@kiosk/plugin_infrastructure/core';
import type { KioskSettings } from './base_provider';
import { LocalStorage } from '../utils/local_storage';

/** The address fields of a terminal on a socket or a page; "127.0.0.1" when absent. */
export const hostField = () => field.text({ default: '127.0.0.1' });
/** Its port, `port` when absent. */
export const portField = (port: number) => field.int({ default: port });

/** A settings record with a host and a port. */
export interface HostPortRecord extends RecordMethods {
  host: string;
  port: number;
}

/** The record class of a host-and-port vendor. */
export interface HostPortRecordClass<R extends HostPortRecord> {
  fromJson(json: unknown): R;
}

/** What a host-and-port dialog shows in its two fields. */
export interface HostPortFields {
  host: string;
  port: string;
}

/**
 * The routine of the host-and-port settings dialogs (Linkly, Fiserv, Worldline): filling
 * their fields and saving what was entered.
 */
export const HostPortSettings = {
  /**
   * The fields: the stored record's host and port; else, when the kiosk passed its
   * settings, the record read from them (which carry no host or port, so its defaults);
   * else `initial`.
   */
  async fill<R extends HostPortRecord>(
    key: string,
    cls: HostPortRecordClass<R>,
    initial: HostPortFields,
    kioskSettings?: KioskSettings,
  ): Promise<HostPortFields> {
    const stored = await (await LocalStorage.init()).getJSON(key);
    const record = stored !== null ? cls.fromJson(stored) : kioskSettings ? cls.fromJson(kioskSettings) : undefined;
    return record ? { host: record.host, port: String(record.port) } : initial;
  },

  /**
   * Saves the fields: both trimmed, the port read as an integer, the record built and
   * applied, then stored. Answers {"host", "port"} for the dialog's `onDone`.
   * @throws Error when the port is no integer or the store refuses the record.
   */
  async save<R extends HostPortRecord>(
    key: string,
    fields: HostPortFields,
    build: (host: string, port: number) => R,
    apply: (record: R) => Promise<void>,
  ): Promise<ReadonlyMap<string, JsonOut>> {
    const host = fields.host.trim();
    const portText = fields.port.trim();
    if (!/^[+-]?\d+$/.test(portText)) throw new Error(`not a port: ${portText}`);
    const record = build(host, Number(portText));
    await apply(record);
    if (!(await (await LocalStorage.init()).setJSON(key, record.toJson()))) {
      throw new Error(`the settings "${key}" could not be stored`);
    }
    return new Map<string, JsonOut>([
      ['host', record.host],
      ['port', record.port],
    ]);
  },
};
