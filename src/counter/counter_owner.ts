/** Whose parked carts and quotes: one user of one shop on a shared counter device. */
export interface CounterOwner {
  email: string;
  shop: string;
}

export function ownerName(kind: string, owner: CounterOwner): string {
  return `${kind}.${encodeURIComponent(owner.shop)}.${encodeURIComponent(owner.email.trim().toLowerCase())}`;
}
