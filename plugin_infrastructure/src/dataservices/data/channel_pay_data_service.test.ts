/*
 * Runs the channel payment services end to end, twice over: once with the kiosk writing its own
 * SQLite store, once with a server node holding the tables. Behind both roads sits a cloud stub
 * whose answers a test can set and whose received requests it can read back. Tests seed rows
 * straight into the store, call the kiosk's services, then read the rows again to see what was
 * kept, so a good answer code alone does not pass. Clock, cloud and road are rebuilt before each
 * test, the cloud first because a road is given its address. Failures are made by SQL triggers in
 * the store or by replacing one read method on a service instance.
 */
import { ApiResponse } from '../enums/api_response';
import path from 'node:path';
import { FakeClock } from '@kiosk/testkit';
import { jsonResponse, serveChannelPayActions, startStoreSim, type StoreSim } from '@kiosk/store_sim';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InfrastructureOptions } from '../../config/infrastructure_options';
import { ChannelPaymentActivity } from '../../data/business/channel_payment_activity';
import { ChannelPaymentTransaction } from '../../data/business/channel_payment_transaction';
import { DbDataProvider } from '../../provider/db_data_provider';
import { ServiceRegistry } from '../../startup/service_registry';
import { DateTime } from '../../utils/date/date_time';
import { parseJson, stringifyJson } from '../../utils/json/json_kit';
import { ProviderTypes } from '../enums/provider_types';
import { registerInfrastructureDataServices } from '../infrastructure_data_services';
import { EftMachineLookupQuery, MachinePair } from '../model/eft/eft_machine_lookup_query';
import { ChannelPayCommand, ChannelPayQuery, ChannelPayResp } from '../model/pay/channel_pay_command';
import { ChannelPayDataService } from './channel_pay_data_service';
import { ChannelPaymentActivityDataService } from './channel_payment_activity_data_service';
import { ChannelPaymentTransactionDataService } from './channel_payment_transaction_data_service';
import { setTableChangeQueue } from './table_change_queue';
import { usePlatform } from './test_support/data_road_fixture';

const start = Date.UTC(2026, 5, 1, 10, 0, 0);
/**
 * In milliseconds, the unit the clock is advanced by.
 */
const minute = 60_000;

/** The kiosk's services, the store they reach, and the cloud stub behind the node. */
interface Road {
  /**
   * Direct access to the tables where the payments end up, going round the services under test. On
   * the remote road these are the node's tables, not the kiosk's.
   */
  store: DbDataProvider;
  channelPay: ChannelPayDataService;
  activities: ChannelPaymentActivityDataService;
  /**
   * Pairs of "table:entity id" and operation, in the order the services queued them.
   */
  queued: [string, string][];
  close(): Promise<void>;
}

interface Cloud {
  sim: StoreSim;
  /**
   * Both lists are read when a request arrives, not when the routes are added, so a test may
   * assign a new list after the cloud has started.
   */
  refunds: unknown[];
  statuses: unknown[];
}

/**
 * Answers the four cloud routes these tests reach. Each reply is wrapped with code "1000", so a
 * cloud failure is made by closing the simulator rather than by a reply.
 */
async function startCloud(): Promise<Cloud> {
  const sim = await startStoreSim({ port: 0 });
  const cloud: Cloud = { sim, refunds: [], statuses: [] };
  const ok = (data: unknown) => jsonResponse({ code: '1000', message: 'success', data });
  sim.addRoute('POST', '/api/payment/to-refund-activity/query-list', () => ok(cloud.refunds));
  sim.addRoute('POST', '/api/payment/channel-pay-status-query', () => ok(cloud.statuses));
  sim.addRoute('POST', '/api/payment/channel-pay', () => ok({ buzTrxID: 'CB1', redirectUrl: 'pay/page?id=CB1' }));
  sim.addRoute('GET', '/api/eft/eftMachine', () => ok({ machineID: 'M1', eftposType: 11, eftPort: 8443 }));
  return cloud;
}

/**
 * Registers new options for the road being built, so the provider type and addresses of the
 * previous test do not carry over. The object is handed back because the remote road still has to
 * add its node settings to it.
 */
function useOptions(providerType: ProviderTypes, cloudUrl: string): InfrastructureOptions {
  const options = ServiceRegistry.register(InfrastructureOptions, new InfrastructureOptions());
  options.providerType = providerType;
  options.cloudApiBaseUrl = cloudUrl;
  return options;
}

/**
 * Wires the services as one group: the same activity and transaction instances go into the payment
 * service, so a method replaced on `road.activities` or its `transactions` is also the one the
 * payment service calls. Without `local` the services hold no store of their own and depend on the
 * registered options.
 */
function kioskServices(clock: FakeClock, local?: DbDataProvider) {
  const activities = new ChannelPaymentActivityDataService({ local, clock });
  const transactions = new ChannelPaymentTransactionDataService({ local, clock });
  activities.transactions = transactions;
  // The counter belongs to this call, so the first id made in each test is REQ-1 and can be
  // expected literally.
  let n = 0;
  const channelPay = new ChannelPayDataService({ activities, transactions, clock, newId: () => `REQ-${++n}` });
  return { activities, channelPay };
}

/**
 * Puts a recorder in place of the table change queue. The queue is set module-wide, so each road
 * installs its own recorder and starts with an empty list.
 */
function recordQueue(): [string, string][] {
  const queued: [string, string][] = [];
  setTableChangeQueue({
    async createSimpleTableQueue(record, entityId, { operation }) {
      queued.push([`${record.getTableDefine().tableName}:${entityId}`, operation ?? '']);
    },
  });
  return queued;
}

/**
 * The provider under the services and the one the tests read are the same object, and its two
 * tables must exist before the first call.
 */
async function localRoad(clock: FakeClock, cloud: Cloud): Promise<Road> {
  const scope = await usePlatform();
  const store = new DbDataProvider(await scope.open('kiosk.db'));
  await store.createTables([ChannelPaymentActivity.tableDefine, ChannelPaymentTransaction.tableDefine]);
  useOptions(ProviderTypes.local, cloud.sim.url);
  return { store, ...kioskServices(clock, store), queued: recordQueue(), close: () => scope.close() };
}

async function remoteRoad(clock: FakeClock, cloud: Cloud): Promise<Road> {
  const scope = await usePlatform();
  // The node's data lies inside the scope's folder, which is why `close` below stops the simulator
  // before it closes the scope.
  const sim = await startStoreSim({ port: 0, dataDir: path.join(scope.dir, 'store') });
  // The node shares the kiosk's clock. With a clock of its own, advancing the test's time would
  // not age an attempt that the node judges.
  await serveChannelPayActions(sim, { clock, cloudApiBaseUrl: cloud.sim.url });
  const options = useOptions(ProviderTypes.remote, cloud.sim.url);
  // Set on the options already registered; together with the node address they send the kiosk's
  // calls to the simulator.
  options.deviceSettings.serverNodeMode = true;
  options.serverNodeUrl = sim.url;
  return {
    store: sim.local as DbDataProvider,
    ...kioskServices(clock),
    queued: recordQueue(),
    async close() {
      await sim.close();
      await scope.close();
    },
  };
}

/**
 * A stored attempt without id, amount or status, which the tests add as they need them. One test
 * leaves the amount out on purpose.
 */
const attempt = (init: Partial<ChannelPaymentActivity>) =>
  new ChannelPaymentActivity({
    machineID: 'M1',
    deptCode: 'D1',
    orderNo: 'A100',
    orderVersion: '1250',
    channel: 'Tyro',
    linkToDevice: 1,
    syncStatus: 1,
    ...init,
  });

/**
 * The amounts differ deliberately: 12.5 to pay plus 0.5 surcharge and 0.5 tips gives 13.5, so a
 * test can tell which of `payAmount` and `amount` was stored. Machine, department, order and
 * channel match those of `attempt`.
 */
const command = (init: Partial<ChannelPayCommand> = {}) => {
  const c = new ChannelPayCommand({
    machineID: 'M1',
    deptCode: 'D1',
    orderNo: 'A100',
    orderVersion: '1250',
    channel: 'Tyro',
    posRefId: 'B1',
    buzTrxID: 'B1',
    amount: 13.5,
    payAmount: 12.5,
    surcharge: 0.5,
    tips: 0.5,
    cashOut: 0,
    linkToDevice: 1,
    eftPosType: 1,
  });
  // Overrides come last and replace single fields only. A command under another id has to change
  // both `posRefId` and `buzTrxID`, as the refund tests do.
  Object.assign(c, init);
  return c;
};

/**
 * Reports on the attempt "B1" unless told otherwise. It carries no department, so one found on the
 * saved row was not sent by the test.
 */
const outcome = (init: Partial<ChannelPaymentTransaction>) =>
  new ChannelPaymentTransaction({ transactionId: 'B1', channel: 'Tyro', payStatus: 2, isRefund: false, ...init });

// The names are more than labels: tests look for "local" in them to pick what to run or expect, so
// a renamed road can silently change the suite.
describe.each([
  ['the local provider over a real SQLite file', localRoad],
  ['the store stand-in as server node', remoteRoad],
])('channel payments through %s', (roadName, makeRoad) => {
  let clock: FakeClock;
  let cloud: Cloud;
  let road: Road;
  // A null read counts as no rows here, so a length check of 0 also passes for it.
  const stored = async () => (await road.store.queryListAsync(ChannelPaymentActivity)) ?? [];
  const outcomes = async () => (await road.store.queryListAsync(ChannelPaymentTransaction)) ?? [];

  // The cloud has to be up before the road is made, since both roads copy its address into their
  // options.
  beforeEach(async () => {
    registerInfrastructureDataServices();
    clock = new FakeClock(start);
    cloud = await startCloud();
    road = await makeRoad(clock, cloud);
  });
  // The road goes first, as its node may still point at the cloud.
  afterEach(async () => {
    await road.close();
    await cloud.sim.close();
  });

  describe('starting an attempt', () => {
    it('adds the attempt with the pay amount and the start time, and answers it as new', async () => {
      const answer = await road.activities.startChannelPayActivity(command());
      expect(answer.code).toBe('1000');
      expect(answer.data?.toJson()).toMatchObject({
        posRefId: 'B1',
        isNewRequest: true,
        initStatus: 1,
        orderNo: 'A100',
      });
      const [row] = await stored();
      // The row holds 12.5, the pay amount, and not the command's total of 13.5.
      expect([row?.buzTrxID, row?.amount, row?.status, row?.paymentTime]).toEqual(['B1', 12.5, 1, isoAt(start)]);
    });

    // The first two rows pin the reuse limit from both sides: 3,659 seconds after the start the
    // attempt is still reused, 3,660 seconds after it is not. The others change the stored status
    // or the amounts while the clock stands still.
    it.each<[string, (store: DbDataProvider) => Promise<void>, Partial<ChannelPayCommand>, boolean]>([
      ['a repeat 60 minutes 59 seconds later is reused', async () => clock.advance(60 * minute + 59_000), {}, false],
      ['a repeat 61 minutes later is new', async () => clock.advance(61 * minute), {}, true],
      [
        'a repeat after the attempt failed is new',
        (store) => store.executeSql({ sql: 'UPDATE eft_channel_payment_activity SET status = 3', args: [] }),
        {},
        true,
      ],
      ['a repeat with another amount is new', async () => {}, { payAmount: 12.6 }, true],
      ['a repeat with another cash out is new', async () => {}, { cashOut: 5 }, true],
    ])('%s', async (_name, between, change, isNew) => {
      await road.activities.startChannelPayActivity(command());
      await between(road.store);
      const answer = await road.activities.startChannelPayActivity(command(change));
      expect([answer.code, answer.data?.isNewRequest]).toEqual(['1000', isNew]);
      const rows = await stored();
      // A new request under the same id takes over the row instead of adding a second one: status
      // returns to 1 and the payment time moves to now. A reused attempt keeps its first time.
      // Where the clock did not move both times are equal, and `isNewRequest` is what tells the
      // cases apart.
      expect(rows).toHaveLength(1);
      expect(rows[0]?.status).toBe(1);
      expect(rows[0]?.paymentTime).toBe(isNew ? isoAt(clock.now()) : isoAt(start));
    });

    // Where the attempts are this road's own store, its read can be made to fail.
    it.runIf(roadName.includes('local'))(
      'refuses a new attempt under an id whose earlier attempt cannot be read',
      async () => {
        await road.store.add(ChannelPaymentActivity, attempt({ buzTrxID: 'B1', amount: 12.5, status: 2 }));
        // Replaced on the kiosk's own instance, which is the one that reads the earlier attempt on
        // the local road. Taking the failed read for "no earlier attempt" would let the paid row,
        // status 2, be overwritten.
        road.activities.getByIdAsync = async () => ApiResponse.fail('the store is locked');
        const answer = await road.activities.startChannelPayActivity(command());
        expect([answer.code, answer.message]).toEqual(['1001', 'the store is locked']);
        expect((await stored()).map((r) => r.status)).toEqual([2]);
      },
    );

    // Both changes would make an unpaid attempt new, as the cases above show. With status 2 the
    // row is the record of money taken, so the request is refused instead.
    it.each<[string, () => void, Partial<ChannelPayCommand>]>([
      ['61 minutes later', () => clock.advance(61 * minute), {}],
      ['with another amount', () => {}, { payAmount: 12.6 }],
    ])('refuses a new attempt %s under the id of a paid one, which stays paid', async (_name, between, change) => {
      await road.activities.startChannelPayActivity(command());
      await road.store.executeSql({ sql: 'UPDATE eft_channel_payment_activity SET status = 2', args: [] });
      between();
      const answer = await road.activities.startChannelPayActivity(command(change));
      expect([answer.code, answer.data]).toEqual(['1001', undefined]);
      expect(answer.message).toContain('B1');
      const rows = await stored();
      // Status, amount and time are all checked because a partial overwrite would show in just one
      // of them: the second case sends 12.6, the first moves the clock.
      expect(rows.map((r) => [r.status, r.amount, r.paymentTime])).toEqual([[2, 12.5, isoAt(start)]]);
    });

    // The trigger aborts the insert inside SQLite, so the failure arises below the services on
    // both roads and its text has to travel up to the answer.
    it('answers "1001" with the store\'s message when the new attempt cannot be stored', async () => {
      await road.store.executeSql({
        sql: "CREATE TRIGGER no_attempts BEFORE INSERT ON eft_channel_payment_activity BEGIN SELECT RAISE(ABORT, 'attempts are locked'); END",
        args: [],
      });
      const answer = await road.activities.startChannelPayActivity(command());
      expect([answer.code, answer.data]).toEqual(['1001', undefined]);
      expect(answer.message).toContain('attempts are locked');
    });
  });

  describe('the refund basis', () => {
    const dept = "D'1";
    beforeEach(async () => {
      // Two successful payments of one order under two terminal transactions; the department
      // holds a quote, which a statement written out as text must keep inside its literal.
      for (const [id, trx, amount, real] of [
        ['P1', 'T1', 10, 10],
        ['P2', 'T2', 30, 25],
      ] as const) {
        // Each payment is stored for Adyen here and for Tyro below, with the same terminal
        // transactions and amounts, so the two channels differ only in how the transaction is
        // named.
        await road.store.add(
          ChannelPaymentActivity,
          attempt({
            buzTrxID: id,
            deptCode: dept,
            orderNo: 'R1',
            channel: 'Adyen',
            status: 2,
            channelTrxId: trx,
            amount,
            realAmount: real,
          }),
        );
        await road.store.add(
          ChannelPaymentActivity,
          attempt({
            buzTrxID: `${id}-tyro`,
            deptCode: dept,
            orderNo: 'R1',
            channel: 'Tyro',
            status: 2,
            channelTrxId: trx,
            amount,
            realAmount: real,
          }),
        );
      }
      // Only Adyen's T2 has an outcome with a result text. That text is the name expected for
      // Adyen, while Tyro is expected to use the terminal's own id.
      await road.store.add(
        ChannelPaymentTransaction,
        outcome({ requestID: 'O2', transactionId: 'P2', channel: 'Adyen', channelTrxId: 'T2', resultText: 'PSP-T2' }),
      );
    });

    it.each([
      ['Adyen', 'P1', 'PSP-T2'],
      ['Tyro', 'P1-tyro', 'T2'],
    ])('on %s names the largest refundable transaction of the order', async (channel, refunded, trxId) => {
      // The refund names the payment of 10, yet the answer points to T2, because 30 is the larger
      // of the order's two transactions. The balance is the `amount` of 30, not the `realAmount`
      // of 25.
      const refund = command({
        deptCode: dept,
        channel,
        posRefId: 'RF1',
        buzTrxID: 'RF1',
        payAmount: -5,
        originalBuzTrxID: refunded,
      });
      const answer = await road.activities.startChannelPayActivity(refund);
      expect(answer.data?.toJson()).toMatchObject({ originalChannelTrxId: trxId, originalChannelBalance: 30 });
      // The store held the refunded payment, so the cloud must not have been asked.
      expect(cloud.sim.requests()).toEqual([]);
    });

    // No stored attempt has the id X9, which sends the lookup to the cloud. Of its two
    // transactions C1 is chosen with a balance of 8, and its result text becomes the original
    // transaction id.
    it('asks the cloud when the store does not hold the refunded payment', async () => {
      cloud.refunds = [
        { channelTrxId: 'C1', amount: 8, realAmount: 8, resultText: 'CLOUD-1' },
        { channelTrxId: 'C2', amount: 5, realAmount: 0, resultText: 'CLOUD-2' },
      ];
      const refund = command({
        channel: 'Adyen',
        posRefId: 'RF2',
        buzTrxID: 'RF2',
        payAmount: -5,
        originalBuzTrxID: 'X9',
      });
      const answer = await road.activities.startChannelPayActivity(refund);
      expect(answer.data?.toJson()).toMatchObject({ originalChannelTrxId: 'CLOUD-1', originalChannelBalance: 8 });
      const [asked] = cloud.sim.requests();
      // The refunded payment's id travels as `orderNo`, and `originalBuzTrxID` is sent as an
      // explicit null rather than left out.
      expect(parseJson(asked?.body ?? '')).toEqual({
        deptCode: 'D1',
        channel: 'Adyen',
        orderNo: 'X9',
        originalBuzTrxID: null,
      });
    });
  });

  describe('the transaction-complete callback', () => {
    // The columns are name, kind, tips held before, tip reported and tips expected. Kinds 4 and 5
    // add, 2 + 1 = 3; kind 11 replaces, giving 1, or nothing when no tip is reported.
    it.each<[string, number, number | undefined, number | undefined, number | undefined]>([
      ['kind 5 adds the tip to the tips held', 5, 2, 1, 3],
      ['kind 4 adds the tip to the tips held', 4, 2, 1, 3],
      ['kind 11 takes the reported tip', 11, 2, 1, 1],
      ['kind 11 without a tip clears the tips', 11, 2, undefined, undefined],
    ])('%s', async (_name, kind, held, tip, tips) => {
      await road.store.add(ChannelPaymentActivity, attempt({ buzTrxID: 'B1', amount: 20, tips: held, status: 1 }));
      const answer = await road.channelPay.channelTransactionCompleteCallbackAsync(
        outcome({
          eFTPOSType: kind,
          baseAmount: 20,
          surcharge: 0.4,
          tipAmount: tip,
          channelTrxId: 'TX1',
          requestID: 'MINE',
        }),
      );
      expect([answer.code, answer.data?.result]).toEqual(['1000', true]);
      const [row] = await stored();
      // The real amount is built from the report alone: 20 + 0.4 + 1 = 21.4, even for kinds 4 and
      // 5 where the row then holds tips of 3. The attempt's own `amount` stays 20.
      expect([row?.tips, row?.status, row?.realAmount, row?.surcharge, row?.channelTrxId, row?.amount]).toEqual([
        tips,
        2,
        20.4 + (tip ?? 0),
        0.4,
        'TX1',
        20,
      ]);
      expect(row?.successTime).toBe(isoAt(start));
      const [saved] = await outcomes();
      // The sent request id "MINE" gives way to a generated one, and the department comes from the
      // matching attempt.
      expect([saved?.requestID, saved?.deptCode, saved?.syncStatus]).toEqual(['REQ-1', 'D1', 1]);
    });

    // The terminal reports a refund in positive numbers: 10 + 0.5 = 10.5 is kept on the outcome,
    // and the sign is turned only on the attempt, to -10.5.
    it('stores a refund with a negative real amount', async () => {
      await road.store.add(ChannelPaymentActivity, attempt({ buzTrxID: 'B1', amount: -10, status: 1 }));
      await road.channelPay.channelTransactionCompleteCallbackAsync(
        outcome({ isRefund: true, eFTPOSType: 11, baseAmount: 10, surcharge: 0.5 }),
      );
      const [row] = await stored();
      const [saved] = await outcomes();
      expect([saved?.transactionAmount, row?.realAmount]).toEqual([10.5, -10.5]);
    });

    // An outcome without an attempt is kept rather than refused. Its department stays undefined,
    // as there is no attempt to take it from.
    it.each([' ', 'NOPE'])('stores an outcome for %j, which matches no attempt, and answers "1000"', async (id) => {
      const answer = await road.channelPay.channelTransactionCompleteCallbackAsync(outcome({ transactionId: id }));
      expect([answer.code, answer.data?.result]).toEqual(['1000', true]);
      const [saved] = await outcomes();
      expect([saved?.transactionId, saved?.deptCode]).toEqual([id, undefined]);
    });

    // A terminal that gives no transaction id of its own (the Linkly PIN pad) sends an empty one.
    it.each(['T1', '', undefined])(
      'holds an outcome (terminal id %j) sent again after a lost answer once, its tip counted once',
      async (channelTrxId) => {
        await road.store.add(ChannelPaymentActivity, attempt({ buzTrxID: 'B1', amount: 20, tips: 2, status: 1 }));
        // Builds a new outcome on each call and gives it no request id, so the repeat has to be
        // recognised by its content, even where the terminal id is empty or absent.
        const report = () =>
          road.channelPay.channelTransactionCompleteCallbackAsync(
            outcome({ eFTPOSType: 5, baseAmount: 20, tipAmount: 1, channelTrxId }),
          );
        expect((await report()).code).toBe('1000');
        expect((await report()).code).toBe('1000');
        expect((await outcomes()).length).toBe(1);
        // Tips go from 2 to 3 with the first report and stay there with the second.
        expect((await stored())[0]?.tips).toBe(3);
        // Another outcome of the same attempt (a later tip) is still taken.
        const tip = outcome({ eFTPOSType: 5, baseAmount: 20, tipAmount: 2, channelTrxId });
        // Only the tip differs from the earlier report, and that is enough to make it another
        // outcome: 3 + 2 = 5, with two rows stored.
        expect((await road.channelPay.channelTransactionCompleteCallbackAsync(tip)).code).toBe('1000');
        expect([(await outcomes()).length, (await stored())[0]?.tips]).toEqual([2, 5]);
      },
    );

    // The node went silent after taking a copy once: a second copy would count it twice, and
    // an outcome stored beside an unread attempt leaves the payment open to charge again.
    it.each<[string, (r: Road) => void]>([
      [
        'whether the outcome is stored already',
        (r) => (r.activities.transactions!.queryListAsync = async () => ApiResponse.fail('no answer within 120 s')),
      ],
      [
        'which attempt it settles',
        (r) => (r.activities.getByIdAsync = async () => ApiResponse.fail('no answer within 120 s')),
      ],
    ])('answers "1001" and stores nothing when it cannot tell %s', async (_, silence) => {
      await road.store.add(ChannelPaymentActivity, attempt({ buzTrxID: 'B1', amount: 20, status: 1 }));
      // Both reads happen in the kiosk's services, even on the remote road, so replacing them on
      // the instances works for either one.
      silence(road);
      const answer = await road.channelPay.channelTransactionCompleteCallbackAsync(outcome({ baseAmount: 20 }));
      expect([answer.code, answer.message]).toEqual(['1001', 'no answer within 120 s']);
      // No outcome row and an attempt still at status 1 show that both reads were settled before
      // the first write, which leaves the report free to be sent again.
      expect([(await outcomes()).length, (await stored())[0]?.status]).toEqual([0, 1]);
    });

    // The two writes fail in turn. In the second case the outcome's insert is let through and only
    // the attempt's update is refused, so a repeat must still be able to finish the attempt.
    it.each([
      ['the outcome cannot be stored', 'eft_channel_payment_transaction', 'INSERT', 'outcomes are locked'],
      ['the attempt cannot be updated', 'eft_channel_payment_activity', 'UPDATE', 'attempts are locked'],
    ])('answers "1001" with the message when %s', async (_name, table, op, text) => {
      await road.store.add(ChannelPaymentActivity, attempt({ buzTrxID: 'B1', amount: 20, tips: 2, status: 1 }));
      await road.store.executeSql({
        sql: `CREATE TRIGGER refuse BEFORE ${op} ON ${table} BEGIN SELECT RAISE(ABORT, '${text}'); END`,
        args: [],
      });
      const reported = () =>
        road.channelPay.channelTransactionCompleteCallbackAsync(
          outcome({ eFTPOSType: 5, baseAmount: 20, tipAmount: 1 }),
        );
      const answer = await reported();
      expect(answer.code).toBe('1001');
      expect(answer.message).toContain(text);

      // The kiosk sends it again once the store takes it: the tip is counted once.
      await road.store.executeSql({ sql: 'DROP TRIGGER refuse', args: [] });
      expect((await reported()).code).toBe('1000');
      // 2 + 1 = 3, whichever write had failed. A value of 2 would mean the repeat was dismissed as
      // a duplicate with the tip not yet counted; 4 would mean it was counted twice.
      expect((await stored())[0]?.tips).toBe(3);
    });
  });

  describe('the status query', () => {
    const query = (init: Partial<ChannelPayQuery> = {}) => {
      const q = new ChannelPayQuery({ machineID: 'M1', deptCode: 'D1', orderNo: 'A100' });
      Object.assign(q, init);
      return q;
    };

    // Reported amounts are the stored ones less the tips: 25 - 3 = 22 for B1. B2 has no amount,
    // which counts as 0 and gives -3. B3 belongs to another order and is left out.
    it("reports the store's attempts with their amounts without tips", async () => {
      await road.store.add(ChannelPaymentActivity, attempt({ buzTrxID: 'B1', amount: 25, tips: 3, status: 2 }));
      await road.store.add(ChannelPaymentActivity, attempt({ buzTrxID: 'B2', tips: 3, status: 1, channel: 'Adyen' }));
      await road.store.add(ChannelPaymentActivity, attempt({ buzTrxID: 'B3', orderNo: 'OTHER', amount: 1 }));
      const answer = await road.channelPay.checkOutQueryAsync(query());
      expect(answer.code).toBe('1000');
      expect(answer.data?.map((s) => [s.buzTrxID, s.amount, s.tips, s.status])).toEqual([
        ['B1', 22, 3, 2],
        ['B2', -3, 3, 1],
      ]);
      // The channel filter takes a comma-separated list. B2 matches Adyen, while B1, a Tyro
      // attempt, drops out.
      const one = await road.channelPay.checkOutQueryAsync(query({ channel: 'Adyen,Windcave' }));
      expect(one.data?.map((s) => s.buzTrxID)).toEqual(['B2']);
    });

    // An empty list is a definite answer that nothing was attempted, unlike the missing data of a
    // failed read.
    it('answers "1000" with an empty list for an order without attempts', async () => {
      const answer = await road.channelPay.checkOutQueryAsync(query());
      expect([answer.code, answer.data]).toEqual(['1000', []]);
    });

    // Read as no attempts, a charged payment would end unpaid and the guest pay again.
    it('answers "1001" without data when the store cannot be read', async () => {
      road.activities.queryListAsync = async () => ApiResponse.fail('no answer within 120 s');
      const answer = await road.channelPay.checkOutQueryAsync(query());
      expect([answer.code, answer.data]).toEqual(['1001', undefined]);
    });

    it('asks the cloud through the node when the query says so', async () => {
      // The store is empty in this test, so C1 can only come from the cloud. Tips are taken off
      // its amount as well: 25 - 3 = 22.
      cloud.statuses = [{ buzTrxID: 'C1', status: 2, amount: 25, tips: 3, linkToDevice: 1 }];
      const answer = await road.channelPay.checkOutQueryAsync(query({ isFromCloud: true }));
      expect(answer.data?.map((s) => [s.buzTrxID, s.amount, s.tips])).toEqual([['C1', 22, 3]]);
      expect(cloud.sim.requests()[0]?.path).toBe('/api/payment/channel-pay-status-query');
    });

    it('fails without data when the cloud is unreachable', async () => {
      await cloud.sim.close();
      const answer = await road.channelPay.checkOutQueryAsync(query({ isFromCloud: true }));
      // Started again before the checks, so that `afterEach` has a running cloud to close even if
      // one of them fails.
      cloud = await startCloud();
      expect(answer.code).not.toBe('1000');
      expect(answer.data).toBeUndefined();
    });
  });

  describe('the cloud actions', () => {
    // Put into the address unescaped, this id would end at "M1" and bring in a `posType` of its
    // own. The cloud must see the full id and a `posType` of 4, taken from `eftPosType`.
    it('sends a machine id holding "&" and "=" as one query value', async () => {
      const lookup = new EftMachineLookupQuery({ machineID: 'M1&posType=9=x', eftPosType: 4 });
      const answer = await road.channelPay.commonActionAsync('getEftMachine', lookup, MachinePair);
      expect([answer.code, answer.data?.eftPort]).toEqual(['1000', 8443]);
      const [asked] = cloud.sim.requests();
      expect([asked?.path, asked?.query]).toEqual([
        '/api/eft/eftMachine',
        { machineID: 'M1&posType=9=x', posType: '4' },
      ]);
    });

    it('asks the cloud for a hosted payment with the command', async () => {
      const answer = await road.channelPay.cloudChannelPayAsync(command());
      expect(answer.data).toBeInstanceOf(ChannelPayResp);
      expect(answer.data?.redirectUrl).toBe('pay/page?id=CB1');
      // Compared as text, so field order and number format count too. A second `command()` serves
      // as the expected value because the builder gives equal fields each time.
      expect(cloud.sim.requests()[0]?.body).toBe(stringifyJson(command().toJson()));
    });
  });

  // The callback stores the outcome before it updates the attempt, and the queue keeps that order.
  // On the remote road the kiosk's services are expected to queue nothing.
  it('queues the attempt for upload on the local road only, "create" then "update"', async () => {
    await road.activities.startChannelPayActivity(command());
    await road.channelPay.channelTransactionCompleteCallbackAsync(outcome({ baseAmount: 12.5 }));
    expect(road.queued).toEqual(
      roadName.startsWith('the local')
        ? [
            ['eft_channel_payment_activity:B1', 'create'],
            ['eft_channel_payment_transaction:REQ-1', 'create'],
            ['eft_channel_payment_activity:B1', 'update'],
          ]
        : [],
    );
  });
});

/**
 * Formats an instant with the same date class the services' code base uses, so stored times can be
 * compared as plain text. UTC keeps the expected text independent of the machine's time zone.
 */
function isoAt(ms: number): string {
  return DateTime.fromMillisecondsSinceEpoch(ms, { isUtc: true }).toIso8601String();
}
