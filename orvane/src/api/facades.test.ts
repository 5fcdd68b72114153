/*
 * Runs the kiosk's facades against a simulated store node. The setup starts the node, serves it a
 * set of fixtures, registers the data services and gives the kiosk its identity. A test then calls
 * a facade and checks the answer, and often also the request bodies the node recorded. Where the
 * node cannot easily give the wanted answer, a test replaces single roads through
 * installFacadeRoads and spreads the others in unchanged. The tests share `node`, so one that
 * closes the node to provoke a failure has to put a running one back for the teardown.
 */
import { serverNodeOptions } from '@kiosk/plugin_infrastructure/test_support';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { setPlatform } from '@kiosk/platform';
import { createNodePlatform, type NodePlatform } from '@kiosk/platform_node';
import { ApiResponse, AppInfo, ImageInfoEntity } from '@kiosk/plugin_infrastructure/core';
import { DataServiceManager, registerInfrastructureDataServices } from '@kiosk/plugin_infrastructure/data_road';
import type { DeptUserDataService } from '@kiosk/plugin_infrastructure/data_road';
import {
  AccInformationBrief,
  AccInformationSetting,
  DeptUserBrief,
  GiftCardInfoDTO,
  GiftCardVerificationReq,
  LoginReq,
  LoginResp,
  MachineBrief,
  MemberDetailDTO,
  PersonAttendance,
} from '@kiosk/plugin_infrastructure/records';
import { InfrastructureOptions } from '@kiosk/plugin_infrastructure/startup';
import { makeTempDir } from '@kiosk/testkit';
import { serveDefaultStore, serveKioskFacadeActions, startStoreSim, type StoreSim } from '@kiosk/store_sim';
import type { KioskFacadeFixtures } from '@kiosk/store_sim';
import { Ajv } from 'ajv';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setCurrentLanguageCode } from '../config/current_language';
import { InfrastructureDefine } from '../infrastructure/infrastructure_define';
import { connectServices, pageServiceApi } from '../main/kiosk_startup';
import { ConfigurationService } from '../services/configuration_service';
import { PageService } from '../services/page_service';
import { StartLogic } from '../pages_x/start/start_logic';
import { StartState } from '../pages_x/start/start_state';
import { PermissionService } from '../services/permission_service';
import type { UpdateDescription } from '../services/check_update';
import type { ScreenFeedback } from '../services/screen_feedback';
import { UpdateManager } from '../services/update_manager';
import { LanguageItem } from '../utils/language_item';
import { AdminAPI } from './admin_api';
import { DataAPI } from './data_api';
import { defaultFacadeRoads, facadeRoads, installFacadeRoads } from './facade_roads';
import { GiftCardApi } from './gift_card_api';
import { MemberAPI } from './member_api';
import { MessageAPI } from './message_api';
import { UserAPI } from './user_api';

// Bodies as the peers expect them, written from the key tables of the sign-in, machine
// query, registration and table-message requests.
const text = { type: ['string'] };
/**
 * Only the table message uses this: its machineID key must be present, but its value may be null.
 */
const textOrNull = { type: ['string', 'null'] };
/**
 * Three of the schemas refuse unknown keys, so a newly added request field fails here until it is
 * listed. The registration schema allows extra keys, and the properties outside its `required`
 * list, such as stopFlag, are checked only when they are sent.
 */
const schemas = {
  signIn: {
    type: 'object',
    additionalProperties: false,
    required: [
      'merchantID',
      'deptCode',
      'userCode',
      'password',
      'deviceId',
      'application',
      'byPin',
      'getToken',
      'machineCode',
      'remark',
      'personCode',
    ],
    properties: {
      merchantID: text,
      deptCode: text,
      userCode: { type: 'string', minLength: 1 },
      password: text,
      deviceId: text,
      application: { const: 'lum' },
      byPin: { const: 1 },
      getToken: { const: true },
      machineCode: text,
      remark: { type: 'null' },
      personCode: { type: 'null' },
    },
  },
  machineQuery: {
    type: 'object',
    additionalProperties: false,
    required: ['merchantID', 'deptCode', 'deviceID', 'deviceType', 'asServerNode', 'pageIndex', 'pageItems'],
    properties: {
      merchantID: text,
      deptCode: text,
      deviceID: text,
      deviceType: { type: 'integer' },
      asServerNode: { const: false },
      pageIndex: { const: 1 },
      pageItems: { const: 10000 },
    },
  },
  registration: {
    type: 'object',
    required: ['machineID', 'deviceID', 'deptCode', 'asServerNode', 'deviceType', 'connectToServerNode', 'isActive'],
    properties: {
      machineID: { type: 'string', minLength: 1 },
      deviceID: { type: 'string', minLength: 1 },
      deptCode: text,
      asServerNode: { const: false },
      deviceType: { const: 3 },
      connectToServerNode: { const: false },
      isActive: { const: true },
      stopFlag: { const: false },
      machineIP: { type: 'null' },
      serverNodeIP: { type: 'null' },
      kitchenScreenNumber: { type: 'null' },
    },
  },
  tableMessage: {
    type: 'object',
    additionalProperties: false,
    required: ['revadType', 'tableNo', 'orderNo', 'message', 'operateAt', 'machineID'],
    properties: {
      revadType: { enum: [2, 3] },
      tableNo: text,
      orderNo: text,
      message: text,
      operateAt: { type: 'string', pattern: '^\\d{4}-\\d\\d-\\d\\dT\\d\\d:\\d\\d:\\d\\d\\.\\d{3}' },
      machineID: textOrNull,
    },
  },
};
/**
 * With allErrors a failing body reports all its violations at once instead of stopping at the
 * first.
 */
const ajv = new Ajv({ allErrors: true });
/**
 * The validation errors become the assertion's message. An undefined body, which is what a test
 * holds when the node recorded no such request, also fails, because it is no object.
 */
const check = (name: keyof typeof schemas, body: unknown) => {
  const validate = ajv.compile(schemas[name]);
  expect(validate(body), JSON.stringify(validate.errors)).toBe(true);
};

/** The "map" of each action request the node received, by action name. */
function actionBodies(sim: StoreSim, action: string): unknown[] {
  // The slash before the action name makes the whole last path segment count, so "add" does not
  // match a longer name that merely ends in it. Bodies are parsed after the filter and keep the
  // order of arrival. An action that was not called gives an empty list, which tests use to prove
  // that nothing was sent.
  return sim
    .requests()
    .filter((r) => r.path.endsWith(`/${action}`))
    .map((r) => (JSON.parse(r.body) as { map: unknown }).map);
}

/**
 * The second argument is the device that holds the machine; an empty text means no device does.
 */
const machine = (machineID: string, deviceID: string) => new MachineBrief({ machineID, deviceID, deptCode: 'D01' });

interface Node {
  /**
   * Replaced by the tests that close the node themselves, so read it through `node` and do not
   * keep a copy across such a step.
   */
  sim: StoreSim;
  /**
   * The same object the node serves from. Tests change it after the setup and expect the next
   * request to see the change.
   */
  fixtures: KioskFacadeFixtures;
  options: InfrastructureOptions;
}

describe('the data, user, member, gift-card, message and notice facades', () => {
  let platform: NodePlatform | undefined;
  let node: Node;
  let dir = '';

  // Runs before the setup of any nested group. The node must be started before the options are
  // built, as they need its url, and the data services must be registered before the staff group
  // looks one up.
  beforeEach(async () => {
    dir = await makeTempDir();
    platform = createNodePlatform({ dataDir: path.join(dir, 'kiosk') });
    setPlatform(platform);
    // Port 0 lets the system choose a free port. The node and the kiosk keep their data in sibling
    // folders of one temporary directory, so a single removal clears both.
    const sim = await startStoreSim({ port: 0, dataDir: path.join(dir, 'sim') });
    await serveDefaultStore(sim);
    // The three machines cover the cases of a binding: M1 is held by another device, M2 by this
    // one (DEV-9, the clientUniqueID set below) and M3 by none. The promotion images stand in the
    // order of the languages, English first.
    const fixtures: Node['fixtures'] = {
      machines: [machine('M1', 'OTHER'), machine('M2', 'DEV-9'), machine('M3', '')],
      images: new Map([
        [
          'LoyaltyPromotionImages',
          [new ImageInfoEntity({ metaId: 'en.png' }), new ImageInfoEntity({ metaId: 'zh.png' })],
        ],
        ['KioskAD', [new ImageInfoEntity({ metaId: 'ad1', metaType: 1 })]],
      ]),
      appInfo: new AppInfo({ hasUpdate: true, versionCode: '42', versionName: '4.2' }),
      members: [new MemberDetailDTO({ memberCode: 'MB1', customerName: 'Ann' })],
      giftCards: [new GiftCardInfoDTO({ cardCode: 'GC1', cardBalance: 12.5 })],
    };
    serveKioskFacadeActions(sim, fixtures);
    const options = serverNodeOptions(sim.url);
    options.authSettings.staffPasswordSalt = 'salt';
    registerInfrastructureDataServices();
    new InfrastructureDefine('').registerCustomDataServices();
    const cfg = ConfigurationService.instance;
    // These values reappear in the expected requests: DEV-9 as the device id and M2 as the machine
    // code of a sign-in. DEV-9 also has to equal the holder of M2 in the fixtures for that machine
    // to count as bound.
    Object.assign(cfg, { merchantId: 'MER1', deptCode: 'D01', clientUniqueID: 'DEV-9', machineId: 'M2' });
    node = { sim, fixtures, options };
  });

  // The node and the platform are closed before their directory is removed, since both keep data
  // under it. The retries cover files that the system still reports as busy for a moment.
  afterEach(async () => {
    await node.sim.close();
    await platform?.close();
    platform = undefined;
    await rm(dir, { recursive: true, force: true, maxRetries: 5 });
  });

  // Replaces the account settings as a whole, so parameters of an earlier call are gone. An empty
  // object still gives loaded settings without parameters, which differs from never calling this:
  // dataLanguages then answers English instead of undefined. All values are declared as Integer,
  // even the notice's text.
  const settings = (params: Record<string, string>) => {
    node.options.parameterSettings.accSetting = AccInformationSetting.fromConfig(
      Object.entries(params).map(
        ([identityCode, itemValue], i) =>
          new AccInformationBrief({ itemCode: `P${i}`, identityCode, itemValue, itemDataType: 'Integer' }),
      ),
    );
  };

  describe('staff sign-in', () => {
    // Stores the one staff member, S7 named Sue, that the sign-in tests use. The password is
    // encoded together with the user code, so the code given to encodePassword must be the one of
    // the record.
    beforeEach(async () => {
      const users = DataServiceManager.getRegisteredDataService('gy-deptuser') as DeptUserDataService;
      const added = await users.addAsync(
        new DeptUserBrief({
          userCode: 'S7',
          userName: 'Sue',
          deptCode: 'D01',
          password: users.encodePassword('S7', '4321'),
          functionIDs: 'DadOzu_AuthorizedChangeQty,Other',
        }),
      );
      // Stops here when the user was not stored, rather than letting the tests fail later with a
      // puzzling refusal.
      expect(added.code).toBe('1000');
    });

    it('sends the sign-in request the peer expects and answers the functions', async () => {
      const sent: LoginReq[] = [];
      const roads = defaultFacadeRoads();
      // The comma expression records the request and then passes it to the default road, so the
      // sign-in still takes place for real.
      installFacadeRoads({ ...roads, verifyUser: (r) => (sent.push(r), roads.verifyUser(r)) });
      // The spaces around the name test the trimming. No UserCode is given, and the request is
      // expected to carry the name "Sue" as its user code.
      const answer = await DataAPI.userValid({ UserName: ' Sue ', Password: '4321' });
      expect(answer.code).toBe('1000');
      expect((answer.data as LoginResp).userFunctions).toContain('DadOzu_AuthorizedChangeQty');
      // The round trip through text leaves what would really be sent: keys with an undefined value
      // disappear, so the schema's required and additional keys are judged on the final JSON.
      const body = JSON.parse(JSON.stringify(sent[0]!.toJson())) as Record<string, unknown>;
      check('signIn', body);
      expect(body).toMatchObject({ userCode: 'Sue', password: '4321', deviceId: 'DEV-9', machineCode: 'M2' });
      // A given UserCode wins over the name: " S7 " is trimmed to "S7" and signs in, although
      // "nobody" is no user. A refusal would throw here.
      await DataAPI.userValid({ UserName: 'nobody', UserCode: ' S7 ', Password: '4321' });
      expect(sent[1]!.userCode).toBe('S7');
    });

    it('throws a refusal without the password, also when the peer echoes it, and the toast never shows it', async () => {
      // The pattern asks for at least one character, so a refusal with an empty message would
      // fail.
      await expect(DataAPI.userValid({ UserName: 'Sue', Password: 'wrong-9' })).rejects.toThrow(/./);
      const roads = facadeRoads();
      installFacadeRoads({
        ...roads,
        // The peer's text "user S7 with password wrong-9 refused" should come out as "user S7 with
        // password *** refused".
        verifyUser: async (r) => ApiResponse.fail(`user S7 with password ${r.password ?? ''} refused`),
      });
      // Catching the error as a value allows two checks on its text. Should the call succeed by
      // mistake, the answer's text would lack "refused" and the second check would fail.
      const error = await DataAPI.userValid({ UserName: 'Sue', Password: 'wrong-9' }).catch((e: unknown) => e);
      expect(String(error)).not.toContain('wrong-9');
      expect(String(error)).toContain('refused');

      const toasts: string[] = [];
      // Both kinds of toast go into one list, so the password would be found whichever way it was
      // shown.
      const feedback = {
        showLoading: () => undefined,
        closeLoading: () => undefined,
        showToast: (t: string) => toasts.push(t),
        showNetErrorToast: (e: unknown) => toasts.push(String(e)),
      } as unknown as ScreenFeedback;
      connectServices();
      PermissionService.instance.use({ feedback });
      // The password comes first, then the user code, here left empty, then the name.
      expect(await PermissionService.instance.permissionCheck('wrong-9', '', 'Sue')).toBe(false);
      expect(toasts.join()).toContain('refused');
      expect(toasts.join()).not.toContain('wrong-9');
    });

    it('grants the quantity right through the permission service', async () => {
      connectServices();
      // Needs the default verifyUser road, not the refusing one installed by the test before, so
      // the setup has to start each test with fresh roads.
      expect(await PermissionService.instance.permissionCheck('4321', 'S7', 'Sue')).toBe(true);
    });
  });

  describe('machines and binding', () => {
    it("marks this device's machine as bound and sends the machine query", async () => {
      const terminal = await DataAPI.getDataTerminal('D01', 'DEV-9', 3, 'MER1');
      expect(terminal?.machineList.map((m) => [m.machineID, m.binded])).toEqual([
        ['M1', false],
        ['M2', true],
        ['M3', false],
      ]);
      expect(terminal?.menuGroups).toEqual([]);
      // Takes the first recorded query; without one the body is undefined and the schema check
      // fails.
      const [body] = actionBodies(node.sim, 'availableMachineList');
      check('machineQuery', body);
    });

    it('answers none when the node cannot be reached', async () => {
      await node.sim.close();
      expect(await DataAPI.getDataTerminal('D01', 'DEV-9', 3, 'MER1')).toBeUndefined();
      // Gives the teardown a node it can close. This one serves neither the store nor the
      // fixtures, so no further facade call belongs after it.
      node.sim = await startStoreSim({ port: 0 });
    });

    it.each<[string, Record<string, unknown>]>([
      ['only a machine id', { MachineID: 'M1' }],
      ['a null client id', { MachineID: 'M1', ClientUniqueID: null }],
      ['only a client id', { ClientUniqueID: 'DEV-9' }],
    ])('binding with %s sends nothing', async (_name, args) => {
      expect(await UserAPI.authBind(args)).toBeUndefined();
      // An undefined answer could also come from a refusal by the node; the empty list shows that
      // the incomplete binding was stopped before any request.
      expect(actionBodies(node.sim, 'registerMachine')).toEqual([]);
    });

    it('registers the device as a kiosk whatever machine type is passed', async () => {
      // Type 6 is passed, yet the registration schema accepts only deviceType 3, so the argument
      // must not reach the node.
      const bound = await UserAPI.authBind({ MachineID: 'M3', ClientUniqueID: 'DEV-9', MachineType: 6 });
      expect(bound?.toJson()).toEqual({
        Token: '',
        UserName: '',
        BindResult: null,
        BindMsg: null,
        LoyaltyEnable: true,
      });
      const [body] = actionBodies(node.sim, 'registerMachine');
      check('registration', body);
      expect(body).toMatchObject({ machineID: 'M3', deviceID: 'DEV-9', deptCode: 'D01' });
      // A machine id the fixtures do not hold ends in undefined, not in an error.
      expect(await UserAPI.authBind({ MachineID: 'NONE', ClientUniqueID: 'DEV-9' })).toBeUndefined();
    });
  });

  describe('languages and images', () => {
    // Indexes 0 and 9 are not in the language table and are skipped, so 1, 3, 0, 9 leaves en and
    // zh-hk. A value that is no number is skipped too without ending the loop, so "x" and 4 give
    // ja. Repeats stay, and English steps in only when nothing was picked.
    it.each<[string, Record<string, string>, string[]]>([
      [
        '1, 3, 0, 9',
        { MultiLangIndex1: '1', MultiLangIndex2: '3', MultiLangIndex3: '0', MultiLangIndex4: '9' },
        ['en', 'zh-hk'],
      ],
      ['all 0', { MultiLangIndex1: '0', MultiLangIndex2: '0', MultiLangIndex3: '0', MultiLangIndex4: '0' }, ['en']],
      ['none set', {}, ['en']],
      ['a repeat', { MultiLangIndex1: '2', MultiLangIndex2: '2', MultiLangIndex3: '8' }, ['zh', 'zh', 'es']],
      ['not a number', { MultiLangIndex1: 'x', MultiLangIndex2: '4' }, ['ja']],
    ])('the language parameters %s give their languages', async (_name, params, codes) => {
      settings(params);
      expect((await DataAPI.dataLanguages())?.data.map((l) => l.code)).toEqual(codes);
    });

    it('gives no languages without account settings, and the page service turns "zh" into "zh-CN"', async () => {
      // Has to come before the settings are loaded, since undefined is the answer only while there
      // are none.
      expect(await DataAPI.dataLanguages()).toBeUndefined();
      settings({ MultiLangIndex1: '1', MultiLangIndex2: '2' });
      // A page service of its own, so the list is read from this object and not from the shared
      // instance.
      const page = new PageService({ api: pageServiceApi });
      expect(await page.getLanguages()).toBe(true);
      expect(page.languageList.map((l) => [l.code, l.name])).toEqual([
        ['en', 'English'],
        ['zh-CN', '中文'],
      ]);
    });

    // The columns are the current language, how many promotion images the node keeps, and the
    // expected image. zh-CN stands at position 1 of the kiosk's languages: with two images that is
    // zh.png, with one there is nothing at that position.
    it.each<[string, string, number, string | undefined]>([
      ['the second image for the second language', 'zh-CN', 2, 'zh.png'],
      ['none when the image list is shorter', 'zh-CN', 1, undefined],
      ['none for a language the kiosk does not offer', 'fr', 2, undefined],
    ])('member image: %s', async (_name, current, count, url) => {
      node.fixtures.images!.set(
        'LoyaltyPromotionImages',
        node.fixtures.images!.get('LoyaltyPromotionImages')!.slice(0, count),
      );
      // getMemberImage looks up the position in the shared page service, so the list is set there,
      // with the code zh-CN and not the table's zh.
      PageService.instance.update((p) => {
        p.languageList = [
          new LanguageItem({ code: 'en', name: 'English' }),
          new LanguageItem({ code: 'zh-CN', name: '中文' }),
        ];
      });
      setCurrentLanguageCode(current);
      const image = await DataAPI.getMemberImage();
      expect(image?.imageUrl).toBe(url);
      if (image) expect(image.toJson()).toEqual({ imageUrl: url, ImageUrl: url });
      // French is not among the kiosk's languages, so the facade returns before it asks for any
      // images.
      if (current === 'fr') expect(actionBodies(node.sim, 'listImagesByTag')).toEqual([]);
    });

    it('lists the pictures of a tag, an empty list for an unknown tag or a failed read', async () => {
      expect((await DataAPI.getImageList('KioskAD')).toJson()).toEqual({ data: [{ metaId: 'ad1', metaType: 1 }] });
      expect((await DataAPI.getImageList('Logo')).data).toEqual([]);
      await node.sim.close();
      // getImageList catches nothing itself, so this also relies on the road answering an
      // unreachable node with a failed response instead of throwing.
      expect((await DataAPI.getImageList('KioskAD')).data).toEqual([]);
      node.sim = await startStoreSim({ port: 0 });
    });

    it("gives the start screen its carousel's pictures by default", async () => {
      const logic = new StartLogic(new StartState(), { printer: { loadLogoImage: async () => undefined } });
      await logic._getImageList();
      // The picture's id arrives as a path on the server, "ad1" becoming
      // "/api/Image/meta-images/ad1", while its type is kept. Only the KioskAD list holds ad1, so
      // this also shows which list is asked for.
      expect(logic.state.imageList.map((i) => [i.metaId, i.metaType])).toEqual([['/api/Image/meta-images/ad1', 1]]);
    });

    it('passes the version record and the company information on unchanged; the update check reports it', async () => {
      expect((await DataAPI.checkVersion()).data).toMatchObject({ hasUpdate: true, versionCode: '42' });
      expect((await DataAPI.getMerchantInfo()).data).toMatchObject({ merchantID: 'SIM-MERCHANT' });
      const reported: UpdateDescription[] = [];
      connectServices();
      UpdateManager.instance.use({
        component: { init: async () => true, report: (u) => reported.push(u) },
        feedback: { showLoading: () => undefined, closeLoading: () => undefined } as unknown as ScreenFeedback,
      });
      await UpdateManager.instance.checkVersion();
      // One report is expected, with the version code as the number 42, although the version
      // record carries it as the text "42".
      expect(reported.map((u) => [u.versionCode, u.versionName])).toEqual([[42, '4.2']]);
    });
  });

  describe('members, gift cards, table messages and the notice', () => {
    it('reads a member, and throws the refusal for an unknown one', async () => {
      expect((await MemberAPI.getMemberInfo('MB1'))?.customerName).toBe('Ann');
      // The node's refusal text has to reach the caller; the check is for a part of the message.
      await expect(MemberAPI.getMemberInfo('MB404')).rejects.toThrow('member MB404 not found');
      expect(await MemberAPI.memberCodeRule()).toBeUndefined();
    });

    it('reads a gift card as a copy, and fails an answer without a card', async () => {
      const card = await GiftCardApi.giftCardInfo({ CardCode: 'GC1' });
      expect([card.cardCode, card.cardBalance]).toEqual(['GC1', 12.5]);
      // Compares identity: the card must be another object than the fixture, so changing it cannot
      // alter what the node serves.
      expect(card).not.toBe(node.fixtures.giftCards![0]);
      await expect(GiftCardApi.giftCardInfo({ CardCode: 'GC404' })).rejects.toThrow();
    });

    // The last column is the expected Data, except that "json" is a marker for the object compared
    // below. An answer without data is expected as an empty text, not as undefined.
    it.each<[string, ApiResponse<never>, unknown]>([
      ['without data gives Data ""', ApiResponse.success(), ''],
      ['with data gives its JSON', ApiResponse.success({ result: true, message: null } as never), 'json'],
    ])('a verification that succeeds %s', async (_name, reply, data) => {
      node.fixtures.verifyGiftCard = () => (data === 'json' ? reply : ApiResponse.success());
      const answer = await GiftCardApi.giftCardVerify(new GiftCardVerificationReq({ cardCode: 'GC1' }));
      expect(answer.code).toBe('1000');
      expect(answer.data).toEqual(data === 'json' ? { result: true, message: null } : '');
    });

    it('throws a refused verification with its message', async () => {
      node.fixtures.verifyGiftCard = () => ApiResponse.fail('wrong card password');
      await expect(GiftCardApi.giftCardVerify(new GiftCardVerificationReq({}))).rejects.toThrow('wrong card password');
    });

    it('sends a call for service without a table as empty texts, and a pay-at-counter message with its text, which the node stores', async () => {
      const call = await MessageAPI.createMessage(2, '', '');
      expect(call.toJson()).toEqual({ Code: '1000', Message: 'success', Data: { result: true, message: null } });
      // The order number comes before the table number here, the reverse of the message's own
      // fields; the stored rows below would show a swap.
      await MessageAPI.createMessage(3, 'SO-1', 'T5', { message: 'cash' });
      const bodies = actionBodies(node.sim, 'add');
      bodies.forEach((b) => check('tableMessage', b));
      expect(bodies[0]).toMatchObject({ revadType: 2, tableNo: '', orderNo: '', message: '', machineID: 'M2' });
      // The generated id and times differ on each run, so the query reduces them to a length and a
      // comparison, which SQLite gives as 1 when true. Ordering by rowid keeps the rows in the
      // order of the two calls.
      const stored = await node.sim.node!.db.query(
        'SELECT revadType, tableNo, orderNo, message, machineID, readFlag, createAt = updateAt AS sameTimes, length(messageId) AS idLength FROM revad ORDER BY rowid',
      );
      expect(stored).toEqual([
        {
          revadType: 2,
          tableNo: '',
          orderNo: '',
          message: '',
          machineID: 'M2',
          readFlag: 0,
          sameTimes: 1,
          idLength: 32,
        },
        {
          revadType: 3,
          tableNo: 'T5',
          orderNo: 'SO-1',
          message: 'cash',
          machineID: 'M2',
          readFlag: 0,
          sameTimes: 1,
          idLength: 32,
        },
      ]);
    });

    it('answers a refused message by its code, without throwing', async () => {
      await node.sim.close();
      const answer = await MessageAPI.createMessage(2, '', 'T5');
      // Unlike a refused gift card verification, this does not throw, so a caller has to look at
      // the code to notice the failure.
      expect(answer.code).not.toBe('1000');
      expect(answer.data).toBeUndefined();
      node.sim = await startStoreSim({ port: 0 });
    });

    it('reads the notice, empty and disabled when neither parameter is set, and fails without settings', async () => {
      // Comes first because the notice can be refused only while no settings are loaded; the empty
      // settings of the next line already give an empty, disabled notice.
      await expect(AdminAPI.getAdHtml()).rejects.toThrow();
      settings({});
      expect((await AdminAPI.getAdHtml()).toJson()).toEqual({ message: '', isEnabled: false });
      settings({ SelfServiceDialogEnabled: '1', SelfServiceNoice: '<b>Hi</b>' });
      expect((await AdminAPI.getAdHtml()).toJson()).toEqual({ message: '<b>Hi</b>', isEnabled: true });
    });
  });

  it('lists the staff on duty as login users, and throws a failed list', async () => {
    const p = new PersonAttendance({ personCode: 'P1', personName: 'Pat', userCode: 'U1', userName: 'pat' });
    // Kept before the first replacement, so both replacements build on the original roads and
    // differ only in the attendance list.
    const roads = facadeRoads();
    installFacadeRoads({ ...roads, listAttendancePersons: async () => ApiResponse.success([p]) });
    const users = await UserAPI.getLoginUsers();
    // The user code becomes the login user's id, while the person's code and name become the staff
    // code and staff name.
    expect(users.data.map((u) => [u.userId, u.userName, u.staffCode, u.staffName])).toEqual([
      ['U1', 'pat', 'P1', 'Pat'],
    ]);
    installFacadeRoads({ ...roads, listAttendancePersons: async () => ApiResponse.fail('no department') });
    await expect(UserAPI.getLoginUsers()).rejects.toThrow('no department');
  });
});
