/*
 * Runs the named-action calls of a data service on both of their roads: in process, where the
 * service's own action table answers, and over HTTP, where a recording server keeps each request
 * and sends back a prepared reply. Each group chooses its road in `beforeEach` through
 * `useOptions`, which has to come before the call because the provider type is looked up inside
 * each call. `DishActions` serves both groups, but its handlers run only in the first; in the
 * second it supplies just the route and the reading of the reply. One integer too large for a
 * plain number travels through both roads to show that no digit is lost.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { InfrastructureOptions } from '../../config/infrastructure_options';
import { isLosslessNumber, stringifyJson } from '../../utils/json/json_kit';
import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';
import { ApiResponse } from '../enums/api_response';
import { ProviderTypes } from '../enums/provider_types';
import { MapRequest } from '../model/framework/map_request';
import { CustomActionHandler } from './custom_action_handler';
import { GenericDataProvider } from './generic_data_provider';
import { GenericDataProviderBase } from './generic_data_provider_base';
import {
  Dish,
  startRecordingServer,
  useOptions,
  useFixtureRoad,
  type RecordingServer,
} from './test_support/data_road_fixture';

/**
 * Serves as request and as answer, so an echoed `n` shows both directions at once.
 */
class EchoReq extends defineRecord('EchoReq', { text: field.text(), n: field.int64() }) {}
class Ghost extends defineRecord('Ghost', { id: field.text({ id: true }) }, { table: 'gy_test_ghost' }) {}

/**
 * Lies above 2^53, so a detour through a plain JavaScript number would change it to
 * 1234567890123456800 and fail the comparisons.
 */
const big = 1234567890123456789n;

/** A table service with actions; it keeps what its handlers were given. */
class DishActions extends GenericDataProvider<Dish> {
  /**
   * Counts calls of the registration method, so a table built twice would show.
   */
  tablesBuilt = 0;
  readonly received: unknown[] = [];

  override registerServerNodeActionHandlers(): CustomActionHandler<any>[] {
    this.tablesBuilt++;
    return [
      new CustomActionHandler({
        actionName: 'echo',
        requestFromJson: (json) => {
          // Keeps the raw map value before the record converts it; afterwards it would be a bigint
          // and no longer show how the wire form looked.
          this.received.push(json['n']);
          return EchoReq.fromJson(json);
        },
        handler: (r: EchoReq) => ApiResponse.success(new EchoReq({ text: `${r.text}!`, n: r.n })),
      }),
      new CustomActionHandler({
        actionName: 'echo',
        requestFromJson: EchoReq,
        // Shares its name with the entry above. The lookup takes the first match, so an answer of
        // "second" would mean that the order of the table was lost.
        handler: () => ApiResponse.success(new EchoReq({ text: 'second' })),
      }),
      new CustomActionHandler({
        actionName: 'nothing',
        requestFromJson: EchoReq,
        handler: async () => ApiResponse.success(),
      }),
      new CustomActionHandler({
        actionName: 'refuse',
        requestFromJson: EchoReq,
        // A code other than "1001" is needed here to tell the handler's own code from the one the
        // calling methods put in its place.
        handler: async () => new ApiResponse('2002', 'no way'),
      }),
      new CustomActionHandler({
        actionName: 'boom',
        requestFromJson: EchoReq,
        // Throws synchronously rather than rejecting; `_handleAction` calls the handler inside its
        // `try`, so both kinds of failure end in the same error answer.
        handler: () => {
          throw new Error('handler broke');
        },
      }),
      new CustomActionHandler({
        actionName: 'list',
        requestFromJson: EchoReq,
        // The second record leaves `n` unset, which has to appear as null in the JSON form and not
        // as a missing key.
        handler: (r: EchoReq) => ApiResponse.success([new EchoReq({ text: 'a', n: r.n }), new EchoReq({ text: 'b' })]),
      }),
    ];
  }
}

/**
 * Extends the base directly and gives only the route name, the one member the base leaves
 * abstract.
 */
class PaymentAppService extends GenericDataProviderBase {
  override getCommonActionServiceName(): string {
    return 'payment';
  }
}

/**
 * A function, so each call gets a record of its own and no test can see another's changes.
 */
const request = () => new EchoReq({ text: 'hi', n: big });

useFixtureRoad();

describe('named actions in process', () => {
  beforeEach(() => {
    useOptions(ProviderTypes.local);
  });

  it('hands the handler the request as the wire would carry it, and its record on unchanged', async () => {
    const service = new DishActions(Dish);
    const answer = await service.commonActionAsync('echo', request(), EchoReq);
    // A lossless number is what the JSON kit's parser yields for `n`, which proves that the
    // request was written and parsed again instead of being handed over as an object.
    expect(isLosslessNumber(service.received[0])).toBe(true);
    expect(answer.data).toBeInstanceOf(EchoReq);
    expect([answer.code, answer.message, answer.data?.text, answer.data?.n]).toEqual(['1000', 'success', 'hi!', big]);
  });

  it('answers maps and lists of maps as their JSON forms', async () => {
    const service = new DishActions(Dish);
    const map = await service.commonActionMapAsync('echo', new MapRequest({ map: request().toJson() }));
    expect(stringifyJson(map.data)).toBe('{"text":"hi!","n":1234567890123456789}');
    const maps = await service.commonActionMapListAsync('list', new MapRequest({ map: request().toJson() }));
    expect(stringifyJson(maps.data)).toBe('[{"text":"a","n":1234567890123456789},{"text":"b","n":null}]');
    const list = await service.commonActionListAsync('list', request(), EchoReq);
    expect(list.data?.map((r) => r.text)).toEqual(['a', 'b']);
  });

  it('builds its action table once, and the first entry of a name wins', async () => {
    const service = new DishActions(Dish);
    await service.commonActionAsync('echo', request(), EchoReq);
    const again = await service.commonActionAsync('echo', request(), EchoReq);
    expect(again.data?.text).toBe('hi!');
    // Two calls, one registration. The six entries include both named "echo": duplicates stay in
    // the table and are merely not reached.
    expect([service.tablesBuilt, service.serverNodeActions.length]).toEqual([1, 6]);
    // The table belongs to the instance and is filled by its first in-process action, so a new
    // service still shows an empty one.
    expect(new DishActions(Dish).serverNodeActions).toEqual([]);
  });

  it('answers a success without data as such, and an empty list for a list of maps', async () => {
    const service = new DishActions(Dish);
    const wrapper = new MapRequest({ map: {} });
    expect((await service.commonActionAsync('nothing', request(), EchoReq)).data).toBeUndefined();
    expect((await service.commonActionListAsync('nothing', request(), EchoReq)).data).toBeUndefined();
    expect((await service.commonActionMapAsync('nothing', wrapper)).data).toBeUndefined();
    // Only the map-list call replaces missing data with an empty list; the three calls above keep
    // it undefined.
    expect(await service.commonActionMapListAsync('nothing', wrapper)).toMatchObject({ code: '1000', data: [] });
  });

  it.each<[string, string, string]>([
    ['nope', '1001', 'Exception: Action nope not registered'],
    ['refuse', '2002', 'no way'],
    ['boom', '1001', 'Exception: handler broke'],
  ])('passes the failure of %s on, as "1001" through the family', async (name, code, message) => {
    const service = new DishActions(Dish);
    const wrapper = new MapRequest({ map: request().toJson() });
    // Called directly, the handler's answer keeps its own code, so "refuse" is still "2002" here.
    expect(await service._handleAction(name, wrapper)).toMatchObject({ code, message });
    for (const answer of [
      await service.commonActionAsync(name, request(), EchoReq),
      await service.commonActionListAsync(name, request(), EchoReq),
      await service.commonActionMapAsync(name, wrapper),
      await service.commonActionMapListAsync(name, wrapper),
    ]) {
      // The four public calls build a new failure from the message alone, so the "2002" of
      // "refuse" becomes "1001" while "no way" survives.
      expect([answer.code, answer.message, answer.data]).toEqual(['1001', message, undefined]);
    }
  });
});

describe('named actions over HTTP', () => {
  let server: RecordingServer;
  let options: InfrastructureOptions;

  beforeEach(async () => {
    server = await startRecordingServer();
    // Both base addresses lead to the same server; the "/cloud" prefix makes the recorded URL tell
    // which of them was used.
    options = useOptions(ProviderTypes.remote, { serverNodeUrl: server.url, cloudApiBaseUrl: `${server.url}/cloud` });
    options.deviceSettings.serverNodeMode = true;
  });
  afterEach(async () => {
    await server.close();
  });

  // Each row holds a title, the call, the expected URL and one header that must be among those
  // sent.
  it.each<[string, (s: DishActions) => Promise<unknown>, string, [string, string] | undefined]>([
    [
      'a map action',
      (s) => s.commonActionMapAsync('echo', new MapRequest({ map: request().toJson() })),
      '/api/gy-test-dish/data-service/common-actions/echo',
      ['ProviderType', 'config'],
    ],
    [
      'a list action with headers and a provider type',
      (s) =>
        s.commonActionMapListAsync('list', new MapRequest({ map: request().toJson() }), {
          headers: { 'X-Only': '1' },
          providerType: ProviderTypes.cloud,
        }),
      '/cloud/api/gy-test-dish/data-service/common-action-lists/list',
      ['X-Only', '1'],
    ],
    [
      'a record action',
      (s) => s.commonActionAsync('echo', request(), EchoReq),
      '/api/gy-test-dish/data-service/common-actions/echo',
      ['SystemCode', '1016'],
    ],
  ])('posts %s to its route with the request wrapped', async (_name, call, url, header) => {
    await call(new DishActions(Dish));
    const sent = server.requests[0]!;
    // Compared as text, since parsing the body would hide a quoted or rounded `n` and a missing
    // null `whereSql`.
    expect([sent.method, sent.url, sent.body]).toEqual([
      'POST',
      url,
      '{"whereSql":null,"map":{"text":"hi","n":1234567890123456789}}',
    ]);
    expect(server.sentHeaders(sent)).toContainEqual(header);
  });

  it('leads the route with the service name of an action service, or an empty name', async () => {
    await new PaymentAppService().commonActionMapAsync('startPaymentIntent', new MapRequest({ map: {} }));
    await new GenericDataProvider(Ghost).commonActionMapAsync('x', new MapRequest({ map: {} }));
    // The empty service name leaves two slashes in a row; the route is joined without dropping
    // empty parts.
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/payment/data-service/common-actions/startPaymentIntent',
      '/api//data-service/common-actions/x',
    ]);
  });

  it('reads the reply data with the reader, and passes failures on', async () => {
    const service = new DishActions(Dish);
    server.reply = { status: 200, body: '{"code":"1000","message":"ok","data":{"text":"x","n":1234567890123456789}}' };
    const one = await service.commonActionAsync('echo', request(), EchoReq);
    // The server said "ok" but the caller reads "success", because the record call builds a fresh
    // answer and takes over only the data.
    expect([one.code, one.message, one.data?.n]).toEqual(['1000', 'success', big]);
    server.reply = { status: 200, body: '{"code":"1000","data":[{"text":"a"},{"text":"b"}]}' };
    expect((await service.commonActionListAsync('list', request(), EchoReq)).data?.map((r) => r.text)).toEqual([
      'a',
      'b',
    ]);
    server.reply = { status: 200, body: '{"code":"1000"}' };
    // Over HTTP missing list data stays undefined, unlike in process, where it becomes an empty
    // list.
    expect((await service.commonActionMapListAsync('list', new MapRequest({ map: {} }))).data).toBeUndefined();

    server.reply = { status: 503, body: '{"message":"node down"}' };
    // The map call returns the provider's answer as it is, with code "10001"; the record call
    // below wraps the same failure and turns it into "1001", keeping the message.
    expect(await service.commonActionMapAsync('echo', new MapRequest({ map: {} }))).toMatchObject({
      code: '10001',
      message: 'node down',
    });
    expect(await service.commonActionAsync('echo', request(), EchoReq)).toMatchObject({
      code: '1001',
      message: 'node down',
    });
  });
});
