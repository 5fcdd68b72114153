/*
 * Checks that request and answer records keep their exact JSON shape, first on text alone and then
 * across a simulated store node. The first half reads literal JSON through a record's reader and
 * compares fields or the text written back. The second half starts a fresh node for every test and
 * registers handlers that push the decoded body into `received` before they answer from
 * `exchanges` or `purchaseAnswer`. A client then sends a body, and the test looks at three places:
 * the raw request the node logged, the record the handler saw and the answer the caller got. Whole
 * records are compared as written text, so key order and nulls count.
 */
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStoreSim, type StoreSim } from '@kiosk/store_sim';
import { AppInfoQuery } from '../../../common/app_info_query';
import { PagerRecord } from '../../../common/pager_record';
import { parseJson, stringifyJson, type HasToJson, type JsonObject, type JsonOut } from '../../../utils/json/json_kit';
import { readerOf, type JsonObjectReader, type RecordMethods } from '../../../utils/record/define_record';
import { RecordReadError } from '../../../utils/record/field';
import { dataServiceNameOf } from '../../common/data_service_manager';
import { CustomActionHandler } from '../../data/custom_action_handler';
import { GenericDataProviderBase } from '../../data/generic_data_provider_base';
import { useOptions, usePlatform, type PlatformScope } from '../../data/test_support/data_road_fixture';
import { ApiResponse } from '../../enums/api_response';
import { MapRequest } from '../framework/map_request';
import { ProviderTypes } from '../../enums/provider_types';
import { LinkToEftPosType } from '../constants/link_to_eft_pos_type';
import { ChannelPayCommand } from '../pay/channel_pay_command';
import { PurchaseDto } from '../pay/purchase_dto';
import { MachineBrief, MachineQuery } from './machine_brief';
import { pubProxyActions, pubProxyServiceName, type PubProxyAction } from './pub_proxy_actions';
import { PubEmptyProxyBody, PubImageTagQuery } from './pub_proxy_bodies';

/**
 * The `as never` cast lets a test pass JSON that is not an object, such as 7 or null, to a reader
 * typed for objects.
 */
const read = <R>(reader: JsonObjectReader<R>, text: string) => readerOf(reader)(parseJson(text) as never);
const written = (r: HasToJson) => stringifyJson(r.toJson());

/**
 * The keys stand in the order the record writes them, because the result is compared as text;
 * moving one here breaks the golden test even though the JSON would mean the same.
 */
const machineKeys =
  '"machineID":"M7","deviceID":"DV1","deptCode":"D1","asServerNode":false,"machineIP":"10.0.0.5","machinePort":8080,' +
  '"deviceType":3,"connectToServerNode":true,"serverNodeDeviceID":"DV0","serverNodeMachineID":"M0","serverNodeIP":"10.0.0.2",' +
  '"serverNodePort":9090,"simpleFlag":"K","clientIndex":2,"updateAt":"2024-03-01T10:00:00","bindChannels":"1,3","isActive":true,' +
  '"stopFlag":false,"kitchenScreenNumber":0,"printLocationCode":"P1","deptName":"Shop","branchID":"B1","vyrID":55,"bindChannelNames":"Kiosk"';
const machineText = `{${machineKeys}}`;
/**
 * What a machine read from {} writes: absent values appear as null instead of being left out,
 * while the four flags carry their defaults, true for isActive and false for the other three.
 */
const emptyMachine =
  '{"machineID":null,"deviceID":null,"deptCode":null,"asServerNode":false,"machineIP":null,"machinePort":null,' +
  '"deviceType":null,"connectToServerNode":false,"serverNodeDeviceID":null,"serverNodeMachineID":null,"serverNodeIP":null,' +
  '"serverNodePort":null,"simpleFlag":null,"clientIndex":null,"updateAt":null,"bindChannels":null,"isActive":true,' +
  '"stopFlag":false,"kitchenScreenNumber":null,"printLocationCode":null,"deptName":null,"branchID":null,"vyrID":null,"bindChannelNames":null}';
const queryText =
  '{"merchantID":"MC1","deptCode":"D1","deviceID":"DV1","deviceType":3,"asServerNode":false,"pageIndex":1,"pageItems":10000}';

describe('the machine records', () => {
  it.each<[string, JsonObjectReader<RecordMethods>, string]>([
    ['MachineBrief', MachineBrief, machineText],
    ['MachineQuery', MachineQuery, queryText],
    ['PubImageTagQuery', PubImageTagQuery, '{"tagName":"banner"}'],
  ])('%s reads and writes its golden text byte for byte', (_name, reader, text) => {
    // A plain string comparison, so a changed key order, a dropped null or a number in another
    // format fails it.
    expect(written(read(reader, text))).toBe(text);
  });

  it('reads a machine from {} as active and not stopped, and writes all twenty-four keys', () => {
    const machine = read(MachineBrief, '{}');
    expect([machine.isActive, machine.asServerNode, machine.connectToServerNode, machine.stopFlag]).toEqual([
      true,
      false,
      false,
      false,
    ]);
    expect(written(machine)).toBe(emptyMachine);
    // Counted on the toJson object itself, before it is turned into text.
    expect(Object.keys(machine.toJson())).toHaveLength(24);
  });

  // Machine fields read leniently. Reals lose their fraction towards zero, so -2.7 gives -2 where
  // rounding down would give -3. A flag is true for 1 after the same cut: 1.9 counts as 1 and is
  // true, 2 is false. As text, "1" is true but "true" is not. A null isActive falls back to its
  // default, true.
  it.each<[string, string, Partial<MachineBrief>]>([
    ['a real port', '{"machinePort":8080.9}', { machinePort: 8080 }],
    ['a negative real index', '{"clientIndex":-2.7}', { clientIndex: -2 }],
    ['the flag as the text "1"', '{"asServerNode":"1"}', { asServerNode: true }],
    ['the flag as the text "true"', '{"asServerNode":"true"}', { asServerNode: false }],
    ['the flag as the number 1', '{"asServerNode":1}', { asServerNode: true }],
    ['the flag as 1.9', '{"stopFlag":1.9}', { stopFlag: true }],
    ['the flag as 2', '{"stopFlag":2}', { stopFlag: false }],
    ['an inactive machine as 0', '{"isActive":0}', { isActive: false }],
    ['an active flag as null', '{"isActive":null}', { isActive: true }],
  ])('reads a machine with %s', (_name, text, expected) => {
    // toMatchObject compares just the named field; the other machine fields are left unchecked
    // here.
    expect(read(MachineBrief, text)).toMatchObject(expected);
  });

  // The query's flag is stricter about text than the machine's flag of the same name: "1" in
  // quotes is false here but true on a machine. The two readings must not be merged.
  it.each<[string, boolean, string]>([
    ['the number 1', true, '1'],
    ['JSON true', true, 'true'],
    ['the text "1"', false, '"1"'],
    ['0', false, '0'],
  ])('reads the query flag from %s as %s and writes it back as a boolean', (_name, expected, value) => {
    // The value goes in as raw JSON, so the quotes inside '"1"' are what make it a text.
    const query = read(MachineQuery, `{"asServerNode":${value}}`);
    expect(query.asServerNode).toBe(expected);
    // The written form is a JSON boolean even when the flag came in as the number 1.
    expect(query.toJson()['asServerNode']).toBe(expected);
  });

  // Wrong types fail the read instead of falling back to a default. Query integers are also
  // stricter than machine ones: 1.0 is refused as a page index, while a machine port of 8080.9 is
  // cut to 8080. This needs parseJson to keep 1.0 apart from 1, a difference plain JSON.parse
  // loses.
  it.each<[string, JsonObjectReader<RecordMethods>, string, string]>([
    ['a machine id as a number', MachineBrief, '{"machineID":7}', 'MachineBrief.machineID'],
    ['a machine port as text', MachineBrief, '{"machinePort":"8080"}', 'MachineBrief.machinePort'],
    ['a page index written as a real', MachineQuery, '{"pageIndex":1.0}', 'MachineQuery.pageIndex'],
    ['a device type as text', MachineQuery, '{"deviceType":"3"}', 'MachineQuery.deviceType'],
    ['a tag name as a number', PubImageTagQuery, '{"tagName":1}', 'PubImageTagQuery.tagName'],
  ])('fails the read of %s, naming the field', (_name, reader, text, fieldPath) => {
    expect(() => read(reader, text)).toThrow(RecordReadError);
    // toThrow with a string looks for it inside the message, so the text after the colon is free
    // to change.
    expect(() => read(reader, text)).toThrow(`${fieldPath}: `);
  });

  it('reads a tag query from {} with the empty tag, and the empty body from any JSON', () => {
    expect(read(PubImageTagQuery, '{}').tagName).toBe('');
    // PubEmptyProxyBody ignores the JSON it is given and builds a new record, which is why an
    // array, a number and null all come back as {}.
    for (const text of ['{}', '{"a":1}', '[]', '7', 'null']) expect(written(read(PubEmptyProxyBody, text))).toBe('{}');
  });

  it('offers the card-terminal kinds in the settings order, as a new map each time', () => {
    const kinds = LinkToEftPosType.supportEftPosTypes();
    // Spreading a Map gives its entries in insertion order, so this also fixes the order: 5 comes
    // before 4. A plain object would sort its integer keys and lose that.
    expect([...kinds]).toEqual([
      [0, 'Disabled'],
      [1, 'Tyro'],
      [5, 'Windcave'],
      [4, 'Linkly On Perm'],
      [6, 'Worldline'],
      [7, 'Fiserv'],
      [9, 'SPI'],
      [10, 'SmartPay'],
      [11, 'Adyen'],
    ]);
    // Removing an entry from one result must not show in the next call, so callers may edit the
    // map they get.
    kinds.delete(0);
    expect(LinkToEftPosType.supportEftPosTypes().has(0)).toBe(true);
  });
});

/**
 * A partly filled machine, as the body of registerMachine; the fields not set here are still
 * written, as nulls.
 */
const boundMachine = new MachineBrief({
  machineID: 'M7',
  deviceID: 'DV1',
  deptCode: 'D1',
  asServerNode: false,
  deviceType: 3,
  isActive: true,
  stopFlag: false,
  connectToServerNode: false,
});
const machineQuery = new MachineQuery({
  deptCode: 'D1',
  merchantID: 'MC1',
  deviceID: 'DV1',
  deviceType: 3,
  pageIndex: 1,
  pageItems: 10000,
  asServerNode: false,
});
/**
 * A function, so that every use in the exchanges gets its own record and none is shared between
 * answers.
 */
const machine = () => read(MachineBrief, machineText);

// Per action: the body the kiosk sends and the answer data the node gives.
const exchanges: Record<string, [HasToJson, unknown]> = {
  registerMachine: [boundMachine, machine()],
  availableMachineList: [machineQuery, [machine(), read(MachineBrief, '{"machineID":"M8","stopFlag":1}')]],
  listPagerMachine: [machineQuery, { itemCount: 1, currentPage: 1, recordList: [machine().toJson()] }],
  listImagesByTag: [new PubImageTagQuery({ tagName: 'banner' }), [{ metaId: 'IMG1', metaType: 2 }]],
  listAllOrgDeptsForPub: [new PubEmptyProxyBody(), [{ deptCode: 'D1', deptName: 'Shop', vyrID: 55 }]],
  actionGetAppInfo: [
    new AppInfoQuery({ appName: 'VyrLUM_FB_ANDROID' }),
    { isForce: 1, hasUpdate: true, versionCode: '12', apkSize: 1024 },
  ],
};

/** A client of one common-action service through the data road. */
class ActionClient extends GenericDataProviderBase {
  /**
   * The field is assigned only after super() returns, so the override below has no name to give
   * while the base class is being constructed.
   */
  constructor(private readonly serviceName: string) {
    super();
  }

  /**
   * This name becomes part of the request path, as in /api/pub-proxy-actions/data-service/..., and
   * must equal the name the handlers were registered under.
   */
  override getCommonActionServiceName(): string {
    return this.serviceName;
  }
}

describe('the publishing and channel payment actions through the data road to the store stand-in', () => {
  let scope: PlatformScope;
  let sim: StoreSim;
  let received: [string, RecordMethods][];
  const activityService = dataServiceNameOf('eft_channel_payment_activity');
  let purchaseAnswer: unknown;

  // The order matters: the node keeps its data under scope.dir, so the scope comes first, and the
  // client options need sim.url, which is known only once the node has started. Port 0 asks the
  // system for a free port.
  beforeEach(async () => {
    scope = await usePlatform();
    sim = await startStoreSim({ port: 0, dataDir: path.join(scope.dir, 'store') });
    received = [];
    sim.registerActions(
      pubProxyServiceName,
      pubProxyActions.map(
        (action) =>
          new CustomActionHandler({
            actionName: action.name,
            // The node decodes with the reader from the same table the client uses, so a wrong
            // body reader in a row shows up as a wrong record in `received`.
            requestFromJson: (map) => readerOf(action.body)(map),
            handler: (body: RecordMethods) => {
              // Reached only when the body has been read, so an empty `received` means the read
              // failed or no request came.
              received.push([action.name, body]);
              return ApiResponse.success((exchanges[action.name] as [HasToJson, unknown])[1]);
            },
          }),
      ),
    );
    sim.registerActions(activityService, [
      new CustomActionHandler({
        actionName: 'startChannelPayActivity',
        requestFromJson: (map) => ChannelPayCommand.fromJson(map),
        handler: (body: ChannelPayCommand) => {
          received.push(['startChannelPayActivity', body]);
          // Looked up when the handler runs, not when it is registered. The variable keeps its
          // value between tests, so a test that reaches this handler sets it before sending.
          return ApiResponse.success(purchaseAnswer);
        },
      }),
    ]);
    const options = useOptions(ProviderTypes.remote, { serverNodeUrl: sim.url });
    options.deviceSettings.serverNodeMode = true;
  });
  afterEach(async () => {
    // Closed in reverse order of opening, since the node's data directory lies inside the scope's
    // directory.
    await sim.close();
    await scope.close();
  });

  /** Sends an action's body and reads its answer data in the action's form, written as JSON texts. */
  async function send(action: PubProxyAction, body: HasToJson): Promise<[string, string | undefined]> {
    const client = new ActionClient(pubProxyServiceName);
    if (action.answerForm === 'list') {
      const answer = await client.commonActionListAsync<RecordMethods>(action.name, body, action.answer);
      // A failed answer without data stays undefined, while an empty list becomes an empty text,
      // so the two can be told apart.
      return [answer.code, answer.data && answer.data.map(written).join('\n')];
    }
    // The page call takes no answer reader. The body travels as a plain map, and the raw data is
    // read here, put back under "data" because that is where PagerRecord looks for the page.
    if (action.answerForm === 'page') {
      const answer = await client.commonActionMapAsync(action.name, new MapRequest({ map: body.toJson() as never }));
      const page = PagerRecord.fromJson({ data: answer.data as JsonObject }, action.answer);
      return [answer.code, stringifyJson(page.toJson((r) => r.toJson()))];
    }
    const answer = await client.commonActionAsync<RecordMethods>(action.name, body, action.answer);
    return [answer.code, answer.data && written(answer.data)];
  }

  it('has the six publishing actions in the order the node registers them', () => {
    // Object.keys gives text keys in insertion order, so the entries of `exchanges` have to be
    // kept in the same order as the action table.
    expect(pubProxyActions.map((a) => a.name)).toEqual(Object.keys(exchanges));
  });

  it.each(pubProxyActions.map((a) => [a.name, a] as const))(
    '%s: the body reads to an equal record on the node and the answer reaches the caller as records',
    async (name, action) => {
      const [body, data] = exchanges[name] as [HasToJson, unknown];
      // Makes the first logged request the one this send causes.
      sim.clearRequests();
      const [code, answer] = await send(action, body);
      expect(code).toBe('1000');
      const [request] = sim.requests();
      // The pattern allows both common-actions and common-action-lists for any action; it does not
      // tie the path to the answer form.
      expect(request?.path).toMatch(new RegExp(`^/api/pub-proxy-actions/data-service/common-action(-list)?s/${name}$`));

      const [[seenName, seen]] = received as [[string, RecordMethods]];
      expect(seenName).toBe(name);
      expect(seen).toBeInstanceOf(action.body as unknown as abstract new () => unknown);
      // Compared as text after the class check, so the body must survive the trip without a key or
      // value changing.
      expect(written(seen)).toBe(written(body));

      // What the caller holds is the answer as the answer's reader makes it from the node's JSON.
      const wire = parseJson(stringifyJson(jsonOf(data)));
      const reader = readerOf(action.answer);
      // The expected text takes the same steps as `send`, but without the network: lists are
      // joined by newlines and pages go through PagerRecord. Both must change together.
      const expected =
        action.answerForm === 'list'
          ? (wire as JsonObject[]).map((j) => written(reader(j))).join('\n')
          : action.answerForm === 'page'
            ? stringifyJson(PagerRecord.fromJson({ data: wire }, action.answer).toJson((r) => r.toJson()))
            : written(reader(wire as JsonObject));
      expect(answer).toBe(expected);
    },
  );

  it('carries a bound machine to the node with its flags as booleans and its answer as a machine', async () => {
    // Index 0 is registerMachine, as the order test above guarantees.
    await send(pubProxyActions[0] as PubProxyAction, boundMachine);
    const body = sim.requests()[0]?.body ?? '';
    // Checked on the raw request text, because a lenient reader would also accept 1 and hide a
    // flag sent as a number.
    expect(body).toContain('"asServerNode":false,');
    expect(body).toContain('"isActive":true,"stopFlag":false,');
    expect((received[0]?.[1] as MachineBrief).isActive).toBe(true);
  });

  it('carries "startChannelPayActivity" and reads the purchase answer as a record', async () => {
    const command = new ChannelPayCommand({
      orderNo: 'A001',
      buzTrxID: 'B9',
      posRefId: 'B9',
      amount: 12.5,
      linkToDevice: 1,
    });
    // Set after construction, and sent as the text "1", as the body check below shows, whereas the
    // purchase answer carries the same name as a JSON boolean.
    command.isNewRequest = true;
    purchaseAnswer = { orderNo: 'A001', posRefId: 'B9', isNewRequest: true, initStatus: 1 };
    const client = new ActionClient(activityService);
    const answer = await client.commonActionAsync('startChannelPayActivity', command, PurchaseDto);
    expect(answer.code).toBe('1000');
    expect(answer.data).toBeInstanceOf(PurchaseDto);
    expect([answer.data?.isNewRequest, answer.data?.initStatus, answer.data?.posRefId]).toEqual([true, 1, 'B9']);
    expect(sim.requests()[0]?.body).toContain('"isNewRequest":"1"');
    const [[, seen]] = received as [[string, ChannelPayCommand]];
    expect(seen.isNewRequest).toBe(true);
    expect(written(seen)).toBe(written(command));
  });

  // In an answer this flag has no default: absent, null and the number 1 all fail the read, though
  // the command writes its own flag as "1".
  it.each<[string, unknown]>([
    ['without "isNewRequest"', { orderNo: 'A001', posRefId: 'B9', initStatus: 1 }],
    ['with a null "isNewRequest"', { orderNo: 'A001', isNewRequest: null }],
    ['with "isNewRequest" as the number 1', { orderNo: 'A001', isNewRequest: 1 }],
  ])('gives the caller "1001", never a default, for a purchase answer %s', async (_name, data) => {
    purchaseAnswer = data;
    const client = new ActionClient(activityService);
    // An empty command is enough, since the handler answers without looking at the body; the
    // failure then comes from reading the answer.
    const answer = await client.commonActionAsync('startChannelPayActivity', new ChannelPayCommand({}), PurchaseDto);
    // A failed read reaches the caller as a code with no data, not as a thrown error.
    expect([answer.code, answer.data]).toEqual(['1001', undefined]);
    expect(answer.message).toContain('PurchaseDto.isNewRequest');
  });

  it('answers "1001" naming the field when a command body does not read', async () => {
    const client = new ActionClient(activityService);
    // A bare object with toJson skips the command's typed fields, which makes it possible to send
    // the amount as text.
    const answer = await client.commonActionAsync(
      'startChannelPayActivity',
      { toJson: () => ({ orderNo: 'A001', amount: '12.5' }) },
      PurchaseDto,
    );
    expect(answer.code).toBe('1001');
    expect(answer.message).toContain('ChannelPayCommand.amount: expected a number');
    // The body is read before the handler is called, so a failed read leaves nothing recorded.
    expect(received).toEqual([]);
  });
});

/** The node's answer data as the JSON it sends (records through their writers). */
function jsonOf(data: unknown): JsonOut {
  // Lists are handled first, so every record inside one is written by its own toJson.
  if (Array.isArray(data)) return data.map(jsonOf);
  // The checks before `in` are needed: null also has the type "object", and `in` throws on null
  // and on primitives.
  if (data && typeof data === 'object' && 'toJson' in data) return (data as HasToJson).toJson();
  // Plain objects pass through without a look inside, which is why the page exchange calls toJson
  // on its machine itself.
  return data as JsonOut;
}
