import { cashBoxReplies } from '@kiosk/store_sim';
import { FakeClock } from '@kiosk/testkit';
import { hostileText, propertyParameters, refusalOf } from '@kiosk/testkit/property';
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { usePaymentPlatform } from '../../../test_support/payment_platform';
import { UnreadableStatusError } from '../models/t_response_status';
import { useGloryBox } from '../test_support/glory_box';
import { parseXml, UnreadableReplyError, XmlParseError } from '../utils/xml_doc';
import { GloryService } from './glory_service';
import { GloryTransactionService } from './glory_transaction_service';
import { decodeBody } from './vyr_soap_service';

usePaymentPlatform();
const env = useGloryBox();

const note = { fv: '2000', piece: 2 };
const coin = { fv: '50', piece: 3 };
const replies = [
  cashBoxReplies.status({ code: 3, deposit: [note, coin] }),
  cashBoxReplies.change({
    result: 0,
    cash: [
      { type: 1, denominations: [note] },
      { type: 2, denominations: [coin] },
    ],
  }),
  cashBoxReplies.inventory({ dispensable: [note], units: [{ devid: '1', unitno: 4056, denominations: [note] }] }),
  cashBoxReplies.cancel(0),
];
const notifications = [
  cashBoxReplies.changeNotification({ result: '0', amount: '1500', cash: [{ type: 1, denominations: [note] }] }),
];

beforeEach(() => {
  GloryService.instance.clock = new FakeClock(new Date(2026, 2, 4, 9, 7, 30));
});

describe('the cash box replies under hostile text', () => {
  // Each run is a loopback exchange: fewer of them by default.
  it('a status request reads or fails as unreadable; the operations read or count as unreadable', async () => {
    const service = GloryService.instance;
    await fc.assert(
      fc.asyncProperty(hostileText(replies), async (body) => {
        env.box.script('GetStatus', { body });
        env.box.script('ChangeOperation', { body });
        env.box.script('InventoryOperation', { body });
        await service.getStatus('d', 's', { option: '1' }).catch((e: unknown) => {
          if (!(e instanceof UnreadableStatusError)) throw e;
        });
        for (const status of [await service.changeRequest(20.5, 'd', 's'), await service.updateInventory('d', 's')])
          expect(Number.isInteger(status.result)).toBe(true);
      }),
      propertyParameters(60),
    );
  });

  it('a notification on the event port reads or is refused as unreadable', () => {
    const transaction = GloryTransactionService.instance;
    fc.assert(
      fc.property(hostileText([...notifications, ...replies]), (text) => {
        const doc = refusalOf(() => parseXml(text), [XmlParseError], text) ? undefined : parseXml(text);
        if (doc) refusalOf(() => transaction.analysisNotificationEvent(doc), [UnreadableReplyError], text);
      }),
      propertyParameters(),
    );
  });

  it('a body decodes by its declared charset or is refused', () => {
    const contentType = fc.oneof(
      fc.constantFrom(undefined, 'text/xml', 'text/xml; charset=utf-8', 'text/xml; charset="ISO-8859-1"'),
      fc.string().map((s) => `text/xml; charset=${s}`),
    );
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), contentType, (bytes, type) => {
        refusalOf(() => decodeBody(bytes, type), [RangeError, TypeError], [bytes, type]);
      }),
      propertyParameters(),
    );
  });
});
