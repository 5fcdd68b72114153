import { currentRuntime, runtimeSlot } from '@kiosk/platform';
import type { JsonObject } from '../../utils/json/json_kit';
import type { DataServiceBase } from './data_service_base';

/**
 * What stands for a stored record's type: its class, or any object that represents the
 * record (a declared record) and carries its name. Types are told apart by identity.
 */
export type RecordType<T> = (abstract new (...args: any[]) => T) | { readonly name: string; readonly prototype?: T };

/** Builds a record from its JSON object. */
export type RecordReader<T> = (json: JsonObject) => T;

const registry = runtimeSlot('data service registry', () => ({
  servicesByName: new Map<string, DataServiceBase>(),
  namesByType: new Map<RecordType<unknown>, string>(),
  readersByType: new Map<RecordType<unknown>, RecordReader<unknown>>(),
}));

const maps = () => currentRuntime().get(registry);

/** The name a table service is reached under: the table name with "-" for every "_". */
export function dataServiceNameOf(tableName: string): string {
  return tableName.replaceAll('_', '-');
}

/**
 * The runtime's registry of data services: services by the name the server node knows
 * them by, that name by record type, and the JSON reader by record type.
 */
export const DataServiceManager = {
  /**
   * Registers a table service for `type`. A later registration under the same name or for
   * the same type replaces the name and service; the first reader of a type stays.
   */
  registerDataService<T>(
    type: RecordType<T>,
    service: DataServiceBase,
    tableName: string,
    fromJson: RecordReader<T>,
  ): void {
    const name = dataServiceNameOf(tableName);
    maps().servicesByName.set(name, service);
    maps().namesByType.set(type, name);
    DataServiceManager._registerFromJson(type, fromJson);
  },

  /** Stores the reader of `type` only when it has none yet: the first reader wins. */
  _registerFromJson<T>(type: RecordType<T>, fromJson: RecordReader<T>): void {
    const { readersByType } = maps();
    if (!readersByType.has(type)) readersByType.set(type, fromJson as RecordReader<unknown>);
  },

  /** Registers a service reached by an action name, kept as given. */
  registerActionDataService(name: string, service: DataServiceBase): void {
    maps().servicesByName.set(name, service);
  },

  /** The name registered for `type`; the empty text when it was never registered. */
  getRegisteredDataServiceName<T>(type: RecordType<T>): string {
    return maps().namesByType.get(type) ?? '';
  },

  /** The service registered under `name` (a table service's dashed name or an action name). */
  getRegisteredDataService(name: string): DataServiceBase | undefined {
    return maps().servicesByName.get(name);
  },

  /** @throws Error "No fromJson function registered for type " and the type's name. */
  getRegisteredFromJson<T>(type: RecordType<T>): RecordReader<T> {
    const reader = maps().readersByType.get(type);
    if (!reader) throw new Error(`No fromJson function registered for type ${type.name}`);
    return reader as RecordReader<T>;
  },
};
