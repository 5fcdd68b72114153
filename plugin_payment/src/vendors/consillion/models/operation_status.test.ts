/*
 * Checks how the cash device's replies are read, shown and written. The first suite feeds JSON
 * text through parseJson and fromJson and compares the display lines of payment and payout polls,
 * along with replies that must be refused. The second reads device records and writes them back to
 * pin the renamed keys. The last goes through the description tables behind those display lines,
 * value by value. No device or network is involved, and the tests share no mutable state.
 */
import { parseJson, stringifyJson } from '@kiosk/plugin_infrastructure/core';
import { describe, expect, it } from 'vitest';
import { DispenseStatus } from '../enums/dispense_status';
import { ErrorCode } from '../enums/error_code';
import { GlobalStatus } from '../enums/global_status';
import { OperationStatus } from '../enums/operation_status';
import { PaymentStatus } from '../enums/payment_status';
import { DeviceContentResponse } from './device_content_response';
import { DeviceStatusResponse } from './device_status_response';
import { PaymentOperationStatus } from './payment_operation_status';
import { WithdrawOperationStatus } from './withdraw_operation_status';

/**
 * Builds a payment poll from a minimal valid reply with `fields` spliced in before the closing
 * brace, so a fragment must be empty or start with a comma. A fragment may repeat a key of the
 * base, such as "missingAmount" or "status"; the tests count on the later one winning.
 */
const payment = (fields: string) =>
  PaymentOperationStatus.fromJson(
    parseJson(`{"paymentStatus":"depositRunning","missingAmount":{"currency":"AUD","amount":0},
      "status":"running","errorDescription":"noError"${fields}}`),
  );

describe('the display lines of a poll', () => {
  // A missing amount above zero selects the "Missing" wording, and zero selects "Change". In the
  // last row 10 + 10.1 gives 20.10, and 0.1 NZD + 0.2 AUD gives 0.30, because the amounts are
  // added without regard to currency. An absent list and a null one both count as empty and show
  // 0.00.
  it.each([
    ['no deposit list', '', 'Deposited: 0.00, Change: 0.00'],
    ['a null deposit list', ',"depositTotal":null', 'Deposited: 0.00, Change: 0.00'],
    [
      'a missing amount',
      ',"depositTotal":[{"currency":"AUD","amount":10}],"missingAmount":{"currency":"AUD","amount":2.5}',
      'Deposited: 10.00, Missing: 2.50',
    ],
    [
      'change given',
      ',"depositTotal":[{"currency":"AUD","amount":10},{"currency":"AUD","amount":10.1}],' +
        '"dispenseTotal":[{"currency":"NZD","amount":0.1},{"currency":"AUD","amount":0.2}]',
      'Deposited: 20.10, Change: 0.30',
    ],
  ])('payment with %s', (_n, fields, second) => {
    expect(payment(fields).getDisplay()).toEqual(['Deposit in progress', second, 'Operation in progress']);
  });

  it('payment faulted: the fault is the third line', () => {
    // The fragment repeats "status" and "errorDescription" to override the base reply's "running"
    // and "noError".
    const p = payment(',"status":"faulted","errorDescription":"banknoteModuleCoverOpen"');
    // This code's description is the code itself, so the expected text is a looked-up result and
    // not a raw value passed through.
    expect(p.getDisplay()[2]).toBe('banknoteModuleCoverOpen');
  });

  it('payout: the pieces handed out, and its fault', () => {
    // Three coins of 0.1 and two notes of 20 make 0.3 + 40 = 40.3, shown as 40.30. The reply
    // carries no total, so the sum can come only from the counted pieces.
    const w = WithdrawOperationStatus.fromJson(
      parseJson(`{"dispenseStatus":"jammed","status":"faulted","errorDescription":"deviceOffline",
        "dispenseCounting":[{"denomination":{"currency":"AUD","value":0.1,"cashType":"coin"},"quantity":3},
          {"denomination":{"currency":"AUD","value":20,"cashType":"banknote"},"quantity":2}]}`),
    );
    // With status "faulted" the third line describes the error code; the jam in the first line
    // comes from the separate dispense status.
    expect(w.getDisplay()).toEqual(['A jam occurred during the dispense phase', 'Dispensed: 40.30', 'Device Offline']);
  });

  // Each row leaves out or spoils a single field and keeps the others valid, so the throw can be
  // put down to that field. The last row shows that the text "1" is not converted to a number.
  it.each([
    ['"paymentStatus"', '{"missingAmount":{"currency":"AUD","amount":0},"status":"x","errorDescription":"x"}'],
    ['"missingAmount"', '{"paymentStatus":"x","status":"x","errorDescription":"x"}'],
    [
      'an amount that is a text',
      '{"paymentStatus":"x","missingAmount":{"currency":"AUD","amount":"1"},"status":"x","errorDescription":"x"}',
    ],
  ])('a reply without %s does not read', (_n, text) => {
    expect(() => PaymentOperationStatus.fromJson(parseJson(text))).toThrow();
  });
});

describe('the device records', () => {
  // JSON text of one module, used both as input and as part of the expected output, so its key
  // order has to match the written order. `extra` goes in front because the coin module's own flag
  // comes first there, and it must end with a comma.
  const moduleJson = (extra = '') =>
    `{${extra}"errorArea":"a","deviceErrorCode":"b","coverOpened":false,"acceptorOpened":false,` +
    `"cleaningNecessary":true,"inTrayStatus":"c","outTrayStatus":"d","status":"ok"}`;

  it('write the coin module and the stocks under the device writer keys', () => {
    const status = DeviceStatusResponse.fromJson(
      parseJson(
        `{"deviceStatus":{"globalStatus":"ok","errorCode":0,"blockingError":false,"inspectionRequired":false,` +
          `"banknotesModuleStatus":${moduleJson()},"coinsModuleStatus":${moduleJson('"hoppersDoorOpened":true,')},` +
          `"stocksStatus":[{"id":1,"status":"nearFull","stockType":"cassette","cashMediaType":"banknote"}]},` +
          `"operationsAvailability":{"payment":true},"resolutionGifURL":""}`,
      ),
    );
    const written = stringifyJson(status.toJson());
    // Including the start of the next key proves that the renamed key keeps its place between the
    // banknote module and the stocks, not merely that it exists.
    expect(written).toContain(`"CoinsModuleStatus":${moduleJson('"hoppersDoorOpened":true,')},"stocksStatus"`);
    // The comparison is case-sensitive, so this fails if the lower-case key is left beside the
    // capitalised one.
    expect(written).not.toContain('coinsModuleStatus');
    // The outer list is read under "deviceContent", while each stock has a "content" list of its
    // own.
    const content = DeviceContentResponse.fromJson(
      parseJson(
        '{"deviceContent":[{"content":[{"denomination":{"currency":"AUD","value":0.5,"cashType":"coin"},' +
          '"quantity":4}],"stockIndex":2}],"isPartial":false}',
      ),
    );
    // Only the top-level key changes, so "content" now appears at two levels. Comparing the whole
    // text also pins the key order and that 0.5 is written unchanged.
    expect(stringifyJson(content.toJson())).toBe(
      '{"content":[{"content":[{"denomination":{"currency":"AUD","value":0.5,"cashType":"coin"},"quantity":4}],' +
        '"stockIndex":2}],"isPartial":false}',
    );
  });
});

/**
 * The keys double as the allowed table names in the rows below, so a misspelt table name is a type
 * error.
 */
const tables = { GlobalStatus, PaymentStatus, OperationStatus, DispenseStatus, ErrorCode } as const;

describe('the status descriptions', () => {
  // Some rows guard edges of the lookup. PaymentStatus has its own text for "unknown", which
  // differs in case from the "Status Unknown" given for an unlisted value. OperationStatus does
  // not accept "Completed" for "completed", whereas GlobalStatus reads "OK" as "Ready".
  // "dispenseDone" belongs to PaymentStatus and is unlisted in DispenseStatus. "toString" checks
  // that a name every plain object inherits is not mistaken for an entry.
  it.each<[keyof typeof tables, string, string]>([
    ['GlobalStatus', 'ok', 'Ready'],
    ['GlobalStatus', 'ko', 'Out of service'],
    ['GlobalStatus', 'partiallyWorking', 'A module is having problem'],
    ['GlobalStatus', 'busy', 'Busy'],
    ['GlobalStatus', 'offline', 'Device offline'],
    ['GlobalStatus', 'warning', 'One or all modules have something to be checked in the status'],
    ['GlobalStatus', 'warningCIT', 'One or all modules have the bag or the cassette not inserted'],
    ['GlobalStatus', 'technicalInterventionRequired', 'Technical intervention required'],
    ['GlobalStatus', 'notConfigured', 'One or all modules have not been configured'],
    ['GlobalStatus', 'OK', 'Ready'],
    ['PaymentStatus', 'depositRunning', 'Deposit in progress'],
    ['PaymentStatus', 'depositJammed', 'A jam occurred during the deposit phase'],
    ['PaymentStatus', 'depositDone', 'Deposit completed with success'],
    ['PaymentStatus', 'depositNotesIn', 'The user should insert again cash'],
    ['PaymentStatus', 'depositRemoveNotesOut', 'The user should remove the rejected cash from the output tray'],
    ['PaymentStatus', 'dispenseRunning', 'Dispensation in progress'],
    ['PaymentStatus', 'dispenseJammed', 'A jam occurred during the dispense phase'],
    ['PaymentStatus', 'dispenseDone', 'Dispensation completed'],
    ['PaymentStatus', 'removeTranche', 'The user should remove the dispensed cash from the output tray'],
    ['PaymentStatus', 'notAvailable', 'Not available'],
    ['PaymentStatus', 'faulted', 'Payment faulted'],
    ['PaymentStatus', 'unknown', 'Status unknown'],
    ['PaymentStatus', 'other', 'Status Unknown'],
    ['OperationStatus', 'unknown', 'Status Unknown'],
    ['OperationStatus', 'idle', 'Not yet started'],
    ['OperationStatus', 'starting', 'Initializing the operation'],
    ['OperationStatus', 'running', 'Operation in progress'],
    ['OperationStatus', 'completed', 'Operation completed successfully'],
    ['OperationStatus', 'faulted', 'Operation ended with an error'],
    ['OperationStatus', 'Completed', 'Status Unknown'],
    ['DispenseStatus', 'running', 'Dispensation in progress'],
    ['DispenseStatus', 'jammed', 'A jam occurred during the dispense phase'],
    ['DispenseStatus', 'done', 'Dispensation completed'],
    ['DispenseStatus', 'removeTranche', 'The user should remove the dispensed cash from the output tray'],
    ['DispenseStatus', 'dispenseDone', 'Status Unknown'],
    ['ErrorCode', 'genericError', 'Generic error'],
    ['ErrorCode', 'noError', 'No error occurred'],
    ['ErrorCode', 'busy', 'Device is used by another user'],
    ['ErrorCode', 'userMandatory', 'Not authorized, login required'],
    ['ErrorCode', 'commandFailed', 'Command has failed'],
    ['ErrorCode', 'machineNotReady', 'Application not ready, please try again in a while'],
    [
      'ErrorCode',
      'requestedDispensationNotAvailable',
      'The requested dispensation is not available, check the device availability',
    ],
    ['ErrorCode', 'minimumKitDisabled', 'The minimum kit functionality has not been enabled'],
    ['ErrorCode', 'minimumKitNotConfigured', 'The minimum kit has not been configured'],
    ['ErrorCode', 'exception', 'Software exception'],
    ['ErrorCode', 'onlyServiceAllowed', 'Only service allowed to do requests'],
    ['ErrorCode', 'loginFailed', 'Login failed'],
    ['ErrorCode', 'outputTrayOccupied', 'Banknotes module output tray occupied'],
    [
      'ErrorCode',
      'dispensedMoreThanRequested',
      'The device has dispensed more than the requested quantities due to a temporary error',
    ],
    ['ErrorCode', 'banknoteModuleCoverOpen', 'banknoteModuleCoverOpen'],
    ['ErrorCode', 'notFound', 'Nothing found'],
    ['ErrorCode', 'invalidParameters', 'Invalid parameters'],
    ['ErrorCode', 'deviceOffline', 'Device Offline'],
    ['ErrorCode', 'upperLimitReached', 'Maximum amount limit of the upper part reached'],
    ['ErrorCode', 'partialDispensation', 'Partial dispensation'],
    ['ErrorCode', 'toString', 'Status Unknown'],
  ])('%s %s reads %s', (table, value, text) => {
    expect(tables[table].getDesc(value)).toBe(text);
  });
});
