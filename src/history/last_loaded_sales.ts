import { isJsonObject, parseJsonText } from '../api/json_reading';
import { readMobileSale, type MobileSale } from '../api/sales_records';
import type { DeviceStorage } from '../platform/device_storage/types';
import type { PlatformLog } from '../platform/platform_log/types';

export interface LoadedSales {
  readonly sales: readonly MobileSale[];
  /** When the service answered them. */
  readonly at: Date;
}

export interface LastLoadedSalesInputs {
  storage: DeviceStorage;
  /** One user's of one shop: never shown to another. */
  owner: { email: string; shop: string };
  log: PlatformLog;
}

/**
 * The recorded sales of the last load of "مبيعاتي" that the service answered, for when it cannot be reached:
 * kept in memory and on the device (a counter reloaded during an outage still has them), per user and shop,
 * forgotten at logout. A text that cannot be read back reads as none.
 */
export class LastLoadedSales {
  private memory: LoadedSales | null = null;
  private readonly name: string;
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly inputs?: LastLoadedSalesInputs) {
    this.name = inputs ? `my-sales.${encodeURIComponent(inputs.owner.shop)}.${encodeURIComponent(inputs.owner.email.trim().toLowerCase())}` : '';
  }

  remember(sales: readonly MobileSale[], at = new Date()): void {
    this.memory = { sales, at };
    const inputs = this.inputs;
    if (inputs === undefined) return;
    const text = JSON.stringify({ version: 1, at: at.toISOString(), sales });
    this.writes = this.writes.then(() => inputs.storage.write(this.name, text)).catch((error: unknown) => inputs.log.warn(`my sales not kept: ${String(error)}`));
  }

  async recall(): Promise<LoadedSales | null> {
    if (this.memory !== null || this.inputs === undefined) return this.memory;
    await this.writes;
    try {
      const text = await this.inputs.storage.read(this.name);
      if (text === null) return null;
      const kept = parseJsonText(text);
      if (!isJsonObject(kept) || kept.version === undefined || typeof kept.at !== 'string' || !Array.isArray(kept.sales)) return null;
      const at = new Date(kept.at);
      if (Number.isNaN(at.getTime())) return null;
      const sales = kept.sales.map((sale) => {
        if (!isJsonObject(sale)) throw new Error('not a sale');
        return readMobileSale(sale);
      });
      // A load that answered meanwhile is newer.
      this.memory ??= { sales, at };
      return this.memory;
    } catch (error) {
      this.inputs.log.warn(`my sales kept on the device not read: ${String(error)}`);
      return null;
    }
  }

  async forget(): Promise<void> {
    this.memory = null;
    const inputs = this.inputs;
    if (inputs === undefined) return;
    await this.writes;
    await inputs.storage.remove(this.name).catch((error: unknown) => inputs.log.warn(`my sales not forgotten: ${String(error)}`));
  }
}
