import type { ZelvaroApiClient } from '../api/api_client';
import type { MobileSaleDetail } from '../api/sales_records';
import { keptSaleTotal, type KeptSale } from './kept_sale';

/** How far a recorded sale's time may be from the kept sale's tries (the two clocks, the time a send took). */
export const recordedNearMs = 15 * 60 * 1000;

const sameAmount = (a: number, b: number) => Math.abs(a - b) < 0.005;

/** Reference, quantity and price of each line, in an order of their own, to compare two sales' lines. */
function lineSignature(lines: readonly { reference: string; quantity: number; price: number }[]): string {
  return lines
    .map(({ reference, quantity, price }) => `${reference}\u0000${Math.round(quantity * 1000)}\u0000${Math.round(price * 100)}`)
    .sort()
    .join('\u0001');
}

function sameLines(sale: KeptSale, detail: MobileSaleDetail): boolean {
  const kept = sale.request.items.map((line) => ({ reference: line.product.reference, quantity: line.quantity, price: line.salePrice }));
  const recorded = detail.items.map((item) => ({ reference: item.reference, quantity: item.quantity, price: item.salePrice }));
  return lineSignature(kept) === lineSignature(recorded);
}

/**
 * The number of the user's recorded sale that is this kept sale, or null: same total, same lines, recorded
 * between its first try and its last (with a margin), not cancelled. Looks in the user's latest recorded sales
 * (as many as the service lists); throws what the client throws when the service cannot be asked.
 */
export async function findRecordedSale(api: Pick<ZelvaroApiClient, 'mySales' | 'saleDetail'>, sale: KeptSale): Promise<string | null> {
  const from = (sale.firstTriedAt ?? sale.keptAt).getTime() - recordedNearMs;
  const to = (sale.lastTriedAt ?? sale.keptAt).getTime() + recordedNearMs;
  const total = keptSaleTotal(sale);
  const candidates = (await api.mySales()).filter(
    (recorded) =>
      !recorded.isCancelled &&
      sameAmount(recorded.totalAmount, total) &&
      recorded.createdAt.getTime() >= from &&
      recorded.createdAt.getTime() <= to,
  );
  for (const candidate of candidates) {
    const detail = await api.saleDetail(candidate.id);
    if (sameLines(sale, detail)) return candidate.saleNumber;
  }
  return null;
}
