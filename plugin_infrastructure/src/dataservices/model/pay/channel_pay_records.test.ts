/*
 * Pins how the channel payment, terminal pairing and refund records read and write JSON, and the
 * small rules built on them. The golden table drives two checks: each text must survive a read and
 * a write unchanged, and Python's own JSON parser must see the expected kind of value under each
 * key. The later groups cover what a byte comparison cannot show: refused values, lenient reads,
 * defaults of built records, the refundable amount and the choice of channel names. The Python
 * check needs a `python3` command on the machine that runs the tests.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { ChannelPaymentActivity } from '../../../data/business/channel_payment_activity';
import { parseJson, stringifyJson } from '../../../utils/json/json_kit';
import { readerOf, type JsonObjectReader, type RecordMethods } from '../../../utils/record/define_record';
import { RecordReadError } from '../../../utils/record/field';
import {
  ChannelName,
  ChannelPayStatus,
  PaymentLink,
  eftPosChannelName,
  paymentChannelName,
} from '../constants/channel_payment_constants';
import { EftMachineLookupQuery, MachinePair } from '../eft/eft_machine_lookup_query';
import { ChannelPayCommand, ChannelPayQuery, ChannelPayResp, PaymentStatusDTO } from './channel_pay_command';
import { ChannelToRefundDTO, ChannelToRefundQuery } from './channel_to_refund_dto';
import { PurchaseDto } from './purchase_dto';

/**
 * Erases the concrete record type so that different record classes fit in one table; the generic
 * `read` below keeps it for tests that look at single fields.
 */
type Reader = JsonObjectReader<RecordMethods>;
/**
 * The cast to `never` only gets the parsed value past the reader's parameter type. The reader
 * still checks it at run time, which the refusal tests rely on.
 */
const read = <R>(reader: JsonObjectReader<R>, text: string) => readerOf(reader)(parseJson(text) as never);
const written = (r: RecordMethods) => stringifyJson(r.toJson());
/**
 * One full trip from text to record to text. Spellings such as `0.50` and `10.50` have to come
 * through it unchanged.
 */
const rewrite = (reader: Reader, text: string) => written(read(reader, text));

// Golden wire texts with every key, and what python's json reads under each key, in order.
const golden: [string, Reader, string, string][] = [
  [
    'ChannelPayCommand',
    ChannelPayCommand,
    '{"deptCode":"D1","orderNo":"A001","orderVersion":"3","opName":"","machineID":"M7","amount":12.5,"payAmount":10,' +
      '"cashOut":0,"surcharge":0.50,"tips":2,"channel":"Tyro","posRefId":"B9","sessionID":"S1","originalOrderNo":null,' +
      '"specialCharge":0.0,"linkToDevice":1,"eftPosType":1,"isNewRequest":"1","buzTrxID":"B9","originalBuzTrxID":null,"refundOrderNo":null}',
    'deptCode:str orderNo:str orderVersion:str opName:str machineID:str amount:float payAmount:int cashOut:int surcharge:float ' +
      'tips:int channel:str posRefId:str sessionID:str originalOrderNo:null specialCharge:float linkToDevice:int eftPosType:int ' +
      'isNewRequest:str buzTrxID:str originalBuzTrxID:null refundOrderNo:null',
  ],
  [
    'ChannelPayQuery',
    ChannelPayQuery,
    '{"orderNo":"A001","orderVersion":"","channel":"Tyro,supay","machineID":"M7","buzTrxID":null,"deptCode":"D1","linkToDevice":10,"isFromCloud":true}',
    'orderNo:str orderVersion:str channel:str machineID:str buzTrxID:null deptCode:str linkToDevice:int isFromCloud:bool',
  ],
  [
    'ChannelPayResp',
    ChannelPayResp,
    '{"buzTrxID":"C1","orderNo":"A001","orderVersion":"3","codeUrl":null,"qrCode":"qr","redirectUrl":"pay/page?id=1","isNewRequest":false}',
    'buzTrxID:str orderNo:str orderVersion:str codeUrl:null qrCode:str redirectUrl:str isNewRequest:bool',
  ],
  [
    'PurchaseDto',
    PurchaseDto,
    '{"orderNo":"A001","orderVersion":"3","codeUrl":null,"qrcode":null,"posRefId":"B9","redirectUrl":null,"isNewRequest":true,' +
      '"originalChannelTrxId":"T5","originalChannelBalance":7.25,"initStatus":1}',
    'orderNo:str orderVersion:str codeUrl:null qrcode:null posRefId:str redirectUrl:null isNewRequest:bool ' +
      'originalChannelTrxId:str originalChannelBalance:float initStatus:int',
  ],
  [
    'PaymentStatusDTO',
    PaymentStatusDTO,
    '{"linkToDevice":1,"status":2,"channelTrxId":"T5","buzTrxID":"B9","amount":10.0,"surcharge":null,"tips":0,"cashOut":null,"specialCharge":null}',
    'linkToDevice:int status:int channelTrxId:str buzTrxID:str amount:float surcharge:null tips:int cashOut:null specialCharge:null',
  ],
  [
    'EftMachineLookupQuery',
    EftMachineLookupQuery,
    '{"machineID":"M7","eftPosType":11}',
    'machineID:str eftPosType:int',
  ],
  [
    'MachinePair',
    MachinePair,
    '{"integratedReceipt":true,"integratedSurcharge":false,"eftEnvironment":2,"pairStatusDesc":"paired","isSelfDivice":0,' +
      '"machineType":3,"machineID":"M7","eftPosAddress":"10.0.0.9","eftPort":2011,"autoAddress":null,"eftposType":11}',
    'integratedReceipt:bool integratedSurcharge:bool eftEnvironment:int pairStatusDesc:str isSelfDivice:int machineType:int ' +
      'machineID:str eftPosAddress:str eftPort:int autoAddress:null eftposType:int',
  ],
  [
    'ChannelToRefundQuery',
    ChannelToRefundQuery,
    '{"deptCode":"D1","channel":"Adyen","orderNo":"B1","originalBuzTrxID":null}',
    'deptCode:str channel:str orderNo:str originalBuzTrxID:null',
  ],
  [
    'ChannelToRefundDTO',
    ChannelToRefundDTO,
    '{"deptCode":"D1","originalOrderNo":"A001","channelTrxId":"T5","resultText":"PSP1","amount":10,"surcharge":0.5,"tips":null,' +
      '"realAmount":10.50,"channel":"Adyen","currency":"AUD"}',
    'deptCode:str originalOrderNo:str channelTrxId:str resultText:str amount:int surcharge:float tips:null realAmount:float ' +
      'channel:str currency:str',
  ],
];

/**
 * Prints one line of `key:kind` pairs per input line, for top-level keys only. The bool test comes
 * before the int test because Python's `bool` is a subclass of `int`, so a true would otherwise be
 * reported as int.
 */
const pythonKinds = String.raw`
import json, sys
from collections import OrderedDict
def kind(v):
    if v is None: return 'null'
    if isinstance(v, bool): return 'bool'
    if isinstance(v, int): return 'int'
    if isinstance(v, float): return 'float'
    return 'str' if isinstance(v, str) else type(v).__name__
for line in sys.stdin:
    d = json.loads(line, object_pairs_hook=OrderedDict)
    print(' '.join('%s:%s' % (k, kind(v)) for k, v in d.items()))
`;

describe('the channel payment records on the wire', () => {
  // Covers key order, explicit nulls and number spelling at once: `"surcharge":0.50` must not
  // become `0.5`, nor `"specialCharge":0.0` become `0`.
  it.each(golden)('%s reads and writes its golden text byte for byte', (_name, reader, text) => {
    expect(rewrite(reader, text)).toBe(text);
  });

  it('writes keys, nulls, booleans and texts as python reads them', () => {
    // Feeds what the records write, not the golden texts. The script reads one document per line,
    // so each record has to be written without line breaks.
    const input = golden.map(([, reader, text]) => rewrite(reader, text)).join('\n') + '\n';
    const run = spawnSync('python3', ['-c', pythonKinds], { input, encoding: 'utf8' });
    // The second argument puts Python's error output into the failure message. If the command
    // cannot be started, the status is null and this fails as well.
    expect(run.status, run.stderr).toBe(0);
    // The output ends with a line break, so splitting leaves an empty last piece; the slice cuts
    // it off.
    const seen = run.stdout.split('\n').slice(0, golden.length);
    // Pairs each result with its record name, so a mismatch shows which record is affected.
    expect(golden.map(([name], i) => [name, seen[i]])).toEqual(golden.map(([name, , , kinds]) => [name, kinds]));
  });

  // Values these records refuse instead of converting. A link of `1.0` fails although it is whole,
  // because the field takes only an integer. `PurchaseDto` needs a real boolean under
  // `isNewRequest`: leaving it out, null and the text "true" are each refused.
  it.each<[string, Reader, string, string]>([
    ['a command amount as text', ChannelPayCommand, '{"amount":"12.5"}', 'ChannelPayCommand.amount'],
    ['a command link as a real', ChannelPayCommand, '{"linkToDevice":1.0}', 'ChannelPayCommand.linkToDevice'],
    ['a query link as text', ChannelPayQuery, '{"linkToDevice":"1"}', 'ChannelPayQuery.linkToDevice'],
    ['a cloud answer flag as a number', ChannelPayResp, '{"isNewRequest":1}', 'ChannelPayResp.isNewRequest'],
    ['a purchase without "isNewRequest"', PurchaseDto, '{"orderNo":"A001"}', 'PurchaseDto.isNewRequest'],
    ['a purchase with a null "isNewRequest"', PurchaseDto, '{"isNewRequest":null}', 'PurchaseDto.isNewRequest'],
    ['a purchase with "isNewRequest" as text', PurchaseDto, '{"isNewRequest":"true"}', 'PurchaseDto.isNewRequest'],
    ['a purchase status as a real', PurchaseDto, '{"isNewRequest":true,"initStatus":2.0}', 'PurchaseDto.initStatus'],
    ['a terminal kind as text', EftMachineLookupQuery, '{"eftPosType":"7"}', 'EftMachineLookupQuery.eftPosType'],
    ['a terminal kind as a boolean', EftMachineLookupQuery, '{"eftPosType":true}', 'EftMachineLookupQuery.eftPosType'],
    ['a pairing port as text', MachinePair, '{"eftPort":"2011"}', 'MachinePair.eftPort'],
    ['a refund amount as text', ChannelToRefundDTO, '{"amount":"10"}', 'ChannelToRefundDTO.amount'],
  ])('fails the read of %s, naming the field', (_name, reader, text, path) => {
    expect(() => read(reader, text)).toThrow(RecordReadError);
    // A text given to `toThrow` is looked for within the message, so this checks the named field
    // and leaves the wording of the reason open.
    expect(() => read(reader, text)).toThrow(`${path}: `);
  });
});

describe('the pay command', () => {
  // A function rather than a shared constant, because the first test below changes the command it
  // gets. The sums agree: 10 paid, 0.5 surcharge and 2 tips make the amount 12.5.
  const built = () =>
    new ChannelPayCommand({
      amount: 12.5,
      buzTrxID: 'B9',
      channel: 'Tyro',
      deptCode: 'D1',
      eftPosType: 1,
      cashOut: 0,
      linkToDevice: 1,
      machineID: 'M7',
      orderNo: 'A001',
      orderVersion: '3',
      payAmount: 10,
      posRefId: 'B9',
      sessionID: 'S1',
      specialCharge: 0,
      surcharge: 0.5,
      tips: 2,
    });

  it('is built with an empty operator, "0" for a new request and null refund fields; "1" once it is new', () => {
    const command = built();
    // `toMatchObject` looks only at the keys listed here; the complete key set is covered by the
    // golden text.
    expect(command.toJson()).toMatchObject({
      opName: '',
      isNewRequest: '0',
      originalOrderNo: null,
      originalBuzTrxID: null,
      refundOrderNo: null,
    });
    // The constructor's type does not take this field, so a new payment is marked by assignment
    // after building.
    command.isNewRequest = true;
    expect(command.toJson()['isNewRequest']).toBe('1');
  });

  // Only the text "1" claims a new payment. JSON true and the number 1 read as false without
  // failing, so a sender using another form loses the claim silently.
  it.each<[string, string, boolean]>([
    ['the text "1"', '"1"', true],
    ['JSON true', 'true', false],
    ['the number 1', '1', false],
    ['the text "true"', '"true"', false],
    ['null', 'null', false],
  ])('reads "isNewRequest" from %s as %s', (_name, value, expected) => {
    expect(read(ChannelPayCommand, `{"isNewRequest":${value}}`).isNewRequest).toBe(expected);
  });

  // The empty operator name belongs to building a command. A command that was read without one
  // holds undefined and so writes null, not empty text.
  it('keeps an operator name absent when the read brings none, and reads the refund fields', () => {
    const command = read(ChannelPayCommand, '{"originalBuzTrxID":"B1","refundOrderNo":"R1","payAmount":-10}');
    expect([command.opName, command.originalBuzTrxID, command.refundOrderNo, command.payAmount]).toEqual([
      undefined,
      'B1',
      'R1',
      -10,
    ]);
  });
});

describe('the status query', () => {
  // The rule is nearly the reverse of the one for `isNewRequest`: here true, "true" and the number
  // 1 count, while the text "1" does not. The reader compares a number only if the raw value is
  // one, so a text or an object falls through to false.
  it.each<[string, string, boolean]>([
    ['absent', '{}', false],
    ['JSON true', '{"isFromCloud":true}', true],
    ['the text "true"', '{"isFromCloud":"true"}', true],
    ['the number 1', '{"isFromCloud":1}', true],
    ['the text "1"', '{"isFromCloud":"1"}', false],
    ['the number 2', '{"isFromCloud":2}', false],
    ['an object', '{"isFromCloud":{}}', false],
  ])('reads "isFromCloud" %s as %s', (_name, text, expected) => {
    expect(read(ChannelPayQuery, text).isFromCloud).toBe(expected);
  });

  it('writes false under "isFromCloud" when it is not set, and never writes "posRefId"', () => {
    // `posRefId` can be set on the query object but is declared outside the JSON form, so it is
    // missing from the text expected below.
    const query = new ChannelPayQuery({ orderNo: 'A001', posRefId: 'B9' });
    expect(written(query)).toBe(
      '{"orderNo":"A001","orderVersion":null,"channel":null,"machineID":null,"buzTrxID":null,"deptCode":null,"linkToDevice":null,"isFromCloud":false}',
    );
    // The exclusion works in both directions: a value arriving under the key is ignored, not
    // refused.
    expect(read(ChannelPayQuery, '{"posRefId":"B9"}').posRefId).toBeUndefined();
  });
});

describe("the node's purchase answer", () => {
  it('is built from a reused payment activity with false under "isNewRequest" and no page fields', () => {
    // Values change names on the way: `buzTrxID` comes out as `posRefId`, and the status `paid`,
    // which is 2, as `initStatus`. The amount has no place in the answer and is dropped.
    const activity = new ChannelPaymentActivity({
      buzTrxID: 'B9',
      orderNo: 'A001',
      orderVersion: '3',
      status: ChannelPayStatus.paid,
      originalChannelTrxId: 'T5',
      originalChannelBalance: 7.25,
      amount: 12.5,
    });
    expect(written(PurchaseDto.valueOf(activity))).toBe(
      '{"orderNo":"A001","orderVersion":"3","codeUrl":null,"qrcode":null,"posRefId":"B9","redirectUrl":null,' +
        '"isNewRequest":false,"originalChannelTrxId":"T5","originalChannelBalance":7.25,"initStatus":2}',
    );
  });
});

describe('the terminal pairing look-up', () => {
  // Here the machine id accepts other kinds of value and keeps them as text, even a list, as its
  // JSON text. The terminal kind loses its fraction toward zero: 7.9 gives 7 and -2.5 gives -2.
  // This leniency has limits: a text or boolean kind is refused, as tested further up.
  it.each<[string, string, string, number]>([
    ['an empty map', '{}', '', 0],
    ['nulls', '{"machineID":null,"eftPosType":null}', '', 0],
    ['a numeric machine id and a real kind', '{"machineID":1234,"eftPosType":7.9}', '1234', 7],
    ['a boolean machine id and a negative real kind', '{"machineID":false,"eftPosType":-2.5}', 'false', -2],
    ['a list as machine id', '{"machineID":["M",1]}', '["M",1]', 0],
  ])('reads %s leniently', (_name, text, machineID, eftPosType) => {
    const query = read(EftMachineLookupQuery, text);
    expect([query.machineID, query.eftPosType]).toEqual([machineID, eftPosType]);
  });
});

describe('the refundable amount', () => {
  // The larger of the two amounts wins, but they are compared at 4 decimals. 12.00004 and 12 count
  // as equal there, so `amount` is returned with its own digits; 12 and 12.0001 differ, so the
  // real amount wins. With 0 and -5 the result is 0.
  it.each<[string, number | undefined, number | undefined, number]>([
    ['a larger real amount', 10, 12, 12],
    ['a larger amount', 12, 10, 12],
    ['nothing above 0', 0, -5, 0],
    ['an amount only', 8, undefined, 8],
    ['equal amounts at 4 decimals, amount winning the tie', 12.00004, 12, 12.00004],
    ['a real amount larger beyond 4 decimals', 12, 12.0001, 12.0001],
  ])('with %s', (_name, amount, realAmount, expected) => {
    expect(new ChannelToRefundDTO({ amount, realAmount }).getCanRefundAmount()).toBe(expected);
  });

  it('sets an absent amount to 0 in the record', () => {
    const candidate = read(ChannelToRefundDTO, '{"realAmount":0}');
    // Reading already turns a null amount into 0, as the last line of this test shows, so an
    // absent one has to be forced past the type.
    candidate.amount = undefined as unknown as number;
    expect(candidate.getCanRefundAmount()).toBe(0);
    // The call changes the record: the missing amount is stored as 0, not merely treated as 0 in
    // the comparison.
    expect(candidate.amount).toBe(0);
    expect(read(ChannelToRefundDTO, '{"amount":null}').amount).toBe(0);
  });

  it('is asked with the refunded payment\'s business id under "orderNo" and null under "originalBuzTrxID"', () => {
    const query = new ChannelToRefundQuery({ deptCode: 'D1', channel: 'Tyro', orderNo: 'B1' });
    expect(written(query)).toBe('{"deptCode":"D1","channel":"Tyro","orderNo":"B1","originalBuzTrxID":null}');
    // A business id that arrives under this key is not passed on: the rewritten query still has
    // null there.
    expect(written(read(ChannelToRefundQuery, '{"originalBuzTrxID":"B1"}'))).toContain('"originalBuzTrxID":null');
  });
});

describe('the channel names', () => {
  // Columns are link, terminal kind, backup kind and expected name. The link decides first; the
  // kinds matter only for the two card-terminal links. With kind 0 the main link falls back to
  // 'eftpos', while the backup link gives 'none'. The backup link goes by its own kind, so kinds 1
  // and 9 give 'Spi', not 'Tyro'. Links 5, 6 and 11 have no channel name.
  it.each<[number | undefined, number, number, string]>([
    [undefined, 0, 0, 'none'],
    [PaymentLink.none, 5, 5, 'none'],
    [PaymentLink.eftpos, 0, 5, 'eftpos'],
    [PaymentLink.eftpos, 11, 0, 'Adyen'],
    [PaymentLink.eftpos, 12, 0, 'none'],
    [PaymentLink.giftCard, 1, 1, 'giftCardViaInternet'],
    [PaymentLink.wechat, 1, 1, 'wechat'],
    [PaymentLink.alipay, 1, 1, 'alipay'],
    [5, 1, 1, 'none'],
    [6, 1, 1, 'none'],
    [PaymentLink.deposit, 1, 1, 'deposit'],
    [PaymentLink.coupon, 1, 1, 'coupon'],
    [PaymentLink.pointRedeem, 1, 1, 'pointRedeem'],
    [PaymentLink.supay, 1, 1, 'supay'],
    [11, 1, 1, 'none'],
    [PaymentLink.backupEftpos, 1, 0, 'none'],
    [PaymentLink.backupEftpos, 1, 9, 'Spi'],
  ])('link %s with kinds %s and %s (backup) is "%s"', (link, kind, backupKind, name) => {
    expect(paymentChannelName(link, kind, backupKind)).toBe(name);
  });

  it('names every card-terminal kind, and "none" for any other', () => {
    // Runs over kinds 0 to 12, one step past the last named kind, so both ends of the range are
    // seen to give 'none'.
    expect(Array.from({ length: 13 }, (_, kind) => eftPosChannelName(kind))).toEqual([
      'none',
      'Tyro',
      'Westpac',
      'Linkly',
      'Linkly On Perm',
      'Windcave',
      'Worldline',
      'Fiserv',
      'Stripe',
      'Spi',
      'SmartPay',
      'Adyen',
      'none',
    ]);
    // Status numbers travel in the records, as `initStatus` does above, so renumbering them would
    // change the meaning of data already written.
    expect([ChannelPayStatus.none, ChannelPayStatus.started, ChannelPayStatus.paid, ChannelPayStatus.failed]).toEqual([
      0, 1, 2, 3,
    ]);
    // The channel's text differs from its member name, so the text is pinned separately.
    expect(ChannelName.giftCard).toBe('giftCardViaInternet');
  });
});
