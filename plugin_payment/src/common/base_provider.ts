import type {
  PayTicketType,
  PurchaseRequest,
  PurchaseResponse,
  RefundRequest,
  RefundResponse,
} from '../models/trans_records';

/** What a provider draws its own screens on; none when no screen is open. */
export type ProviderContext = object;

/** Receives a ticket (receipt, signature slip, QR content) during a purchase. */
export type PrintCallback = (type: PayTicketType, text: string) => void;

/**
 * A payment provider (a card terminal, a QR wallet, a cash machine): one request at a
 * time. A declined or cancelled payment is an answer, not an error; an error means the
 * provider could not finish the exchange.
 */
export interface BaseProvider {
  /** @throws Error when the exchange with the device fails. */
  purchaseAsync(
    request: PurchaseRequest,
    isNewRequest: boolean,
    context: ProviderContext,
    printCallback: PrintCallback,
  ): Promise<PurchaseResponse>;
  /** @throws Error when the exchange with the device fails. */
  refundAsync(request: RefundRequest, isNewRequest: boolean, context: ProviderContext): Promise<RefundResponse>;
  /** Applies vendor settings (the kiosk passes {"env": environment} to the Adyen provider). */
  init?(settings: ReadonlyMap<string, unknown>): void;
  /** Opens or checks the terminal link; answers whether it is up. */
  connect?(): Promise<boolean>;
}
