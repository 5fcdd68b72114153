/*
 * Checks the names and order of the start-up registration, what the registry then returns, and
 * what a second registration changes. The first test puts spies in place of both register calls
 * and so sees only the names handed over; the others fill the real registry and look services and
 * readers up in it. Hooks supply new options before each test and remove the spies afterwards.
 */
import { PaymentAppService } from './application/payment_app_service';
import { PaymentIntentDataService } from './data/payment_intent_data_service';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InfrastructureOptions } from '../config/infrastructure_options';
import { DbVersion } from '../data/common/db_version';
import { MenuGroupTimesData } from '../data/products/menu_group_times_data';
import { ServiceRegistry } from '../startup/service_registry';
import { parseJson } from '../utils/json/json_kit';
import { DataServiceManager } from './common/data_service_manager';
import { CustomerDataService } from './data/customer_data_service';
import type { GenericDataProviderBase } from './data/generic_data_provider_base';
import { SalesOrderMainDTO } from '../data/business/sales_order_main_dto';
import { SalesOrderLocal } from '../data/business/sales_order_local';
import { SalesOrderDataService } from './data/sales_order_data_service';
import { SalesOrderLocalDataService } from './data/sales_order_local_data_service';
import { ProviderTypes } from './enums/provider_types';
import { infrastructureDataServices, registerInfrastructureDataServices } from './infrastructure_data_services';

/**
 * The names as the first test records them, with hyphens for underscores and a prefix that the
 * test itself adds to action services. A new row in the registration list needs its entry at the
 * same position here.
 */
const expectedOrder = [
  'gy-dbversion',
  'gy-customer',
  'gy-supplier',
  'gy-accinformation',
  'ar-needbill',
  'ar-needbill-main',
  'ar-needbill-sub',
  'ar-payment-intent',
  'ar-payactivity',
  'gy-attendance',
  'gy-cashfloat',
  'gy-cashdeclaration',
  'eft-channel-payment-activity',
  'eft-channel-payment-transaction',
  'gy-custype',
  'gy-department',
  'gy-deptuser',
  'gy-loginlog',
  'gy-material',
  'gy-material-dimensions',
  'gy-materialinfo',
  'gy-materialsort',
  'gy-materialsort-mapping',
  'gy-material-unit',
  'gy-material-limit',
  'gy-materialinfo-ingredients',
  'gy-materialunit-price',
  'gy-discountlist',
  'gy-paycon',
  'gy-person',
  'gy-printlog',
  'gy-dept-product-channel',
  'gy-return-reason',
  'xs-order',
  'xs-order-main',
  'xs-order-sub',
  'xs-order-addon',
  'gy-settlement',
  'gy-texttemplate',
  'gy-warehouse',
  'gy-printer-location',
  'gy-printer-location-category',
  'gy-printer-location-product',
  'gy-printer-device',
  'ar-takingsbill',
  'gy-menu-group',
  'gy-menu-group-mapping',
  'gy-menu-group-times',
  'gy-special-times',
  'gy-charge-times',
  'gy-combo-choice',
  'gy-combo-choice-sub',
  'gy-combo-material-mapping',
  'gy-preset-label',
  'revad',
  'gy-kitchen-screen',
  'xs-kitchen-done-activity',
  'action pub-proxy-actions',
  'action loyalty-proxy-actions',
  'action channel-pay-proxy-actions',
  'action payment',
  'ar-giftcard-sales',
  'action lum-menu',
  'workflow-commands',
];

beforeEach(() => {
  // Runs before the nested hook that registers the services, so the options exist by the time
  // those services are constructed.
  ServiceRegistry.register(InfrastructureOptions, new InfrastructureOptions()).providerType = ProviderTypes.remote;
});

afterEach(() => {
  // Without this the spies of the first test would stay on DataServiceManager, and later
  // registrations would only add to its array of names.
  vi.restoreAllMocks();
});

/**
 * Takes the hyphen form of a name and serves tables and actions alike. The cast is not checked at
 * run time, so tests that care about the class assert it themselves.
 */
function service(name: string): GenericDataProviderBase {
  const s = DataServiceManager.getRegisteredDataService(name);
  if (!s) throw new Error(`nothing registered under ${name}`);
  return s as GenericDataProviderBase;
}

describe('the registration table', () => {
  it('registers 59 table services and 5 action services in order', () => {
    const names: string[] = [];
    // The services are still constructed, because the loop evaluates each factory before it calls
    // the spy.
    vi.spyOn(DataServiceManager, 'registerDataService').mockImplementation((_type, _service, tableName) => {
      names.push(tableName.replaceAll('_', '-'));
    });
    vi.spyOn(DataServiceManager, 'registerActionDataService').mockImplementation((name) => {
      // The prefix makes a row registered as the wrong kind fail the comparison, even when its
      // name is right.
      names.push(`action ${name}`);
    });
    registerInfrastructureDataServices();
    expect(names).toEqual(expectedOrder);
    expect(infrastructureDataServices.filter((r) => r.kind === 'table')).toHaveLength(59);
  });

  it('gives each record type its service name, the legacy order table a plain table service', () => {
    registerInfrastructureDataServices();
    expect(DataServiceManager.getRegisteredDataServiceName(SalesOrderMainDTO)).toBe('xs-order-main');
    expect(DataServiceManager.getRegisteredDataServiceName(SalesOrderLocal)).toBe('xs-order');
    const [local, main] = [service('xs-order'), service('xs-order-main')];
    expect(local).toBeInstanceOf(SalesOrderLocalDataService);
    expect(main).toBeInstanceOf(SalesOrderDataService);
    expect(service('gy-customer')).toBeInstanceOf(CustomerDataService);
    expect(service('pub-proxy-actions').getCommonActionServiceName()).toBe('pub-proxy-actions');
    expect(service('payment')).toBeInstanceOf(PaymentAppService);
    expect(service('ar-payment-intent')).toBeInstanceOf(PaymentIntentDataService);
  });

  it('keeps the reader a record type was first registered with', () => {
    // The prefix shows which reader ran: "x" becomes "first x" here, while the row's own reader
    // adds no such text.
    const first = (json: unknown) => new DbVersion({ id: `first ${String((json as { id?: string }).id)}` });
    DataServiceManager._registerFromJson(DbVersion, first);
    registerInfrastructureDataServices();
    registerInfrastructureDataServices();
    expect(DataServiceManager.getRegisteredFromJson(DbVersion)({ id: 'x' }).id).toBe('first x');
  });

  it('reads a record that exists through the registry', () => {
    registerInfrastructureDataServices();
    const read = DataServiceManager.getRegisteredFromJson(MenuGroupTimesData);
    // The pid is 2 to the power of 53 plus 1, which a JavaScript number cannot hold; it would
    // round to 9007199254740992. The expected bigint proves that no digit is lost on the way, and
    // stopFlag must turn from 1 into true.
    const times = read(parseJson('{"pid":9007199254740993,"menuGroupCode":"LUNCH","stopFlag":1}') as never);
    expect([times.pid, times.menuGroupCode, times.stopFlag]).toEqual([9007199254740993n, 'LUNCH', true]);
  });
});

describe('the registration of the data services', () => {
  beforeEach(() => registerInfrastructureDataServices());

  it('registers one instance of each proxy for the process and a new payment service each time', () => {
    const [loyalty, payment] = [service('loyalty-proxy-actions'), service('payment')];
    // The second registration, after the one in beforeEach; the services fetched above are from
    // the first.
    registerInfrastructureDataServices();
    expect(service('loyalty-proxy-actions')).toBe(loyalty);
    expect(service('payment')).not.toBe(payment);
  });
});
