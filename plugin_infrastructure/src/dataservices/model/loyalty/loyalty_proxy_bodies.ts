/**
 * The bodies of the loyalty proxy actions that are not a back-end record themselves: the
 * path envelopes the server node forwards, and the small look-up queries.
 */
import type { JsonOut } from '../../../utils/json/json_kit';
import { defineRecord, type JsonReadSource } from '../../../utils/record/define_record';
import { field } from '../../../utils/record/field';
import { freeMap, freeMapOf, type FreeMap } from './loyalty_fields';

/**
 * A POST on the loyalty back end through the server node: `path` relative to the back
 * end's base address, `body` the JSON map of the action's request record.
 */
export class LoyaltyPildexPathPostRequest extends defineRecord('LoyaltyPildexPathPostRequest', {
  path: field.text({ default: '' }),
  body: freeMap({ default: (): FreeMap => new Map() }),
}) {
  /** The envelope of a request record's JSON. */
  static of(path: string, request: { toJson(): Readonly<Record<string, JsonOut>> }): LoyaltyPildexPathPostRequest {
    return new LoyaltyPildexPathPostRequest({ path, body: freeMapOf(request.toJson()) });
  }
}

/** A GET on the loyalty back end through the server node; the query, when given, becomes its parameters. */
export class LoyaltyPildexPathGetRequest extends defineRecord('LoyaltyPildexPathGetRequest', {
  path: field.text({ default: '' }),
  query: freeMap({ whenAbsent: 'omit' }),
}) {}

/** The member look-up body. */
export class LoyaltyMemberDetailQuery extends defineRecord('LoyaltyMemberDetailQuery', {
  searchKey: field.text({ default: '' }),
  branchId: field.text({ default: '' }),
}) {}

/** The member search body. */
export class LoyaltyMemberListSearchQuery extends defineRecord('LoyaltyMemberListSearchQuery', {
  searchKey: field.text(),
}) {}

/** The gift card look-up body. */
export class LoyaltyGiftCardInfoQuery extends defineRecord('LoyaltyGiftCardInfoQuery', {
  cardCode: field.text({ default: '' }),
}) {}

/** One page of a gift card's activities; the page numbers are read leniently, as clients send them. */
export class LoyaltyGiftCardTransactionQuery extends defineRecord('LoyaltyGiftCardTransactionQuery', {
  cardCode: field.text({ default: '' }),
  page: field.int({ read: 'lenient', default: 1 }),
  pageSize: field.int({ read: 'lenient', default: 1000 }),
}) {}

/** The body of an action that takes none: written as {}, read from any map. */
export class LoyaltyEmptyProxyBody extends defineRecord('LoyaltyEmptyProxyBody', {}) {}

/**
 * A record whose JSON form is one free map: every key of the map read, held and written
 * unchanged, in its order.
 */
function freeMapRecord(name: string) {
  return class extends defineRecord(name, { map: freeMap({ json: false, default: (): FreeMap => new Map() }) }) {
    override afterFromJson(source: JsonReadSource): void {
      this.map = freeMapOf(source.json as Readonly<Record<string, JsonOut>>);
    }

    override toJson(): Record<string, JsonOut> {
      return Object.fromEntries(this.map);
    }
  };
}

/** The invoice e-mail request as its caller built it. */
export class LoyaltyInvoiceEmailPayload extends freeMapRecord('LoyaltyInvoiceEmailPayload') {}

/** The query of the gift card sales history; the node sends its entries as query parameters. */
export class LoyaltyGiftCardSalesHistoryProxyRequest extends freeMapRecord('LoyaltyGiftCardSalesHistoryProxyRequest') {}
