import { describe, expect, it } from 'vitest';
import { ClientIdSet } from '../../../common/client_id_set';
import { DateTime } from '../../../utils/date/date_time';
import { parseJson, stringifyJson } from '../../../utils/json/json_kit';
import { SellBillPriceItemReq, SellBillPriceMainReq } from './sell_bill_price_main_req';
import { SellPriceOfferCalcDTO, SellPriceOfferDTO } from './sell_price_offer_dto';

const row =
  '{"rowId":1,"rowTag":"S1","matInCode":"S1","unitCode":"PC","unitRatio":1.0,"quantity":2.0,' +
  '"materialSortCode":null,"placeTime":"2026-03-04T12:30:00.000","sellKind":5,"referBusinessID":"900-1"}';
const request =
  '{"salesChannelType":8,"cusIdSet":{"billId":null,"billNumberCode":"MEM1","clientId":"c-1"},' +
  '"offerDate":"2026-03-04T00:00:00.000","deptCode":"D1","operateType":1,"priceID":null,"familyPromotionID":0,' +
  `"items":[${row}]}`;

describe('agreement-price request', () => {
  it('writes its keys in the peers’ order, absent values as null', () => {
    const req = new SellBillPriceMainReq({
      salesChannelType: 8,
      cusIdSet: new ClientIdSet({ billNumberCode: 'MEM1', clientId: 'c-1' }),
      offerDate: '2026-03-04T00:00:00.000',
      deptCode: 'D1',
      operateType: 'retail',
      familyPromotionID: 0,
      items: [
        new SellBillPriceItemReq({
          rowId: 1,
          rowTag: 'S1',
          matInCode: 'S1',
          unitCode: 'PC',
          unitRatio: 1,
          quantity: 2,
          placeTime: DateTime.parse('2026-03-04T12:30:00.000'),
          sellKind: 5,
          referBusinessID: '900-1',
        }),
      ],
    });
    expect(stringifyJson(req.toJson())).toBe(request);
    expect(stringifyJson(SellBillPriceMainReq.fromJson(parseJson(request)).toJson())).toBe(request);
  });

  it.each([
    [undefined, false],
    [[], true],
  ])('rows %j: "items" written %s', (items, written) => {
    const text = stringifyJson(new SellBillPriceMainReq({ salesChannelType: 8, items }).toJson());
    expect(text.includes('"items"')).toBe(written);
    if (written) expect(text.endsWith('"items":[]}')).toBe(true);
  });

  it('a row without sell kind is of kind 1', () => {
    expect(SellBillPriceItemReq.fromJson(parseJson('{"rowId":1}')).sellKind).toBe(1);
  });
});

const offer =
  '{"rowId":2,"rowTag":"P1","calcPrice":3.5,"packagePrice":0,"calcFAmount":7,"gstRate":10,"includeGST":1,' +
  '"openPrice":0,"allowDiscount":true,"itemDiscountRate":0,"normalPrice":4,"promotionID":10,"promotionOfferType":4}';

describe('offer', () => {
  it('reads the wire and writes it back in order', () => {
    const read = SellPriceOfferDTO.fromJson(parseJson(offer));
    expect(read).toMatchObject({ rowId: 2, calcPrice: 3.5, includeGST: true, openPrice: false, promotionOfferType: 4 });
    expect(Object.keys(read.toJson())).toEqual([
      'rowId',
      'rowTag',
      'calcPrice',
      'packagePrice',
      'calcFAmount',
      'gstRate',
      'includeGST',
      'openPrice',
      'allowDiscount',
      'itemDiscountRate',
      'normalPrice',
      'promotionID',
      'promotionOfferType',
    ]);
  });

  it.each([
    ['1', true],
    ['1.0', true],
    ['true', true],
    ['"1"', false],
    ['"true"', false],
    ['2', false],
    ['false', false],
  ])('"includeGST": %s reads as %s', (wire, expected) => {
    expect(SellPriceOfferDTO.fromJson(parseJson(`{"rowId":1,"includeGST":${wire}}`)).includeGST).toBe(expected);
  });

  it('a working result starts at zero without offer type', () => {
    expect(stringifyJson(new SellPriceOfferCalcDTO({ rowId: 1, matInCode: 'S1' }).toJson())).toBe(
      '{"rowId":1,"matInCode":"S1","currentPrice":0.0,"currentCalcQuantity":0.0,"currentFAmount":0.0,"promotionPriceID":null,"promotionOfferType":0}',
    );
  });
});
