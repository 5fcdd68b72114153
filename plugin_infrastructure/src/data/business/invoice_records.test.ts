/*
 * Pins down how invoices and invoice lines are read from JSON and written back: key order,
 * defaults, id pairs, the conversion of single values and the error texts for values of the wrong
 * kind. Text goes through parseJson and fromJson into a record, then through toJson or toJsonEx
 * and stringifyJson back to text. Many expectations compare that final text, so moving a field in
 * a record can fail them. The last block covers the workflow id, which is derived from the id
 * pairs.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson, type JsonObject } from '../../utils/json/json_kit';
import { ArNeedBillDTO } from './ar_need_bill_dto';
import { ArNeedBillItemDTO } from './ar_need_bill_item_dto';
import { invoiceEmpty, invoiceFull, invoiceLineEmpty, invoiceLineFull } from './test_support/invoice_fixtures';

const invoice = (json: string) => ArNeedBillDTO.fromJson(parseJson(json));
const line = (json: string) => ArNeedBillItemDTO.fromJson(parseJson(json));

describe('invoice records on the wire', () => {
  // An empty object must come out with the complete set of keys at their defaults. A full record
  // must come out exactly as it went in, so the full fixtures have to list their keys in the order
  // of writing.
  it.each<[string, { fromJson(json: unknown): { toJson(): JsonObject } }, string, string]>([
    ['an empty invoice', ArNeedBillDTO, '{}', invoiceEmpty],
    ['a full invoice', ArNeedBillDTO, invoiceFull, invoiceFull],
    ['an empty line', ArNeedBillItemDTO, '{}', invoiceLineEmpty],
    ['a full line', ArNeedBillItemDTO, invoiceLineFull, invoiceLineFull],
  ])('%s writes its keys in order with their defaults', (_name, cls, input, output) => {
    expect(stringifyJson(cls.fromJson(parseJson(input)).toJson())).toBe(output);
  });

  // The key counts catch a field added to or dropped from a record, so a deliberate change of
  // fields has to change them too.
  it('builds an invoice with the defaults of an empty read, 71 keys and no id pairs', () => {
    const built = new ArNeedBillDTO();
    expect(stringifyJson(built.toJsonEx())).toBe(invoiceEmpty);
    expect(Object.keys(built.toJsonEx())).toHaveLength(71);
    expect([built.needBillIdSet, built.referIdSet, built.coreIdSet]).toEqual([undefined, undefined, undefined]);
    // Reading creates all three pairs even from an empty object, with both ids null, whereas the
    // constructor leaves them undefined. Code that uses a pair has to cope with both.
    const read = invoice('{}');
    expect([read.needBillIdSet, read.referIdSet, read.coreIdSet].map((p) => p?.toJson())).toEqual(
      Array(3).fill({ serverId: null, clientId: null }),
    );
    expect(Object.keys(new ArNeedBillItemDTO().toJsonEx())).toHaveLength(49);
  });

  it('carries an invoice with lines and payments through JSON text and back, 19-digit ids included', () => {
    const text = stringifyJson(invoice(invoiceFull).toJsonEx());
    // The second read works on text the records wrote themselves, so a loss in either direction
    // shows up against the fixture.
    const back = invoice(text);
    const source = parseJson(invoiceFull) as JsonObject;
    const written = back.toJsonEx();
    expect(Object.keys(written)).toEqual(Object.keys(source));
    // Comparing key by key, with the key as message, names the field that differs instead of
    // showing two long texts.
    for (const key of Object.keys(source)) expect(stringifyJson(written[key]), key).toBe(stringifyJson(source[key]));
    const [first] = back.items ?? [];
    const [paid] = back.payActivities ?? [];
    // As doubles these 19-digit ids would all round to the same number, since neighbouring doubles
    // of this size are 256 apart. The differing last digits therefore prove that no id passed
    // through a double.
    expect([
      back.needBillIdSet?.serverId,
      back.referIdSet?.clientId,
      back.coreIdSet?.serverId,
      first?.needBillIdSet?.serverId,
      first?.referSubID,
      paid?.coreIdSet?.serverId,
    ]).toEqual([
      1234567890123456789n,
      'so-1',
      1234567890123456790n,
      1234567890123456789n,
      1234567890123456701n,
      1234567890123456792n,
    ]);
    expect([
      first?.serialItems?.length,
      first?.materialAttributes?.[0]?.attributeName,
      first?.product?.materialName,
    ]).toEqual([2, 'Oat milk', 'Flat white']);
  });

  // Here fromJsonEx is called on an existing record, and the pairs come from the flat keys of the
  // map. The server id 7.9 becomes 7n: the fraction is dropped, not rounded.
  it('completes a record read elsewhere with the id pairs of a map', () => {
    const head = new ArNeedBillDTO().fromJsonEx(parseJson('{"coreClientMainID":"so-2","needBillID":7.9}'));
    const sub = new ArNeedBillItemDTO().fromJsonEx(parseJson('{"clientNeedBillID":"inv-2"}'));
    expect([head.coreIdSet?.clientId, head.needBillIdSet?.serverId, sub.needBillIdSet?.clientId]).toEqual([
      'so-2',
      7n,
      'inv-2',
    ]);
  });
});

describe('invoice reading rules', () => {
  // Typing the key as keyof the record makes a misspelled field a type error. The rows show that
  // creditNotes is true only for true, the number 1 and the text "1", and that null gives the
  // default where there is one (pricingTaxType 1, chargeGSTAmount 0) and otherwise undefined.
  it.each<[string, string, keyof ArNeedBillDTO, unknown]>([
    ['"orderUsedPoints" wins over "pointUsed"', '{"pointUsed":5,"orderUsedPoints":7}', 'pointUsed', 7],
    ['a missing "orderUsedPoints" keeps "pointUsed"', '{"pointUsed":5}', 'pointUsed', 5],
    ['a null "orderUsedPoints" keeps "pointUsed"', '{"pointUsed":5,"orderUsedPoints":null}', 'pointUsed', 5],
    ['creditNotes "1" is true', '{"creditNotes":"1"}', 'creditNotes', true],
    ['creditNotes 1.0 is true', '{"creditNotes":1.0}', 'creditNotes', true],
    ['creditNotes true is true', '{"creditNotes":true}', 'creditNotes', true],
    ['creditNotes "true" is false', '{"creditNotes":"true"}', 'creditNotes', false],
    ['creditNotes 2 is false', '{"creditNotes":2}', 'creditNotes', false],
    ['creditNotes "0" is false', '{"creditNotes":"0"}', 'creditNotes', false],
    ['needType 3.9 is 3', '{"needType":3.9}', 'needType', 3],
    ['a null pricingTaxType is 1', '{"pricingTaxType":null}', 'pricingTaxType', 1],
    ['a null memberDiscountRate stays absent', '{"memberDiscountRate":null}', 'memberDiscountRate', undefined],
    ['a null chargeGSTAmount is 0', '{"chargeGSTAmount":null}', 'chargeGSTAmount', 0],
  ])('%s', (_name, json, key, value) => {
    expect(invoice(json)[key]).toEqual(value);
  });

  it('writes a whole billAmount back whole and the points under both keys', () => {
    const out = stringifyJson(invoice('{"billAmount":10,"orderUsedPoints":7.5}').toJsonEx());
    // The comma belongs to the expected text: it rules out 10.0 and 10.5, which also start with
    // 10.
    expect(out).toContain('"billAmount":10,');
    expect(out).toContain('"pointUsed":7.5,');
    // Only this key was in the input; both keys are written from the one value held in pointUsed.
    expect(out).toContain('"orderUsedPoints":7.5,');
  });

  // Whole-number fields drop the fraction (2.7 gives 2, 4.2 gives 4) and the line id becomes a
  // bigint, while unitRatio keeps 1.5. A missing sortIndex stays undefined, so it can be told
  // apart from position 0.
  it.each<[string, string, keyof ArNeedBillItemDTO, unknown]>([
    ['a decimal line id is truncated', '{"needBillSubID":12.0}', 'needBillSubID', 12n],
    ['unitRatio keeps its fraction', '{"unitRatio":1.5}', 'unitRatio', 1.5],
    ['a missing conditionLabel is 0', '{}', 'conditionLabel', 0],
    ['a decimal conditionLabel is truncated', '{"conditionLabel":2.7}', 'conditionLabel', 2],
    ['topLevelSortIndex is read', '{"topLevelSortIndex":4.2}', 'topLevelSortIndex', 4],
    ['a missing sortIndex stays absent', '{}', 'sortIndex', undefined],
    ['redeemItem "1" is true', '{"redeemItem":"1"}', 'redeemItem', true],
  ])('a line: %s', (_name, json, key, value) => {
    expect(line(json)[key]).toEqual(value);
  });

  // toThrow with a text looks for it inside the message, so the last two rows can stop early. The
  // path names the outer record, then each field and list index down to the bad value.
  it.each([
    ['{"cusCode":5}', 'ArNeedBillDTO.cusCode: expected a text, got the number 5'],
    ['{"billAmount":"10"}', 'ArNeedBillDTO.billAmount: expected a number, got the text "10"'],
    ['{"orderUsedPoints":"7"}', 'ArNeedBillDTO.orderUsedPoints: expected a number, got the text "7"'],
    ['{"orderUsedPoints":1e400}', 'ArNeedBillDTO.orderUsedPoints: the number 1e400 is too big for a double'],
    ['{"items":{}}', 'ArNeedBillDTO.items: expected a list, got an object'],
    ['{"items":[1]}', 'ArNeedBillDTO.items[0]: expected an object (ArNeedBillItemDTO), got the number 1'],
    ['{"payActivities":[{"payAmount":"1"}]}', 'ArNeedBillDTO.payActivities[0].payAmount: expected a number'],
    ['{"items":[{"serialItems":[{"serialNumber":3}]}]}', 'ArNeedBillDTO.items[0].serialItems[0].serialNumber'],
  ])('fails on a value of the wrong kind: %s', (json, message) => {
    expect(() => invoice(json)).toThrow(message);
  });

  it('stores the status it is given', () => {
    const bill = new ArNeedBillDTO();
    bill.setSyncStatus(1);
    expect([bill.getSyncStatus(), new ArNeedBillDTO().syncStatus]).toEqual([1, 0]);
  });
});

describe('invoice workflow id', () => {
  // A non-empty client id of the core order decides: S9 gives WORKFLOW_SO_S9. A core server id
  // alone, such as 4, does not count, and the invoice falls back to its own client id. With no ids
  // only the bare prefix is left, which is then the same for every such invoice.
  it.each([
    ['a core order: its workflow', '{"coreClientMainID":"S9","clientNeedBillID":"A1"}', 'WORKFLOW_SO_S9'],
    [
      'an empty core client id: its own',
      '{"coreClientMainID":"","coreMainID":4,"clientNeedBillID":"A1"}',
      'WORKFLOW_INVOICE_A1',
    ],
    ['no core client id: its own', '{"clientNeedBillID":"A1"}', 'WORKFLOW_INVOICE_A1'],
    ['no ids', '{}', 'WORKFLOW_INVOICE_'],
  ])('%s', (_name, json, id) => {
    expect(invoice(json).getWorkflowId()).toBe(id);
  });

  it('counts absent pairs as empty', () => {
    // The constructor leaves the pairs undefined, so this takes a different path from the '{}' row
    // above, where the pairs exist with null ids.
    expect(new ArNeedBillDTO().getWorkflowId()).toBe('WORKFLOW_INVOICE_');
  });
});
