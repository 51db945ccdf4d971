import { isJsonObject, type JsonValue } from '../api/json_reading';
import type { DeviceStorage } from '../platform/device_storage/types';
import type { ExclusiveLock } from '../platform/exclusive_lock/types';
import type { SecureRandom } from '../platform/secure_random/types';
import { cartContentJson, contentTotal, keptNumber, readCartContent, type CartContent } from './cart_content';
import type { CounterInputs } from './counter_owner';
import { CounterRecords } from './shared_list';

export const defaultQuoteValidityDays = 15;
/** A validity the cashier may type: a day to a year. */
export const quoteValidityRange = { min: 1, max: 365 } as const;

/** A written price given to a customer; kept on this device only, never sent to the service. */
export interface Quote {
  readonly id: string;
  /** DV-<this device's code>-<its count>, e.g. DV-K7M2-0007. */
  readonly number: string;
  /** Epoch ms. */
  readonly createdAt: number;
  readonly validDays: number;
  /** As typed, or the checkout's customer; null for none. */
  readonly customer: string | null;
  /** The lines and the checkout's choices (the customer, the truck); never a sale key: a quote is no sale yet. */
  readonly content: CartContent;
}

export function quoteTotal(quote: Quote): number {
  return contentTotal(quote.content);
}

/** The end of the quote's last valid day: valid through the day `validDays` after the day it was made. */
export function quoteExpiresAt(quote: Pick<Quote, 'createdAt' | 'validDays'>): number {
  const end = new Date(quote.createdAt);
  end.setHours(23, 59, 59, 999);
  end.setDate(end.getDate() + quote.validDays);
  return end.getTime();
}

// Letters and digits that cannot be taken for one another when read out or copied by hand.
const codeAlphabet = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

/**
 * The numbers of this device's quotes: a code made once per device from its random source (four of 31 signs,
 * about 920 000 codes, so two counters of a shop almost never share one), then a count kept on the device
 * under a lock, shared by every user and tab, never reused even after a quote is deleted.
 */
export class QuoteNumbers {
  private static readonly storageName = 'quote-numbers';

  constructor(
    private readonly storage: DeviceStorage,
    private readonly lock: ExclusiveLock,
    private readonly random: SecureRandom,
  ) {}

  next(): Promise<string> {
    return this.lock.run(`zelvaro-list.${QuoteNumbers.storageName}`, async () => {
      let device = '';
      let count = 0;
      const text = await this.storage.read(QuoteNumbers.storageName);
      if (text !== null) {
        try {
          const kept = JSON.parse(text) as { device?: unknown; count?: unknown };
          if (typeof kept.device === 'string' && /^[A-Z0-9]{4}$/.test(kept.device)) device = kept.device;
          if (typeof kept.count === 'number' && Number.isSafeInteger(kept.count) && kept.count >= 0) count = kept.count;
        } catch {
          // A new code below: the numbers then start again under a code of their own, never one already given.
        }
      }
      if (device === '') device = Array.from(this.random.bytes(4), (byte) => codeAlphabet[byte % codeAlphabet.length]).join('');
      count++;
      await this.storage.write(QuoteNumbers.storageName, JSON.stringify({ device, count }));
      return `DV-${device}-${String(count).padStart(4, '0')}`;
    });
  }
}

function readQuote(json: JsonValue): Quote | null {
  if (!isJsonObject(json)) return null;
  const { id, number, customer } = json;
  const createdAt = keptNumber(json.createdAt);
  const validDays = keptNumber(json.validDays);
  if (typeof id !== 'string' || typeof number !== 'string' || createdAt === null || validDays === null) return null;
  if (customer !== null && typeof customer !== 'string') return null;
  const { content, dropped } = readCartContent(json);
  if (dropped > 0) return null;
  return { id, number, createdAt, validDays, customer, content };
}

function quoteJson(quote: Quote): unknown {
  const { id, number, createdAt, validDays, customer } = quote;
  return { id, number, createdAt, validDays, customer, ...(cartContentJson(quote.content) as object) };
}

function searchable(text: string): string {
  return text.trim().toLowerCase().replace(/\s+/g, ' ');
}

/** One user's quotes in one shop on this device, newest first, shared by every tab. */
export class Quotes extends CounterRecords<Quote> {
  private readonly numbers: QuoteNumbers;
  private readonly now: () => number;

  constructor(private readonly inputs: CounterInputs) {
    super(inputs, 'quotes', readQuote, quoteJson);
    this.now = inputs.now ?? Date.now;
    this.numbers = new QuoteNumbers(inputs.storage, inputs.lock, inputs.random);
  }

  get quotes(): readonly Quote[] {
    return this.list.items;
  }

  /** The cart's lines and choices as a new quote, numbered on this device. */
  async make(content: CartContent, { customer, validDays }: { customer: string | null; validDays: number }): Promise<Quote> {
    const quote: Quote = {
      id: Array.from(this.inputs.random.bytes(8), (byte) => byte.toString(16).padStart(2, '0')).join(''),
      number: await this.numbers.next(),
      createdAt: this.now(),
      validDays,
      customer: customer?.trim() || null,
      content: { lines: content.lines, saleKeys: [], checkout: content.checkout },
    };
    await this.list.update((items) => ({ items: [quote, ...items], result: undefined }));
    return quote;
  }

  isExpired(quote: Quote): boolean {
    return this.now() > quoteExpiresAt(quote);
  }

  /** By the customer's name or the quote's number, any part of either, case and spacing aside. */
  search(text: string): readonly Quote[] {
    const wanted = searchable(text);
    if (wanted === '') return this.list.items;
    return this.list.items.filter(
      (quote) => searchable(quote.number).includes(wanted) || (quote.customer !== null && searchable(quote.customer).includes(wanted)),
    );
  }
}
