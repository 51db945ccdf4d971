import { isJsonObject, type JsonValue } from '../api/json_reading';
import { isPaymentMethod, isSaleType, type PaymentMethod, type SaleType } from '../api/sale_choices';

/** What the open checkout sheet has chosen; kept with the cart so that a restart brings the same sale back. */
export interface CheckoutChoices {
  readonly clientId: string | null;
  /** The chosen customer's name; null for the walk-in customer, and in choices kept before it was kept. */
  readonly clientName: string | null;
  readonly paymentMethod: PaymentMethod;
  readonly saleType: SaleType;
  readonly credit: boolean;
  readonly truckText: string;
  readonly downPaymentText: string;
  readonly receivedText: string;
}

/** Kept choices read back; null for anything that is not exactly their shape. */
export function readCheckoutChoices(json: JsonValue | undefined): CheckoutChoices | null {
  if (json === undefined || !isJsonObject(json)) return null;
  const { clientId, clientName = null, paymentMethod, saleType, credit, truckText, downPaymentText, receivedText } = json as Record<string, unknown>;
  const texts = [truckText, downPaymentText, receivedText];
  if (
    (clientId !== null && typeof clientId !== 'string') ||
    (clientName !== null && typeof clientName !== 'string') ||
    !isPaymentMethod(paymentMethod) ||
    !isSaleType(saleType) ||
    typeof credit !== 'boolean' ||
    texts.some((value) => typeof value !== 'string')
  ) {
    return null;
  }
  return Object.freeze({
    clientId,
    clientName: clientId === null ? null : (clientName as string | null),
    paymentMethod,
    saleType: saleType as SaleType,
    credit,
    truckText: truckText as string,
    downPaymentText: downPaymentText as string,
    receivedText: receivedText as string,
  });
}
