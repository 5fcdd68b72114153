/*
 * Table-driven checks of five small helpers, run without a device or a network. The hold-time
 * cases hand their settings over through `setAccountSettingsSource` rather than as an argument, so
 * each one installs its own source before it calls the policy. The other groups pass their input
 * directly or set it on a fresh object. The hold-time policy and the print merge work in place, so
 * their tests inspect the object they handed in.
 */
import type { Connectivity, DevicePort } from '@kiosk/platform';
import { describe, expect, it } from 'vitest';
import { setAccountSettingsSource, type AccountSettingsView } from './account_settings_source';
import { getClientNextSubID } from './client_next_sub_id';
import { HoldTimePolicy, type HoldTimeOrder } from './hold_time_policy';
import { KitchenPrintTraceLog, type KitchenPrintTraceItem } from './kitchen_print_trace_log';
import { NetWorkUtils } from './net_work_utils';
import { TimeControlExecutor } from './time_control_executor';

describe('hold times', () => {
  const withSettings = (s: AccountSettingsView | undefined) =>
    setAccountSettingsSource({ getPricePrecision: () => 2, getAccountSettings: () => s });
  // Starts with a hold time every time, so one that is gone afterwards was removed by the policy.
  // A new object per call keeps one case's removal out of the next.
  const order = (serviceType: number | undefined): HoldTimeOrder & { salesAddon: { holdTime?: unknown } } => ({
    serviceType,
    salesAddon: { holdTime: '2025-01-15T12:00:00' },
  });

  // The time survives when the master switch and the switch of the order's own service type are
  // both on: type 1 goes with dine-in, 2 with take-away, 5 with quick sale. Type 6 loses it even
  // with quick sale on, 0 and undefined even with dine-in on, and so does any order while no
  // settings are loaded.
  it.each<[string, AccountSettingsView | undefined, number | undefined, boolean]>([
    ['take-away switched on', { holdEnable: true, takeAwayHoldEnable: true }, 2, true],
    ['dine-in switched off', { holdEnable: true, takeAwayHoldEnable: true, dineInHoldEnable: false }, 1, false],
    ['master switch off', { holdEnable: false, takeAwayHoldEnable: true }, 2, false],
    ['service type none', { holdEnable: true, dineInHoldEnable: true }, 0, false],
    ['service type 6', { holdEnable: true, quickSaleHoldEnable: true }, 6, false],
    ['quick sale', { holdEnable: true, quickSaleHoldEnable: true }, 5, true],
    ['no service type', { holdEnable: true, dineInHoldEnable: true }, undefined, false],
    ['no settings loaded', undefined, 2, false],
  ])('%s: keeps the hold time %s', (_name, settings, serviceType, keeps) => {
    withSettings(settings);
    const o = order(serviceType);
    HoldTimePolicy.applyHoldConfigToSalesOrder(o);
    expect(o.salesAddon.holdTime !== undefined).toBe(keeps);
  });

  it('leaves an order without addon unchanged', () => {
    withSettings({ holdEnable: false });
    const o: HoldTimeOrder = { serviceType: 1 };
    HoldTimePolicy.applyHoldConfigToSalesOrder(o);
    expect(o).toEqual({ serviceType: 1 });
  });
});

describe('line sub-ids made on the device', () => {
  const items = (...ids: (number | undefined)[]) => ids.map((id) => ({ getSubID: () => id }));
  // The result is one above the highest id inside the band: of 5, 42003 and 50000 only 42003
  // counts, giving 42004. Without such an id it is 42001. The top id 44000 still counts and yields
  // 44001, with no wrap back to the start.
  it.each<[string, ReturnType<typeof items> | undefined, number]>([
    ['absent list', undefined, 42001],
    ['empty list', [], 42001],
    ['server ids around the band', items(5, 42003, 50000), 42004],
    ['just below the band', items(42000, undefined), 42001],
    ['the top of the band', items(44000), 44001],
  ])('%s', (_name, list, next) => {
    expect(getClientNextSubID(list)).toBe(next);
  });
});

describe('the run state of a synchronisation', () => {
  // With no holder, the undefined finisher is read as '' and would equal the empty holder id; the
  // executor's check for an empty holder sends that case to the branch that clears the second
  // flag.
  it.each<[string, string, string | undefined, string, boolean]>([
    ['the holder finishes', 'run-1', 'run-1', '', true],
    ['another run finishes', 'run-1', 'run-2', 'run-1', false],
    ['no holder', '', undefined, '', false],
  ])('%s', (_name, holder, finisher, holderAfter, secondFlagAfter) => {
    const e = new TimeControlExecutor();
    // Set directly because `tryStart` leaves the second flag alone and would bring the count only
    // to 1; these values make each reset visible.
    Object.assign(e, { holderId: holder, secondFlag: true, isRunning: true, runCount: 3 });
    e.executeFinished({ finishThreadID: finisher });
    expect([e.runCount, e.isRunning, e.holderId, e.secondFlag]).toEqual([0, false, holderAfter, secondFlagAfter]);
  });
});

describe('network state', () => {
  // The unused calls reject, so a check that awaited either of them would fail its case.
  const device = (c: Connectivity): DevicePort => ({
    info: () => Promise.reject(new Error('not used')),
    networkInterfaces: () => Promise.reject(new Error('not used')),
    connectivity: () => Promise.resolve(c),
  });
  it.each<[Connectivity, boolean]>([
    ['wifi', true],
    ['ethernet', true],
    ['other', false],
    ['none', false],
  ])('%s counts as connected: %s', async (c, expected) => {
    expect(await NetWorkUtils.isConnected(device(c))).toBe(expected);
  });
});

describe('merging kitchen-print progress into pulled lines', () => {
  // The spread comes last so that a case can override a default, even with a null quantity.
  const line = (over: KitchenPrintTraceItem): KitchenPrintTraceItem => ({
    printedQuantity: 0,
    jobListPrintFlag: false,
    checkListPrintFlag: false,
    coursePrintFlag: false,
    ...over,
  });

  it('takes the larger quantity and every flag set on either side, field by field', () => {
    const cloud = [line({ clientOrderSubID: 'a', printedQuantity: 1, coursePrintFlag: true })];
    const local = [line({ clientOrderSubID: 'a', printedQuantity: 2, jobListPrintFlag: true })];
    // The count is of changed lines, not fields: quantity and job-list flag both change here, yet
    // the result is 1.
    expect(KitchenPrintTraceLog.mergeLocalPrintFieldsIntoCloudItems(cloud, local)).toBe(1);
    expect(cloud[0]).toEqual(
      line({ clientOrderSubID: 'a', printedQuantity: 2, jobListPrintFlag: true, coursePrintFlag: true }),
    );
  });

  // Two lines that both lack sub-ids must not match on undefined, so the local quantity 3 is not
  // taken over.
  it.each<[string, KitchenPrintTraceItem, KitchenPrintTraceItem, number]>([
    [
      'a local line that is not further',
      line({ orderSubID: 7, printedQuantity: 2 }),
      line({ orderSubID: 7, printedQuantity: 1 }),
      0,
    ],
    ['a cloud line with neither sub-id', line({}), line({ printedQuantity: 3 }), 0],
    ['a match by sub-id', line({ orderSubID: 7 }), line({ orderSubID: 7, checkListPrintFlag: true }), 1],
    ['another line', line({ clientOrderSubID: 'a' }), line({ clientOrderSubID: 'b', printedQuantity: 3 }), 0],
    [
      'an absent quantity counts as 0',
      line({ orderSubID: 7, printedQuantity: null }),
      line({ orderSubID: 7, printedQuantity: 1 }),
      1,
    ],
  ])('%s', (_name, cloudLine, localLine, changed) => {
    // Copied first, since the merge writes into `cloudLine` itself.
    const before = { ...cloudLine };
    const n = KitchenPrintTraceLog.mergeLocalPrintFieldsIntoCloudItems([cloudLine], [localLine]);
    expect(n).toBe(changed);
    if (changed === 0) expect(cloudLine).toEqual(before);
  });

  it('changes nothing without local lines', () => {
    expect(KitchenPrintTraceLog.mergeLocalPrintFieldsIntoCloudItems([line({ orderSubID: 1 })], [])).toBe(0);
  });
});
