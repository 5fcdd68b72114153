/*
 * Checks how data services are registered and found again by name and by record type, and how a
 * service picks its provider type. The registry belongs to the current runtime, not to a test, and
 * several cases register the same OrderRecord. They therefore compare service instances by
 * identity and use names that hold whatever was registered before. The whole suite runs once for
 * each listed time zone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { InfrastructureOptions } from '../../config/infrastructure_options';
import { ServiceRegistry } from '../../startup/service_registry';
import type { JsonObject } from '../../utils/json/json_kit';
import { ProviderTypes } from '../enums/provider_types';
import { DataServiceBase } from './data_service_base';
import { DataServiceManager } from './data_service_manager';

class TestService extends DataServiceBase {
  constructor(readonly label: string) {
    super();
  }
}

/**
 * The via field shows which reader built the record, which is how the first-reader rule is
 * observed.
 */
class OrderRecord {
  constructor(readonly via: string) {}
}
/**
 * Must stay unregistered in every test: the lookup failure below depends on it, and the expected
 * message contains this class name.
 */
class OtherRecord {}

const readerA = (_json: JsonObject) => new OrderRecord('A');
const readerB = (_json: JsonObject) => new OrderRecord('B');

describe.each(['Europe/Berlin', 'Asia/Kolkata'])('data-service registry in %s', (zone) => {
  // Read while the suite is being defined, before beforeAll changes the zone.
  const savedZone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = savedZone;
  });

  // Covers one, several and no underscores; replacing only the first would turn
  // gy_printer_location_category into gy-printer_location_category and fail.
  it.each([
    ['xs_order_main', 'xs-order-main'],
    ['gy_material', 'gy-material'],
    ['revad', 'revad'],
    ['gy_printer_location_category', 'gy-printer-location-category'],
  ])('a table service for %s is reached as %s', (table, name) => {
    const service = new TestService(table);
    DataServiceManager.registerDataService(OrderRecord, service, table, readerA);
    expect(DataServiceManager.getRegisteredDataServiceName(OrderRecord)).toBe(name);
    expect(DataServiceManager.getRegisteredDataService(name)).toBe(service);
  });

  it('keeps the first reader of a type, moves its name to the second table and keeps both services', () => {
    const first = new TestService('first');
    const second = new TestService('second');
    DataServiceManager.registerDataService(OrderRecord, first, 'xs_order', readerA);
    // The second registration brings readerB, but a reader is stored only for a type that has
    // none. The type's name does move to xs-order-main, while xs-order still leads to the first
    // service.
    DataServiceManager.registerDataService(OrderRecord, second, 'xs_order_main', readerB);
    expect(DataServiceManager.getRegisteredFromJson(OrderRecord)({}).via).toBe('A');
    expect(DataServiceManager.getRegisteredDataServiceName(OrderRecord)).toBe('xs-order-main');
    expect(DataServiceManager.getRegisteredDataService('xs-order')).toBe(first);
    expect(DataServiceManager.getRegisteredDataService('xs-order-main')).toBe(second);
  });

  it('keeps action names as given', () => {
    const service = new TestService('payment');
    DataServiceManager.registerActionDataService('pub-proxy-actions', service);
    // The underscore matters: a table registration would store this one as lum-menu, and the
    // lookup by lum_menu would find nothing.
    DataServiceManager.registerActionDataService('lum_menu', service);
    expect(DataServiceManager.getRegisteredDataService('pub-proxy-actions')).toBe(service);
    expect(DataServiceManager.getRegisteredDataService('lum_menu')).toBe(service);
  });

  // The two lookups treat an unknown type differently: the name falls back to an empty text, the
  // reader throws.
  it('answers an empty name and a named failure for a type never registered', () => {
    expect(DataServiceManager.getRegisteredDataServiceName(OtherRecord)).toBe('');
    expect(() => DataServiceManager.getRegisteredFromJson(OtherRecord)).toThrow(
      'No fromJson function registered for type OtherRecord',
    );
  });

  // Each row gives the type asked for, the configured one and the expected one. An explicit type
  // wins over the configuration; config and undefined both defer to it.
  it.each([
    [ProviderTypes.cloud, ProviderTypes.local, ProviderTypes.cloud],
    [ProviderTypes.local, ProviderTypes.remote, ProviderTypes.local],
    [ProviderTypes.pildex, ProviderTypes.remote, ProviderTypes.pildex],
    [ProviderTypes.config, ProviderTypes.remote, ProviderTypes.remote],
    [undefined, ProviderTypes.remote, ProviderTypes.remote],
    [undefined, ProviderTypes.local, ProviderTypes.local],
  ])('asked for %s with %s configured, a call goes to %s', (asked, configured, expected) => {
    // Fresh options are registered for each case, so the configured type comes from its own row
    // and not from an earlier one.
    const options = ServiceRegistry.register(InfrastructureOptions, new InfrastructureOptions());
    options.providerType = configured;
    expect(new TestService('x').getProviderType(asked)).toBe(expected);
  });
});
