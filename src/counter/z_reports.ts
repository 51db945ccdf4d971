import type { DeviceStorage } from '../platform/device_storage/types';
import type { ExclusiveLock } from '../platform/exclusive_lock/types';
import type { DayFigures } from './day_figures';
import type { DrawerCount, PaymentMethod } from './journal_entries';

/** A kept sale still waiting at the close, as the Z report lists it. */
export interface WaitingSale {
  at: string;
  method: PaymentMethod;
  totalCentimes: number;
  paidCentimes: number;
  /** The Z report of the day it was kept on, when that was an earlier day. */
  carriedFrom: string | null;
}

/** A closed day, as written at its close and never changed. */
export interface ZReport {
  /** In sequence on this device, from 1, whoever closed. */
  number: number;
  shop: string;
  email: string;
  userName: string;
  dayId: string;
  openedAt: string;
  closedAt: string;
  figures: DayFigures;
  count: DrawerCount;
  countedCentimes: number;
  /** Counted minus expected: positive over, negative short. */
  differenceCentimes: number;
  note: string;
  waiting: WaitingSale[];
}

/** What the list of past reports shows without reading each one. */
export interface ZReportSummary {
  number: number;
  shop: string;
  email: string;
  userName: string;
  dayId: string;
  closedAt: string;
  differenceCentimes: number;
}

/** "Z-0001": four digits at least. */
export const zLabel = (number: number): string => `Z-${String(number).padStart(4, '0')}`;

const indexName = 'z-reports';
const reportName = (number: number) => `z-report.${number}`;
const lockName = 'zelvaro.z-reports';
const formatVersion = 1;

function summaryOf(report: ZReport): ZReportSummary {
  const { number, shop, email, userName, dayId, closedAt, differenceCentimes } = report;
  return { number, shop, email, userName, dayId, closedAt, differenceCentimes };
}

function readIndex(text: string | null): ZReportSummary[] {
  if (text === null) return [];
  try {
    const json = JSON.parse(text) as { version?: unknown; reports?: unknown };
    if (json.version === formatVersion && Array.isArray(json.reports)) return json.reports as ZReportSummary[];
  } catch {
    // Rebuilt below from the reports themselves, which are the truth.
  }
  return [];
}

function readReport(text: string): ZReport | null {
  try {
    const report = JSON.parse(text) as ZReport;
    return Number.isSafeInteger(report.number) && typeof report.dayId === 'string' ? report : null;
  } catch {
    return null;
  }
}

/**
 * The Z reports of this device: numbered Z-0001, Z-0002, … in one sequence for every user and shop, each written
 * once in a text of its own and never removed, so a number is never given twice. The next number is found from
 * the reports themselves (the index is a list kept beside them for the screens): a close that stopped between
 * the report and the index still counts, and two tabs take numbers one after the other under a shared lock.
 */
export class ZReports {
  constructor(private readonly storage: DeviceStorage, private readonly lock: ExclusiveLock) {}

  /** Writes `report` under the next number; answers it as written. */
  add(report: Omit<ZReport, 'number'>): Promise<ZReport> {
    return this.lock.run(lockName, async () => {
      const index = await this.completeIndex();
      const number = (index.at(-1)?.number ?? 0) + 1;
      const written: ZReport = { ...report, number };
      await this.storage.write(reportName(number), JSON.stringify(written));
      await this.writeIndex([...index, summaryOf(written)]);
      return written;
    });
  }

  /** Every report of this device, oldest first. */
  list(): Promise<ZReportSummary[]> {
    return this.lock.run(lockName, () => this.completeIndex());
  }

  async report(number: number): Promise<ZReport | null> {
    const text = await this.storage.read(reportName(number));
    return text === null ? null : readReport(text);
  }

  /** The report that closed the day `dayId`, if one did. */
  async closing(dayId: string): Promise<ZReport | null> {
    const found = (await this.list()).find((summary) => summary.dayId === dayId);
    return found === undefined ? null : this.report(found.number);
  }

  /** The index with every report written after it was (a close cut short, a lost index) added back. */
  private async completeIndex(): Promise<ZReportSummary[]> {
    const index = readIndex(await this.storage.read(indexName)).filter((summary, at, all) => at === 0 || summary.number > all[at - 1].number);
    let changed = false;
    for (let number = (index.at(-1)?.number ?? 0) + 1; ; number++) {
      const text = await this.storage.read(reportName(number));
      if (text === null) break;
      const report = readReport(text);
      // A report that cannot be read still holds its number.
      index.push(report === null ? { number, shop: '', email: '', userName: '', dayId: '', closedAt: '', differenceCentimes: 0 } : summaryOf(report));
      changed = true;
    }
    if (changed) await this.writeIndex(index);
    return index;
  }

  private writeIndex(index: ZReportSummary[]): Promise<void> {
    return this.storage.write(indexName, JSON.stringify({ version: formatVersion, reports: index }));
  }
}
