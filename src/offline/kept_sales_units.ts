import type { Outbox } from './outbox';
import { unitsByProduct, type UnitsNotArrived } from './offline_catalogue';

/**
 * The units of each product in the sales kept on this device, whatever their state: none of them has reached
 * the service, so none is in the stock it counts (a refused one too, until the cashier deletes it or takes it
 * back into the cart, where the cart's own line holds the units). Worked out again only when the outbox changed.
 */
export class KeptSalesUnits implements UnitsNotArrived {
  private version = -1;
  private units: ReadonlyMap<string, number> = new Map();

  constructor(private readonly outbox: Pick<Outbox, 'entries' | 'getSnapshot' | 'subscribe'>) {}

  unitsNotArrived(): ReadonlyMap<string, number> {
    const version = this.outbox.getSnapshot();
    if (version !== this.version) {
      this.version = version;
      const units = new Map<string, number>();
      for (const entry of this.outbox.entries) if (entry.kind === 'sale') unitsByProduct(entry.request.items, units);
      this.units = units;
    }
    return this.units;
  }

  /** Called when the units changed (a sale kept, sent or dropped); not for a read of the outbox that changed nothing. */
  readonly subscribe = (listener: () => void): (() => void) => {
    let before = this.unitsNotArrived();
    return this.outbox.subscribe(() => {
      const now = this.unitsNotArrived();
      if (sameUnits(before, now)) return;
      before = now;
      listener();
    });
  };
}

function sameUnits(a: ReadonlyMap<string, number>, b: ReadonlyMap<string, number>): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  for (const [id, units] of a) if (b.get(id) !== units) return false;
  return true;
}
