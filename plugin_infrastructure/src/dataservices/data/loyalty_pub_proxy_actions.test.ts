/*
 * Runs the loyalty and public actions end to end over loopback and checks both the answer the
 * kiosk gets and the requests that reached a server. One simulated store plays the node and two
 * more play the loyalty and cloud back ends, while a single process acts as kiosk and as node with
 * one shared options object. A test sets options or a reply, sends an action and then reads the
 * recorded requests; an empty record is how it proves that a refused call was not sent. Servers,
 * platform and options are made anew before each test, so a test may change them freely.
 */
import { serverNodeOptions } from '@kiosk/plugin_infrastructure/test_support';
import path from 'node:path';
import { rm } from 'node:fs/promises';
import { setPlatform } from '@kiosk/platform';
import { createNodePlatform, type NodePlatform } from '@kiosk/platform_node';
import { makeTempDir } from '@kiosk/testkit';
import { startRecordingHttpStub, type RecordingHttpStub } from '@kiosk/testkit/net';
import { serveDefaultStore, serveOrderDetail, startStoreSim, type StoreSim } from '@kiosk/store_sim';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InfrastructureOptions } from '../../config/infrastructure_options';
import { parseJson, stringifyJson } from '../../utils/json/json_kit';
import { TokenService } from '../application/token_service';
import { ProviderTypes } from '../enums/provider_types';
import { MapRequest } from '../model/framework/map_request';
import { MachineQuery } from '../model/gy/machine_brief';
import { CouponValidMenuItemReq, CouponValidReq } from '../model/loyalty/coupon_valid_req';
import { LoyaltyPildexPathGetRequest, LoyaltyPildexPathPostRequest } from '../model/loyalty/loyalty_proxy_bodies';
import { PaymentVerifyReq } from '../model/loyalty/recharge_strategy_dto';
import { freeMapOf } from '../model/loyalty/loyalty_fields';
import { LoyaltyDataService } from './loyalty_data_service';
import { PubDataService } from './pub_data_service';

/**
 * Also used to build the expected paths, so these have to change together with
 * `options.merchantId`, which is set from it.
 */
const merchant = 'M-01';

/** A back end on loopback that records every request and answers `reply`. */
interface BackEnd {
  sim: StoreSim;
  /**
   * May be changed while the server runs; the next request gets the new text.
   */
  reply: string;
}

async function startBackEnd(): Promise<BackEnd> {
  // Port 0 lets the system pick a free port, so several servers can run side by side.
  const sim = await startStoreSim({ port: 0 });
  const backEnd: BackEnd = { sim, reply: '{"code":"1000","message":"success","data":null}' };
  // Answers whatever method and path arrives with status 200. A call to a wrong address would
  // therefore succeed too, which is why the tests compare the recorded URLs and not just the
  // answer code. The body is read from `backEnd` at each request, so a later change of `reply`
  // takes effect.
  sim.addRoute('*', /.*/, () => ({
    status: 200,
    headers: { 'content-type': 'application/json' },
    body: backEnd.reply,
  }));
  return backEnd;
}

let dir: string;
let node: StoreSim;
let loyalty: BackEnd;
let cloud: BackEnd;
let platform: NodePlatform;
/**
 * Shared with the running services: setting a field in a test changes what the handlers read at
 * their next call.
 */
let options: InfrastructureOptions;

beforeEach(async () => {
  dir = await makeTempDir('loyalty-proxy-');
  // The store and the platform get separate subdirectories of one temporary directory, so a single
  // removal cleans up both.
  node = await startStoreSim({ port: 0, dataDir: path.join(dir, 'store') });
  await serveDefaultStore(node);
  serveOrderDetail(node);
  loyalty = await startBackEnd();
  cloud = await startBackEnd();
  platform = createNodePlatform({ dataDir: path.join(dir, 'kiosk') });
  setPlatform(platform);
  // One process plays both parts: the kiosk sends to the node, whose handlers read the same options.
  options = serverNodeOptions(node.url);
  // The two back ends have different addresses, so a request that went to the wrong one shows up
  // as missing from the expected record.
  options.crmApiBaseUrl = loyalty.sim.url;
  options.cloudApiBaseUrl = cloud.sim.url;
  // Caller paths are checked against this id, so a path for "M-02" counts as another merchant's.
  options.merchantId = merchant;
  options.branchId = 'B-7';
  options.deptCode = 'D01';
});

afterEach(async () => {
  // Servers and platform are closed before the directory is removed, because their data
  // directories lie inside it.
  await Promise.all([node.close(), loyalty.sim.close(), cloud.sim.close()]);
  await platform.close();
  await rm(dir, { recursive: true, force: true });
});

/** Sends a loyalty action to the node as a kiosk would, with `map` as its request. */
function sendAction(action: string, map: Record<string, unknown>) {
  // Writing the map to JSON text and reading it back gives the request the values a parsed message
  // would hold, not the literals of the test. It also skips the typed methods, so a test can send
  // paths and fields of its own choice.
  return LoyaltyDataService.instance.commonActionMapAsync(
    action,
    MapRequest.fromJson({ map: parseJson(stringifyJson(map as never)) }),
  );
}

describe('the member offers', () => {
  it('go from the kiosk through the node to the loyalty back end with the exact path and body', async () => {
    // Written as text because a JavaScript literal would lose the ".0". The test then shows that
    // 250.0 is read as the number 250.
    loyalty.reply = `{"code":"1000","message":"success","data":{"customerId":"C 9","point":250.0,"pointModeType":1}}`;
    const request = new CouponValidReq({
      branchId: 'B-7',
      customerId: 'C 9',
      orderNo: 'S1',
      totalAmount: 1999,
      prePayTime: '2026-01-02T10:00:00.000',
      orderMenuList: [new CouponValidMenuItemReq({ itemCategory: 'K', itemCode: 'P1', itemNumber: 2, amount: 900 })],
    });
    const answer = await LoyaltyDataService.instance.getValidPreferential(
      `/api/vs/coupon-right/${merchant}/valid-preferential/C%209`,
      request,
    );
    expect([answer.code, answer.message]).toEqual(['1000', 'success']);
    expect(answer.data?.point).toBe(250);
    const sent = loyalty.sim.requests();
    // The escaped space must arrive as "%20": decoded it would be a blank, and escaped a second
    // time it would be "%2520".
    expect(sent.map((r) => [r.method, r.url])).toEqual([
      ['POST', `/api/vs/coupon-right/${merchant}/valid-preferential/C%209`],
    ]);
    // Compared as text, so the order of the keys counts as well. The menu item was made without an
    // `orderTime` and still carries the key, as null.
    expect(sent[0]!.body).toBe(
      '{"branchId":"B-7","customerId":"C 9","orderNo":"S1","totalAmount":1999,"prePayTime":"2026-01-02T10:00:00.000",' +
        '"orderMenuList":[{"itemCategory":"K","itemCode":"P1","itemNumber":2,"amount":900,"orderTime":null}]}',
    );
    // Node gives header names in lower case, hence the spelling of the key.
    expect(sent[0]!.headers['merchantid']).toBe(merchant);
  });

  it('run in the kiosk itself with the local provider type, with the same path check', async () => {
    // With this type the handler runs in the calling process, so the path check has to work
    // without the node.
    options.providerType = ProviderTypes.local;
    loyalty.reply = '{"code":"1000","message":"success","data":{"customerId":"C1"}}';
    const ok = await LoyaltyDataService.instance.getValidPreferential(
      `/api/vs/coupon-right/${merchant}/valid-preferential/C1`,
      CouponValidReq.fromJson({}),
    );
    expect([ok.code, ok.data?.customerId]).toEqual(['1000', 'C1']);
    // Differs from the accepted path above only in the merchant segment, "M-02" where "M-01" is
    // configured.
    const refused = await LoyaltyDataService.instance.getValidPreferential(
      '/api/vs/coupon-right/M-02/valid-preferential/C1',
      CouponValidReq.fromJson({}),
    );
    expect(refused.code).toBe('1001');
    // The one request is the accepted call's; the refused one added nothing. The node's empty
    // record then shows that neither call went through it.
    expect(loyalty.sim.requests()).toHaveLength(1);
    expect(node.requests()).toEqual([]);
  });

  it('passes a failed back-end answer on as "1001" with its message', async () => {
    // The back end's own code "4003" does not reach the caller; the message is what tells the
    // failure apart.
    loyalty.reply = '{"code":"4003","message":"member frozen","data":null}';
    const answer = await LoyaltyDataService.instance.getValidPreferential(
      `/api/vs/coupon-right/${merchant}/valid-preferential/C1`,
      CouponValidReq.fromJson({}),
    );
    expect([answer.code, answer.message]).toEqual(['1001', 'member frozen']);
  });
});

describe('a caller path', () => {
  // Takes the place of the loyalty back end in this group. It keeps the raw bytes received and the
  // request lines, so the tests can tell that nothing at all was sent, or that a path arrived
  // unaltered.
  let stub: RecordingHttpStub;
  beforeEach(async () => {
    stub = await startRecordingHttpStub('{"code":"1000","message":"success","data":null}');
    // Runs after the outer `beforeEach`, which has already made the options, so this address
    // replaces the one set there.
    options.crmApiBaseUrl = stub.url;
  });
  afterEach(() => stub.close());

  const offers = (customer: string) => `/api/vs/coupon-right/${merchant}/valid-preferential/${customer}`;
  // Each character is tried twice in the list below, raw and percent-encoded: "?" gives "1?x",
  // which fails the path form, and "1%3Fx", which passes it and fails once decoded.
  const forbidden = ['?', '#', '\r', '\n', '\0', ';', '@'];
  // The cases stop at different steps of `refusedLoyaltyPath`. "%252e" decodes once to "%2e" and
  // is refused for the "%" left over. The digit with a full stop counts as a number when decoded,
  // so it takes the NFKC form, "1.", to expose the dot. Two hundred added segments make 446
  // characters, under the limit of 512, and fail on the count of 206 segments; five thousand
  // already fail on length.
  const refused: [string, string][] = [
    ['a scheme and host', `http://evil.example${offers('1')}`],
    ['a host without scheme', `//evil.example${offers('1')}`],
    ['an empty segment', `/api/vs/coupon-right//${merchant}/valid-preferential/1`],
    ['a dot-dot segment', offers('../../../admin')],
    ['a lone dot', offers('.')],
    ['a dot in a segment', offers('a.b')],
    ['a backslash', offers('1\\..\\x')],
    ['an unescaped space', offers('C 1')],
    ['an escaped dot', offers('%2e%2e')],
    ['an escaped upper-case dot', offers('%2E%2E')],
    ['a dot escaped twice', offers('%252e%252e')],
    ['a dot escaped three times', offers('%25252e%25252e')],
    ['an escaped slash', offers('1%2F..%2Fx')],
    ['a slash escaped twice', offers('1%252F..%252Fx')],
    ['an escaped backslash', offers('1%5C..%5Cx')],
    ['a question mark escaped twice', offers('1%253Fadmin')],
    ['an escaped percent sign', offers('1%25')],
    ['an escape that is no UTF-8', offers('%C0%AE%C0%AE')],
    ['a fullwidth dot', offers('．．')],
    ['an escaped fullwidth dot', offers('%EF%BC%8E%EF%BC%8E')],
    ['an escaped fullwidth slash', offers('1%EF%BC%8Fx')],
    ['an escaped fullwidth backslash', offers('1%EF%BC%BCx')],
    ['an escaped division slash', offers('1%E2%88%95x')],
    ['an escaped two-dot leader', offers('%E2%80%A5')],
    ['an escaped digit with a full stop', offers('%E2%92%88')],
    ['a path of 10 kB', offers('a'.repeat(10_000))],
    ['a path of 1 MB', offers('a'.repeat(1_000_000))],
    ['two hundred segments', offers(`1${'/a'.repeat(200)}`)],
    ['five thousand segments', offers(`1${'/a'.repeat(5_000)}`)],
    ...forbidden.flatMap((c): [string, string][] => [
      [`a ${JSON.stringify(c)}`, offers(`1${c}x`)],
      [`an escaped ${JSON.stringify(c)}`, offers(`1${encodeURIComponent(c)}x`)],
    ]),
    ['another merchant', '/api/vs/coupon-right/M-02/valid-preferential/1'],
    ['a path outside the loyalty resources', `/api/admin/${merchant}/x/valid-preferential/1`],
    ['a path off the template', `/api/vs/coupon-right/${merchant}/other/1`],
    ['an extra segment', offers('1/2')],
  ];
  // Undefined leaves the provider type of the options alone, which sends the action to the node;
  // the local type runs the same handler in the kiosk.
  const roads: [string, ProviderTypes | undefined][] = [
    ['through the node', undefined],
    ['in the kiosk itself', ProviderTypes.local],
  ];

  it.each(roads)(
    '%s: every path that could leave the template answers "1001" and sends no byte',
    async (_road, type) => {
      if (type !== undefined) options.providerType = type;
      // Answers are gathered with their names and compared in one go, so a failure names the paths
      // that got through and does not stop at the first.
      const answers: [string, string][] = [];
      for (const [name, p] of refused) {
        answers.push([name, (await sendAction('getValidPreferential', { path: p, body: {} })).code]);
      }
      // The path itself would fit the offers, but "joinMember" has no built-in template and none
      // is set here, so the action forwards nothing.
      answers.push([
        'an action with no template',
        (await sendAction('joinMember', { path: offers('1'), body: {} })).code,
      ]);
      expect(answers).toEqual([...refused.map(([name]) => [name, '1001']), ['an action with no template', '1001']]);
      expect(stub.received().length).toBe(0);
      // Checked for the local type alone: on the other road the node must be asked, since the
      // refusal comes from its handler.
      if (type === ProviderTypes.local) expect(node.requests()).toEqual([]);
    },
  );

  it.each(roads)('%s: a path in its form reaches the back end exactly as sent', async (_road, type) => {
    if (type !== undefined) options.providerType = type;
    // Two templates for one action: a path needs to fit just one of them. The "{}" stands for one
    // segment, such as "P7" below.
    options.loyaltyPathTemplates.set('deposit', [
      '/api/vs/fund/{merchantId}/recharge',
      '/api/vs/fund/{merchantId}/plan/{}',
    ]);
    // Covers what a segment may hold: "-", "_", "~", an escaped space, and escaped letters outside
    // ASCII, which are accepted because the check looks at the decoded text. The "paymentVerify"
    // and "deposit" entries cover a template without a free segment and both templates from the
    // options.
    const good: [string, string][] = [
      ['getValidPreferential', offers('C-1')],
      ['getValidPreferential', offers('C%201')],
      ['getValidPreferential', offers('C_1~2')],
      ['getValidPreferential', offers('%E5%BC%A0%E4%B8%89')],
      ['paymentVerify', `/api/vs/auth/${merchant}/payment-verify-ino`],
      ['deposit', `/api/vs/fund/${merchant}/recharge`],
      ['deposit', `/api/vs/fund/${merchant}/plan/P7`],
    ];
    const codes: string[] = [];
    for (const [action, p] of good) codes.push((await sendAction(action, { path: p, body: {} })).code);
    expect(codes).toEqual(good.map(() => '1000'));
    // The request line shows the path as it was on the wire, so decoding it or escaping it again
    // on the way would fail here.
    expect(stub.requestLines()).toEqual(good.map(([, p]) => `POST ${p} HTTP/1.1`));
    // Has five segments like the "recharge" template but ends in "other", and the "plan" template
    // wants six, so neither fits. The count below stays at the number of good paths.
    expect((await sendAction('deposit', { path: `/api/vs/fund/${merchant}/other`, body: {} })).code).toBe('1001');
    expect(stub.requestLines()).toHaveLength(good.length);
  });

  it('is refused for every caller-path action while no merchant id is configured', async () => {
    options.merchantId = undefined;
    // The path spells out "undefined" so that a check which turned the missing id into text would
    // find a match. The expected refusal shows that no such comparison takes place.
    const answer = await sendAction('paymentVerify', { path: '/api/vs/auth/undefined/payment-verify-ino', body: {} });
    expect(answer.code).toBe('1001');
    expect(stub.received().length).toBe(0);
  });
});

describe('the node loyalty actions', () => {
  it('drop body keys the request record does not know and send the GET query of a caller path', async () => {
    options.loyaltyPathTemplates.set('listRechargeStrategy', ['/api/vs/recharge/{merchantId}/strategies']);
    const verify = LoyaltyPildexPathPostRequest.of(
      `/api/vs/auth/${merchant}/payment-verify-ino`,
      new PaymentVerifyReq({ memberCode: 'A', amount: 150 }),
    );
    // Added to the envelope after it was made from the typed request, so the extra key does leave
    // the kiosk and it is the handler's reading that has to drop it.
    verify.body.set('injected', 'x');
    await LoyaltyDataService.instance.commonActionMapAsync(
      'paymentVerify',
      new MapRequest({ map: verify.toJson() as never }),
    );
    // The query is kept apart from the path; it becomes "?branchId=B-7" when the GET is sent.
    const strategies = new LoyaltyPildexPathGetRequest({
      path: `/api/vs/recharge/${merchant}/strategies`,
      query: freeMapOf({ branchId: 'B-7' }),
    });
    await LoyaltyDataService.instance.commonActionMapAsync(
      'listRechargeStrategy',
      new MapRequest({ map: strategies.toJson() as never }),
    );
    // The two actions were awaited one after the other, so the records stand in that order: the
    // POST first, then the GET.
    const [post, get] = loyalty.sim.requests();
    // The injected key is gone, and `paymentKey`, which was not set, is written as null.
    expect(post!.body).toBe('{"memberCode":"A","paymentKey":null,"amount":150}');
    expect([get!.method, get!.url]).toEqual(['GET', `/api/vs/recharge/${merchant}/strategies?branchId=B-7`]);
  });

  // The branches differ on purpose: memberDetail sends "B-2" from its request, listMembers the
  // configured "B-7". In the second giftCardTransaction case the text "3" is taken as page 3,
  // while "many" is no number and gives the default page size of 1000.
  it.each([
    [
      'memberDetail',
      { searchKey: '0412', branchId: 'B-2' },
      `/api/vs/merchant-member/${merchant}/members/from-pad?searchKey=0412&type=search&branchId=B-2`,
    ],
    [
      'listMembers',
      { searchKey: 'ann' },
      `/api/vs/merchant-member/${merchant}/members/list?branchId=B-7&searchKey=ann`,
    ],
    [
      'giftCardTransaction',
      { cardCode: 'G1' },
      `/api/vs/merchant-card/gift-card/actvities?merchantId=${merchant}&branchId=B-7&cardCode=G1&page=1&pageSize=1000`,
    ],
    [
      'giftCardTransaction',
      { cardCode: 'G1', page: '3', pageSize: 'many' },
      `/api/vs/merchant-card/gift-card/actvities?merchantId=${merchant}&branchId=B-7&cardCode=G1&page=3&pageSize=1000`,
    ],
    ['memberCodeRule', {}, `/api/vs/manage-member/${merchant}/member-code-rules`],
    [
      'giftCardSalesHistory',
      { page: 2, cardCode: 'G1' },
      '/api/vs/merchant-card/gift-card/sales-history/page?page=2&cardCode=G1',
    ],
  ])('%s asks the back end at its own path', async (action, map, url) => {
    expect((await sendAction(action, map)).code).toBe('1000');
    // The whole URL is compared, so the order of the query parameters is part of what is expected,
    // and the single entry shows that the back end was asked once.
    expect(loyalty.sim.requests().map((r) => [r.method, r.url])).toEqual([['GET', url]]);
  });

  it('escapes the merchant id in the paths the node builds', async () => {
    // Unescaped, this id would add segments to the path. Encoded, its slashes become "%2F" and the
    // id stays one segment, with the dots as they are.
    options.merchantId = 'M/../x';
    await sendAction('memberCodeRule', {});
    expect(loyalty.sim.requests()[0]!.url).toBe('/api/vs/manage-member/M%2F..%2Fx/member-code-rules');
  });

  it('refuses the invoice e-mail without a merchant id and calls nothing', async () => {
    options.merchantId = '';
    const answer = await sendAction('sendInvoiceEmail', { to: 'a@b.c' });
    // This action builds its own path and so is not covered by the caller-path check; the message
    // shows that the refusal comes from its own entry in the table.
    expect([answer.code, answer.message]).toEqual(['1001', 'MerchantId is required']);
    expect(loyalty.sim.requests()).toEqual([]);
  });

  it('reads a gift card answer on the kiosk, and no data as success without data', async () => {
    loyalty.reply = '{"code":"1000","message":"success","data":{"cardCode":"G1","cardBalance":12.5}}';
    const found = await LoyaltyDataService.instance.giftCardInfo('G1');
    expect([found.code, found.data?.cardBalance]).toEqual(['1000', 12.5]);
    // Same route and same code as before, but without data: the null must come out as undefined
    // and not be given to the gift-card reader.
    loyalty.reply = '{"code":"1000","message":"success","data":null}';
    const none = await LoyaltyDataService.instance.giftCardInfo('G2');
    expect([none.code, none.data]).toEqual(['1000', undefined]);
  });
});

describe('the public actions', () => {
  it.each([
    ['a plain tag', 'menu', '/api/customfile-relation/menu/images/query-list'],
    ['a tag with separators', 'a/b?c#d', '/api/customfile-relation/a%2Fb%3Fc%23d/images/query-list'],
  ])('put %s as one escaped segment of the image path', async (_name, tag, url) => {
    cloud.reply = '{"code":"1000","message":"success","data":[]}';
    expect((await PubDataService.instance.cloudListImages(tag)).code).toBe('1000');
    // The separators arrive as "%2F", "%3F" and "%23", so the tag can neither add a segment nor
    // start a query or fragment.
    expect(cloud.sim.requests().map((r) => [r.method, r.url])).toEqual([['GET', url]]);
  });

  // Percent-encoding leaves dots unchanged, so a "." or ".." tag has to be refused where other
  // tags are escaped.
  it.each(['.', '..', ''])('refuse the image tag "%s" and call nothing', async (tag) => {
    expect((await PubDataService.instance.cloudListImages(tag)).code).toBe('1001');
    expect(cloud.sim.requests()).toEqual([]);
  });

  // The second name has blanks around the dot, and they must not get it past the refusal. The
  // action is sent by name with a raw map, so the check is met on the handling side.
  it.each(['..', ' . '])('refuse the app name "%s" and call nothing', async (appName) => {
    const answer = await PubDataService.instance.commonActionMapAsync(
      'actionGetAppInfo',
      new MapRequest({ map: { appName } }),
    );
    expect(answer.code).toBe('1001');
    expect(cloud.sim.requests()).toEqual([]);
  });

  it('asks for the kiosk application update information', async () => {
    cloud.reply = '{"code":"1000","message":"success","data":{}}';
    await PubDataService.instance.cloudGetAppInfo();
    expect(cloud.sim.requests().map((r) => r.url)).toEqual(['/api/pub/app-info/VyrLUM_FB_ANDROID']);
  });

  it.each([
    ['an absent department', {}, 'D01'],
    ['an empty department', { deptCode: '' }, 'D01'],
    ['a department of its own', { deptCode: 'D77' }, 'D77'],
  ])('ask for the available machines of %s', async (_name, query, dept) => {
    // An empty list is enough of a reply, since this test looks at the request and not at the
    // answer.
    cloud.reply = '{"code":"1000","message":"success","data":[]}';
    await PubDataService.instance.availableMachineList(MachineQuery.fromJson(query));
    const [sent] = cloud.sim.requests();
    expect(sent!.url).toBe('/api/machine/available-machines/query-list');
    // "D01" is the department set in the options before each test. It fills in when the query
    // names none, while "D77" from the query is kept.
    expect((parseJson(sent!.body) as Record<string, unknown>)['deptCode']).toBe(dept);
  });

  it("give the organisation's departments the node's merchant id", async () => {
    // One department carries a foreign merchant id and the other has none, so the test covers both
    // replacing the value and adding it.
    cloud.reply =
      '{"code":"1000","message":"success","data":[{"deptCode":"D1","merchantID":"other"},{"deptCode":"D2"}]}';
    const answer = await PubDataService.instance.commonActionMapListAsync(
      'listAllOrgDeptsForPub',
      new MapRequest({ map: {} }),
    );
    expect(answer.data?.map((d) => d['merchantID'])).toEqual([merchant, merchant]);
  });
});

describe('the cloud token hook', () => {
  it.each([
    ['no department code', undefined, ['1001', 'error', undefined]],
    ['an empty department code', '', ['1000', 'success', true]],
    ['a department code', 'D01', ['1000', 'success', true]],
  ])('answers %s', async (_name, deptCode, expected) => {
    // Replaces the "D01" set before each test; for the first case it removes the code altogether.
    options.deptCode = deptCode;
    const answer = await TokenService.instance.resetCloudToken();
    // The expected triple is code, message and data in that order; the failing case has no data.
    expect([answer.code, answer.message, answer.data]).toEqual(expected);
  });
});
