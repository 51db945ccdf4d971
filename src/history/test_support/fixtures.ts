import type { JsonObject } from '../../api/json_reading';
import { MobileProduct, MobileSale, MobileSaleDetail } from '../../api/models';

/** A service call that stays pending until the test settles it, so tests choose the order answers arrive in. */
export class PendingCalls<A extends unknown[], R> {
  readonly calls: { args: A; resolve: (value: R) => void; reject: (error: unknown) => void }[] = [];

  readonly fn = (...args: A): Promise<R> =>
    new Promise<R>((resolve, reject) => {
      this.calls.push({ args, resolve, reject });
    });

  get last() {
    const call = this.calls[this.calls.length - 1];
    if (!call) throw new Error('no call yet');
    return call;
  }
}

/** Lets every continuation queued by settled promises run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

export function sale(fields: JsonObject = {}): MobileSale {
  return MobileSale.fromJson({
    id: 's1',
    saleNumber: 'BV-0001',
    totalAmount: 150,
    paidAmount: 150,
    remainingAmount: 0,
    itemCount: 2,
    clientName: 'Garage Atlas',
    truckNumber: null,
    createdBy: 'Sara',
    createdAt: '2024-03-05T08:07:00Z',
    ...fields,
  });
}

export function saleDetail(fields: JsonObject = {}): MobileSaleDetail {
  return MobileSaleDetail.fromJson({
    saleNumber: 'BV-0001',
    documentNumber: null,
    totalAmount: 150,
    paidAmount: 150,
    remainingAmount: 0,
    isCancelled: false,
    clientName: 'Garage Atlas',
    truckNumber: null,
    createdBy: 'Sara',
    createdAt: '2024-03-05T08:07:00Z',
    canAppendItems: false,
    items: [{ reference: 'BRK-1042', name: 'Plaquettes', quantity: 2, salePrice: 75, total: 150 }],
    ...fields,
  });
}

export function product(fields: JsonObject = {}): MobileProduct {
  return MobileProduct.fromJson({
    id: 'p1',
    productCode: '6111234567890',
    reference: 'BRK-1042',
    name: 'Plaquettes de frein',
    quantity: 4,
    salePrice: 75,
    compatibilities: [],
    ...fields,
  });
}
