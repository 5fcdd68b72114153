import { HttpTransportError } from '@kiosk/platform';
import { cashBoxReplies } from '@kiosk/store_sim';
import { FakeClock } from '@kiosk/testkit';
import { beforeEach, describe, expect, it } from 'vitest';
import { usePaymentPlatform } from '../../../test_support/payment_platform';
import { UnreadableStatusError } from '../models/t_response_status';
import { testAuthorization, useGloryBox } from '../test_support/glory_box';
import { getFccReturnMessage, getFccStatusMessage, sequenceNumber } from '../utils/glory_utils';
import { GloryService } from './glory_service';
import { decodeBody, VyrSoapService } from './vyr_soap_service';

usePaymentPlatform();
const env = useGloryBox();
let service: GloryService;
const ns = 'http://www.glory.co.jp/bruebox.xsd';

beforeEach(() => {
  service = GloryService.instance;
  service.clock = new FakeClock(new Date(2026, 2, 4, 9, 7, 30));
});

describe('ids and amounts', () => {
  it('numbers requests by the local day and minute with a counter that keeps rising', () => {
    expect(service.getId()).toBe('20260304');
    expect(service.getSequenceNumber()).toBe('2026030409070001');
    expect(service.getSequenceNumber()).toBe('2026030409070002');
    expect(sequenceNumber(new Date(2026, 0, 1), 12345)).toBe('20260101000012345');
  });

  // The box's own rule, in doubles: half a cent away from zero, then truncated, so 1.005
  // (1.00499... in binary) gives 100 where an exact rounding gives 101.
  it.each([
    [12.345, '1235'],
    [20, '2000'],
    [0.004, '0'],
    [0, '0'],
    [-50, '-5000'],
    [-0.015, '-2'],
    [1.1, '110'],
    [1.005, '100'],
    [2.675, '268'],
    [0.145, '15'],
    [0.1 + 0.2, '30'],
    [1e9, '100000000000'],
    [1e-7, '0'],
    [-1.005, '-100'],
    [-2.675, '-268'],
    [-12.5, '-1250'],
  ])('sends %s as Amount %s', async (amount, cents) => {
    await service.changeRequest(amount, 'd', 's');
    expect(env.box.requests.at(-1)?.amount).toBe(cents);
  });

  it.each([
    [getFccStatusMessage, 1000, 'IDLE'],
    [getFccStatusMessage, 50000, 'LOCKED BY OTHER SESSION'],
    [getFccStatusMessage, 1234, '1234'],
    [getFccReturnMessage, 100, 'MACHINE ERROR'],
    [getFccReturnMessage, 2, '2'],
  ])('%o names code %s "%s"', (text, code, expected) => {
    expect(text(code)).toBe(expected);
  });
});

describe('the four requests', () => {
  it('carries the schema elements, prefixes, fillers, SOAPAction and headers', async () => {
    const box = env.box;
    await service.getStatus('20260304', 'S1', { option: '1' });
    await service.changeRequest(12.345, '20260304', 'S2');
    await service.cancelChange('20260304', 'S3');
    await service.updateInventory('20260304', 'S4');
    expect(box.requests.map((r) => [r.action, r.operation, r.id, r.seqNo, r.amount, r.option])).toEqual([
      ['GetStatus', 'bru:StatusRequest', '20260304', 'S1', undefined, '1'],
      ['ChangeOperation', 'bru:ChangeRequest', '20260304', 'S2', '1235', '?'],
      ['ChangeCancelOperation', 'bru:ChangeCancelRequest', '20260304', 'S3', undefined, '0'],
      ['InventoryOperation', 'bru:InventoryRequest', '20260304', 'S4', undefined, '0'],
    ]);
    for (const r of box.requests) {
      expect(r.headers['content-type']).toBe('text/xml;charset=UTF-8');
      expect(r.headers.authorization).toBe(testAuthorization);
      expect(r.headers['cache-control']).toBe('no-cache');
      expect(r.body).toMatch(/^<\?xml version="1.0"\?>\n<soapenv:Envelope /);
      expect(r.body).toContain(`xmlns:bru="${ns}"`);
      expect(r.body).toContain('<bru:SessionID>?</bru:SessionID>');
      expect(r.body).toContain('<!--Optional:-->');
    }
    const [status, change, , inventory] = box.requests.map((r) => r.body);
    expect(status).toContain('<RequireVerification bru:type="?"/>');
    expect(change).toContain('<Cash bru:type="?" bru:note_destination="?" bru:coin_destination="?">');
    expect(change).toContain('<!--Zero or more repetitions:-->');
    expect(change).toContain('<Denomination bru:cc="?" bru:fv="?" bru:rev="?" bru:devid="?">');
    expect(change).toContain('<bru:Piece>?</bru:Piece>');
    expect(change).toMatch(/<!--<ForeignCurrency bru:cc="\?">\s*<Rate>\?<\/Rate>/);
    expect(inventory?.endsWith('</soapenv:Envelope> ')).toBe(true);
  });
});

const twenty = { fv: '2000', piece: 2, devid: '1', status: 2 };
const five = { fv: '500', piece: 1, devid: '1', status: 2 };

describe('reading replies', () => {
  it('reads a status reply, its unit statuses and the deposit of a polling request', async () => {
    env.box.script('GetStatus', {
      body: cashBoxReplies.status({ code: 3, note: 2000, coin: 9300, deposit: [twenty, { fv: '50', piece: 3 }] }),
    });
    expect(await service.getStatus('d', 's', { option: '1' })).toEqual({
      result: 0,
      code: 3,
      noteStatus: 2000,
      coinStatus: 9300,
    });
    expect(service.statusDeposit).toBe(41.5);
  });

  // Face value times pieces, summed, then read back in currency units as the box's doubles do.
  it.each([
    [[{ fv: '5000', piece: 3 }], 150],
    [[{ fv: '+5', piece: 1 }], 0.05],
    [[{ fv: '.5', piece: 1 }], 0.005],
    [[{ fv: '1e3', piece: 1 }], 10],
    [[{ fv: '-500', piece: 2 }], -10],
    [[{ fv: '0.1', piece: 3 }], 0.0030000000000000005],
    [[{ fv: '9'.repeat(25), piece: 1 }], 1.0000000000000001e23],
    [[{ fv: 'x', piece: 1 }], 'unreadable'],
  ])('reads the deposit of %j as %s', async (deposit, expected) => {
    env.box.script('GetStatus', { body: cashBoxReplies.status({ deposit }) });
    const read = await service.getStatus('d', 's', { option: '1' }).then(
      () => service.statusDeposit,
      (e: unknown) => (e instanceof UnreadableStatusError ? 'unreadable' : e),
    );
    expect(read).toBe(expected);
  });

  it('keeps the change cash of both groups and reads a record without its cc as unreadable', async () => {
    const cash = [
      { type: 1, denominations: [twenty] },
      { type: 2, denominations: [five] },
    ];
    env.box.script('ChangeOperation', { body: cashBoxReplies.change({ result: 0, cash }) });
    expect(await service.changeRequest(35, 'd', 's')).toMatchObject({ result: 0 });
    expect(service.changeCash.map((d) => [d.fv, d.piece, d.type])).toEqual([
      ['2000', 2, 1],
      ['500', 1, 2],
    ]);
    env.box.script('ChangeOperation', {
      body: cashBoxReplies.change({ result: 0, cash: [{ type: 1, denominations: [{ ...twenty, cc: null }] }] }),
    });
    expect(await service.changeRequest(35, 'd', 's')).toEqual({ result: -1, code: 13, noteStatus: 0, coinStatus: 0 });
  });

  it('merges one face value held in two note units and counts the cassettes, overflow and mixed units', async () => {
    env.box.script('InventoryOperation', {
      body: cashBoxReplies.inventory({
        dispensable: [twenty, { fv: '100', piece: 9, devid: '2', status: 1 }],
        units: [
          { devid: '1', unitno: 4056, denominations: [{ fv: '5000', piece: 3 }] },
          { devid: '1', unitno: 4057, denominations: [{ fv: '5000', piece: 4 }] },
          { devid: '1', unitno: 4061, denominations: [{ fv: '10000', piece: 8 }] },
          { devid: '2', unitno: 4084, denominations: [{ fv: '200', piece: 5 }] },
          { devid: '2', unitno: 4165, denominations: [{ fv: '100', piece: 6 }] },
        ],
      }),
    });
    expect((await service.updateInventory('d', 's')).result).toBe(0);
    expect(service.dispensableInventory.map((d) => [d.fv, d.devid, d.piece, d.status])).toEqual([
      ['2000', '1', 2, 2],
      ['100', '2', 9, 1],
    ]);
    expect(service.unitInventory.map((d) => [d.fv, d.piece])).toEqual([
      ['5000', 7],
      ['200', 5],
    ]);
    expect([service.cstPieces, service.cofbPieces, service.mixPieces]).toEqual([7, 5, 6]);
  });

  it.each([
    ['a Fault with status 500', { status: 500, body: cashBoxReplies.fault('Internal Server Error') }],
    ['a body that is not XML', { body: 'not <xml' }],
    [
      'a result that is not a number',
      { body: cashBoxReplies.change({ result: 0 }).replace('n:result="0"', 'n:result="x"') },
    ],
  ])('%s: the operations read result -1, code 13 and the status request fails', async (_what, reply) => {
    const as = (element: string) => ({ ...reply, body: reply.body.replace(/ChangeResponse/g, element) });
    env.box.script('ChangeOperation', reply);
    env.box.script('ChangeCancelOperation', as('ChangeCancelResponse'));
    env.box.script('InventoryOperation', as('InventoryResponse'));
    env.box.script('GetStatus', as('StatusResponse'));
    const unreadable = { result: -1, code: 13, noteStatus: 0, coinStatus: 0 };
    expect(await service.changeRequest(1, 'd', 's')).toEqual(unreadable);
    expect(await service.cancelChange('d', 's')).toEqual(unreadable);
    expect(await service.updateInventory('d', 's')).toEqual(unreadable);
    await expect(service.getStatus('d', 's')).rejects.toBeInstanceOf(UnreadableStatusError);
  });

  it('lets a transport failure reach the caller', async () => {
    VyrSoapService.instance.endpoint = 'http://127.0.0.1:1/none';
    await expect(service.changeRequest(1, 'd', 's')).rejects.toBeInstanceOf(HttpTransportError);
  });

  it('fails a request when no whole reply came within its time-out', async () => {
    const clock = new FakeClock();
    VyrSoapService.instance.clock = clock;
    let release = () => undefined as void;
    env.box.script('GetStatus', { body: cashBoxReplies.status(), hold: new Promise<void>((r) => (release = r)) });
    const status = service.getStatus('d', 's');
    await env.box.waitFor('GetStatus');
    clock.advance(180_000);
    await expect(status).rejects.toMatchObject({ kind: 'receive-timeout' });
    release();
  });

  it.each([
    ['no charset as ISO-8859-1', undefined, [0x43, 0xe9, 0x80], 'Cé\u0080'],
    ['a declared charset', 'text/xml; charset=utf-8', [0x43, 0xc3, 0xa9], 'Cé'],
    ['a declared ISO-8859-1 byte for byte', 'text/xml; charset=ISO-8859-1', [0x80], '\u0080'],
  ])('decodes %s', (_what, contentType, bytes, text) => {
    expect(decodeBody(new Uint8Array(bytes), contentType)).toBe(text);
  });
});
