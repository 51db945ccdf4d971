import { formatMoney } from '../ui/money';
import { changeLabel } from '../ui/sale_labels';
import { parseAmountText, paymentCentimes } from './amount_text';

export const downPaymentOutOfRange = 'المبلغ المدفوع الآن يجب أن يكون بين 0 ومجموع البيع.';

const cents = (amount: number): number => Math.round(amount * 100);

/**
 * What a credit sale's customer pays now, from the field "المبلغ المدفوع الآن": empty is 0; otherwise an
 * amount from 0 up to the total, taken to the centime as the service takes it; null for anything else.
 */
export function downPaymentOf(text: string, total: number): number | null {
  if (text.trim() === '') return 0;
  // In centimes: the total is a sum of binary fractions and may sit a hair off its printed value.
  const due = cents(total);
  const paid = paymentCentimes(text, due);
  return paid !== null && paid <= due ? paid / 100 : null;
}

/** The credit switch's subtitle: the fixed text while off, what remains owed while on. */
export function creditSubtitle(credit: boolean, downPaymentText: string, total: number): string {
  if (!credit) return `المبلغ المدفوع الآن: ${formatMoney(0)}`;
  const paid = downPaymentOf(downPaymentText, total);
  if (paid === null) return downPaymentOutOfRange;
  return `الباقي ديناً على الزبون: ${formatMoney(Math.max(0, total - paid))}`;
}

/**
 * The change for a cash sale, from the field "المبلغ المستلم": none while the field is empty or not a
 * number; otherwise the amount to hand back, or what is still missing.
 */
export function changeDueText(receivedText: string, total: number): string | null {
  if (receivedText.trim() === '') return null;
  const received = parseAmountText(receivedText);
  if (received === null) return null;
  const change = (cents(received) - cents(total)) / 100;
  return change >= 0 ? `${changeLabel}: ${formatMoney(change)}` : `ينقص: ${formatMoney(-change)}`;
}

/** The cash received for a sale of `total`, for its receipt: null unless it is a number covering the total. */
export function cashReceivedFor(receivedText: string, total: number): number | null {
  if (receivedText.trim() === '') return null;
  const received = parseAmountText(receivedText);
  return received !== null && cents(received) >= cents(total) ? received : null;
}
