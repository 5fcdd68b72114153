/*
 * Runs the provider against a recording HTTP server on this machine, so what is compared is the
 * text that crossed the wire and the record built from the answer. The first group looks at
 * outgoing requests: method, path, body, headers, base URL and token hook. The second sets the
 * server's reply before each call and looks at the code, message and data that come back, or at
 * the rejection. Each test gets a fresh platform scope, server and options. A provider takes its
 * base URL when it is constructed, so a test changes the options first and builds the provider
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '@kiosk/testkit';
import { closedPort } from '@kiosk/testkit/net';
import type { InfrastructureOptions } from '../config/infrastructure_options';
import { ProviderTypes } from '../dataservices/enums/provider_types';
import { ConditionRequest } from '../dataservices/model/framework/condition_request';
import { MapRequest } from '../dataservices/model/framework/map_request';
import {
  Dish,
  startRecordingServer,
  useOptions,
  usePlatform,
  type PlatformScope,
  type RecordingServer,
} from '../dataservices/data/test_support/data_road_fixture';
import { setTokenRefreshHook } from '../startup/token_refresh_hook';
import { captureLog } from '../utils/log/test_support/captured_log';
import { readIntData, readJsonMap } from './api_data_provider';
import { RestfulDataProvider } from './restful_data_provider';

let scope: PlatformScope;
let server: RecordingServer;
let options: InfrastructureOptions;

beforeEach(async () => {
  // The server has to be running before the options are built, because all three base URLs contain
  // its address.
  scope = await usePlatform();
  server = await startRecordingServer();
  // The three base URLs differ only in their first path segment, so a recorded path shows which
  // one was chosen. The branch id has a telltale value because the BranchId header is filled from
  // deptCode, and "D01" is what must arrive.
  options = useOptions(ProviderTypes.remote, {
    merchantId: 'M01',
    deptCode: 'D01',
    branchId: 'B-not-sent',
    serverNodeUrl: `${server.url}/node`,
    cloudApiBaseUrl: `${server.url}/cloud`,
    crmApiBaseUrl: `${server.url}/crm`,
  });
  options.deviceSettings.serverNodeMode = true;
});
afterEach(async () => {
  await server.close();
  await scope.close();
});

/**
 * An array of pairs instead of an object, so that comparing it also checks the order of the
 * headers.
 */
const defaultHeaders = (type: string): [string, string][] => [
  ['Content-Type', 'application/json;charset=utf-8'],
  ['Accept-Language', 'en'],
  ['MerchantId', 'M01'],
  ['BranchId', 'D01'],
  ['ProviderType', type],
  ['SystemCode', '1016'],
];

/**
 * The bigint is above 2^53, so passing through an ordinary number would change its last digits.
 * The expected text has it as bare digits, without quotes or a trailing "n".
 */
const condition = new ConditionRequest({ whereSql: 'code = ?', whereArgs: ["o'h", 12345678901234567890n] });
const conditionText = `{"whereSql":"code = ?","columns":null,"whereArgs":["o'h",12345678901234567890]}`;

/**
 * Checks the count before handing out the request, so a call that sends nothing or sends twice
 * fails here. It suits tests that make a single call, since the count covers the whole test.
 */
function only() {
  expect(server.requests).toHaveLength(1);
  return server.requests[0]!;
}

describe('the remote provider on the wire', () => {
  // Each row holds a function taking the provider, because the table is evaluated before
  // beforeEach has set the options. Resources are trimmed before the suffix is looked for, so "
  // gy-x/data-service/conditions/query-list " gets no second suffix. In the key " A 1/2? " the
  // outer spaces go and the rest is escaped to "A%201%2F2%3F", while slashes in a resource stay.
  // Query values follow form encoding instead: a space becomes "+", "&" becomes "%26", and an
  // undefined value is dropped.
  it.each<[string, (p: RestfulDataProvider) => Promise<unknown>, string, string, string]>([
    [
      'a list query adds its suffix',
      (p) => p.listQueryAsync('payment/to-refund-activity', condition, readJsonMap),
      'POST',
      '/node/api/payment/to-refund-activity/query-list',
      conditionText,
    ],
    [
      'a list query whose resource has the suffix',
      (p) => p.listQueryAsync(' gy-x/data-service/conditions/query-list ', condition, readJsonMap),
      'POST',
      '/node/api/gy-x/data-service/conditions/query-list',
      conditionText,
    ],
    [
      'a one query',
      (p) => p.queryOneAsync('x', condition, readJsonMap),
      'POST',
      '/node/api/x/query-one',
      conditionText,
    ],
    [
      'a page query with the suffix',
      (p) => p.pageQueryAsync('machine/query-pager', condition, readJsonMap),
      'POST',
      '/node/api/machine/query-pager',
      conditionText,
    ],
    [
      'a get by key, escaped',
      (p) => p.getOneAsync('gy-x/data-service', ' A 1/2? ', readJsonMap),
      'GET',
      '/node/api/gy-x/data-service/A%201%2F2%3F',
      '',
    ],
    [
      'an add',
      (p) => p.addOneAsync('gy-x/data-service', condition, readIntData),
      'POST',
      '/node/api/gy-x/data-service',
      conditionText,
    ],
    [
      'an update',
      (p) => p.updateOneAsync('res', 'k1', condition, readIntData),
      'PUT',
      '/node/api/res/k1',
      conditionText,
    ],
    [
      'a partial update',
      (p) => p.updateValuesAsync('res/partial', new MapRequest({ map: { qty: 2 }, whereSql: "a = 'x'" }), readIntData),
      'PUT',
      '/node/api/res/partial',
      `{"whereSql":"a = 'x'","map":{"qty":2}}`,
    ],
    ['a remove', (p) => p.removeOneAsync('res', 'k1', readIntData), 'DELETE', '/node/api/res/k1', ''],
    ['a list of all', (p) => p.listAllAsync('res', readJsonMap), 'GET', '/node/api/res', ''],
    [
      'a post of a ready body',
      (p) => p.postAsync('res', { a: 1, b: [true] }, readJsonMap),
      'POST',
      '/node/api/res',
      '{"a":1,"b":[true]}',
    ],
    [
      'a get of a full path with a query',
      (p) => p.commonGetAsync('/api/terminal/company-info', { name: 'a b&c', n: 2, gone: undefined }, readJsonMap),
      'GET',
      '/node/api/terminal/company-info?name=a+b%26c&n=2',
      '',
    ],
    [
      'a post to a full path',
      (p) => p.commonPostAsync('/api/z', condition, readJsonMap),
      'POST',
      '/node/api/z',
      conditionText,
    ],
    [
      'a post of JSON to a full path',
      (p) => p.commonJsonPostAsync('/api/z', { k: true }),
      'POST',
      '/node/api/z',
      '{"k":true}',
    ],
  ])('%s: exact method, path, body and default headers', async (_name, call, method, url, body) => {
    await call(new RestfulDataProvider(ProviderTypes.remote));
    const request = only();
    expect([request.method, request.url, request.body]).toEqual([method, url, body]);
    expect(server.sentHeaders(request)).toEqual(defaultHeaders('remote'));
  });

  // Caller headers replace the default set and are not merged into it, so the last row sends
  // X-Trace without MerchantId or the others. When removing "host" leaves nothing, the defaults
  // come back.
  it.each<[string, Record<string, string> | undefined, [string, string][]]>([
    ['no headers', undefined, defaultHeaders('remote')],
    ['only "host"', { host: 'elsewhere' }, defaultHeaders('remote')],
    ['"host" and one more', { host: 'elsewhere', 'X-Trace': 't1' }, [['X-Trace', 't1']]],
  ])('with %s given, sends exactly the right header set', async (_name, headers, expected) => {
    await new RestfulDataProvider(ProviderTypes.remote).listAllAsync('res', readJsonMap, headers);
    expect(server.sentHeaders(only())).toEqual(expected);
  });

  it('sends the default headers on the page and full-path calls whatever else is set', async () => {
    await new RestfulDataProvider(ProviderTypes.cloud).pageQueryAsync('p', condition, readJsonMap);
    expect(server.sentHeaders(only())).toEqual(defaultHeaders('cloud'));
  });

  // The loyalty type ignores node mode and the cloud type goes to the cloud address even with it
  // on; only config and remote follow the switch.
  it.each<[ProviderTypes, boolean, string]>([
    [ProviderTypes.config, true, '/node'],
    [ProviderTypes.config, false, '/cloud'],
    [ProviderTypes.remote, true, '/node'],
    [ProviderTypes.remote, false, '/cloud'],
    [ProviderTypes.cloud, true, '/cloud'],
    [ProviderTypes.pildex, true, '/crm'],
    [ProviderTypes.pildex, false, '/crm'],
  ])('a %s call with node mode %s goes to %s and names its own type', async (type, nodeMode, base) => {
    // Must come before the constructor, which picks the base URL once and keeps it.
    options.deviceSettings.serverNodeMode = nodeMode;
    await new RestfulDataProvider(type).listAllAsync('res', readJsonMap);
    const request = only();
    expect(request.url).toBe(`${base}/api/res`);
    // Config and remote share an address, so this header is what tells their requests apart.
    expect(server.sentHeaders(request)).toContainEqual(['ProviderType', type]);
  });

  it('awaits the token hook before a request while signed in', async () => {
    const order: string[] = [];
    setTokenRefreshHook(async () => void order.push('refresh'));
    // The hook is called only if it is installed and the kiosk is signed in, so both are set here.
    options.authSettings.authenticated = true;
    await new RestfulDataProvider().listAllAsync('res', readJsonMap);
    // The count is read after the call has resolved; a second refresh or a second request would
    // change the list.
    order.push(`sent ${server.requests.length}`);
    expect(order).toEqual(['refresh', 'sent 1']);
  });
});

describe('the remote provider reading replies', () => {
  // Outside 2xx the status decides: the body's own code "1001" gives way to "10001", and only a
  // non-empty message is kept, with the status text as fallback. Within 2xx the server's code
  // passes through, the number 2002 becoming the text "2002" and a missing code counting as
  // "1000".
  it.each<[string, { status: number; body: string; statusText?: string }, string, string]>([
    [
      'a 500 with a message',
      { status: 500, body: '{"code":"1001","message":"server broke"}' },
      '10001',
      'server broke',
    ],
    ['a 500 with an empty message', { status: 500, body: '{"message":""}', statusText: 'Broken' }, '10001', 'Broken'],
    ['a 404 without a body', { status: 404, body: '' }, '10001', 'Not Found'],
    ['a 502 that is not JSON', { status: 502, body: '<html>', statusText: 'Bad Gateway' }, '10001', 'Bad Gateway'],
    [
      'a 200 failure',
      { status: 200, body: '{"code":"1001","message":"sales order not found"}' },
      '1001',
      'sales order not found',
    ],
    ['a 200 with another code', { status: 200, body: '{"code":2002,"message":"odd"}' }, '2002', 'odd'],
    ['a 204-like success without code', { status: 201, body: '{"message":"made","data":7}' }, '1000', 'made'],
  ])('maps %s', async (_name, reply, code, message) => {
    server.reply = reply;
    const answer = await new RestfulDataProvider().getOneAsync('res', 'k', readJsonMap);
    expect([answer.code, answer.message]).toEqual([code, message]);
    if (code === '10001') expect(answer.data).toBeUndefined();
  });

  // Each body fails at a different step: the empty check, the JSON object check, and the record
  // reader, which refuses 1.5. Since the status is 200, these reject instead of becoming "10001".
  it.each([
    ['an empty 200 body', ''],
    ['a 200 body that is a list', '[1,2]'],
    ['a payload the reader refuses', '{"code":"1000","data":{"code":"D1","qty":1.5}}'],
  ])('raises on %s', async (_name, body) => {
    server.reply = { status: 200, body };
    await expect(new RestfulDataProvider().getOneAsync('res', 'k', Dish)).rejects.toThrow();
  });

  it('reads one record, a list and an integer payload through their readers', async () => {
    const p = new RestfulDataProvider();
    server.reply = {
      status: 200,
      body: '{"code":"1000","message":"","data":{"code":"D1","serverId":9007199254740993}}',
    };
    // 9007199254740993 is 2^53 + 1, which a double would round to 9007199254740992, so this shows
    // the digits survive parsing.
    expect((await p.getOneAsync('res', 'k', Dish)).data?.serverId).toBe(9007199254740993n);
    server.reply = { status: 200, body: '{"code":"1000","data":[{"code":"D1"},{"code":"D2"}]}' };
    expect((await p.listAllAsync('res', Dish)).data?.map((d) => d.code)).toEqual(['D1', 'D2']);
    server.reply = { status: 200, body: '{"code":"1000","data":["a","b"]}' };
    expect((await p.listAllAsync('res', 'text')).data).toEqual(['a', 'b']);
    server.reply = { status: 200, body: '{"code":"1000","data":3}' };
    // The bare 3 reaches readIntData wrapped as {"data": 3}, since readers take only objects.
    expect((await p.addOneAsync('res', condition, readIntData)).data).toBe(3);
    server.reply = { status: 200, body: '{"code":"1000","data":{"result":true,"message":"m"}}' };
    expect((await p.commonJsonPostAsync('/api/x', {})).data?.result).toBe(true);
  });

  it('reads a page, and an empty page when the reply has no data', async () => {
    const p = new RestfulDataProvider();
    server.reply = {
      status: 200,
      body: '{"code":"1000","data":{"itemCount":3,"currentPage":1,"recordList":[{"code":"D1"},{"code":"D2"}]}}',
    };
    const page = (await p.pageQueryAsync('res', condition, Dish)).data;
    // The item count of 3 against two records shows that it is taken from the reply and not from
    // the length of the list.
    expect([page?.itemCount, page?.currentPage, page?.recordList?.map((d) => d.code)]).toEqual([3, 1, ['D1', 'D2']]);
    // Without data the page is still built, with zero counts and no record list, and the message
    // is kept.
    server.reply = { status: 200, body: '{"code":"1000","message":"none"}' };
    const empty = await p.pageQueryAsync('res', condition, Dish);
    expect([empty.message, empty.data?.itemCount, empty.data?.currentPage, empty.data?.recordList]).toEqual([
      'none',
      0,
      0,
      undefined,
    ]);
  });

  it('answers "10001" with the transport text when no reply can arrive', async () => {
    options.serverNodeUrl = `http://127.0.0.1:${await closedPort()}`;
    const refused = await new RestfulDataProvider().listAllAsync('res', readJsonMap);
    expect(refused.code).toBe('10001');
    // The wording comes from the transport, so only its presence is checked.
    expect(refused.message).not.toBe('');
  });

  it('answers a request without a server address in words for the screen, and logs what it was', async () => {
    const log = captureLog(new FakeClock());
    try {
      // An undefined address becomes an empty base URL, and send then returns before it starts a
      // timer or opens a connection.
      options.serverNodeUrl = undefined;
      // The query is given so that the log check below can show it is cut off: the id "M-1" must
      // not appear in the warning.
      const nowhere = await new RestfulDataProvider().commonGetAsync('/api/terminal/company-info', { id: 'M-1' }, readJsonMap); // prettier-ignore
      expect([nowhere.code, nowhere.message]).toEqual([
        '10001',
        "This kiosk's server address is not set up. Please ask a member of staff.",
      ]);
      expect(server.requests).toEqual([]);
      expect((await log.fileLines()).filter((l) => l.startsWith('logW'))).toEqual([
        'logW :: no server address to send GET /api/terminal/company-info to',
      ]);
    } finally {
      // In finally, so that a failed expectation still ends the capture.
      await log.close();
    }
  });

  it('gives up after its time-out with "10001"', async () => {
    server.reply = { status: 0, body: '' };
    const clock = new FakeClock();
    // Left unawaited, because only moving the fake clock can end this call.
    const pending = new RestfulDataProvider(ProviderTypes.remote, 120, clock).listAllAsync('res', readJsonMap);
    // Yields to the real event loop until the request has arrived. The timer starts just before
    // sending, so advancing the clock sooner could pass before there was a timer to fire.
    while (server.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
    await clock.advanceAsync(119_999);
    // 120 s is 120,000 ms, so at 119,999 the timer must still be waiting; the next millisecond
    // aborts the request.
    expect(clock.pendingTimers).toBe(1);
    await clock.advanceAsync(1);
    const answer = await pending;
    expect([answer.code, answer.message]).toEqual(['10001', 'no answer within 120 s']);
    // The timer is disposed of once the exchange has ended, leaving nothing on the clock.
    expect(clock.pendingTimers).toBe(0);
  });
});
