import { moroccoOffsets, moroccoOffsetsEnd } from './morocco_offsets';

// Dates are shown, and dates without a zone read, in the device's local time. One exception: a device set to
// Casablanca's time whose own time-zone data is older than Morocco's rules (Debian's Chromium shows Casablanca
// an hour behind in winter) reads Morocco's clock from the table built into the app instead.

const casablanca = 'Africa/Casablanca';
const minute = 60_000;

/** The device's time zone, as the platform names it; undefined where it cannot say. */
export function deviceTimeZone(): string | undefined {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone;
  } catch {
    return undefined;
  }
}

/** Minutes east of UTC on Morocco's clock at `utcMs`; null outside the table. */
export function moroccoOffsetAt(utcMs: number): number | null {
  if (!(utcMs >= moroccoOffsets[0][0] && utcMs < moroccoOffsetsEnd)) return null;
  let low = 0;
  let high = moroccoOffsets.length - 1;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (moroccoOffsets[middle][0] <= utcMs) low = middle;
    else high = middle - 1;
  }
  return moroccoOffsets[low][1];
}

/** A clock reading: month 1–12. */
export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

/** What the device's clock reads at `date` (Morocco's table on a device set to Casablanca). */
export function wallTime(date: Date, zone: string | undefined = deviceTimeZone()): WallTime {
  const offset = zone === casablanca ? moroccoOffsetAt(date.getTime()) : null;
  if (offset === null) {
    return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate(), hour: date.getHours(), minute: date.getMinutes() };
  }
  const shifted = new Date(date.getTime() + offset * minute);
  return { year: shifted.getUTCFullYear(), month: shifted.getUTCMonth() + 1, day: shifted.getUTCDate(), hour: shifted.getUTCHours(), minute: shifted.getUTCMinutes() };
}

/**
 * The instant the device's clock reads this local time at (fields as written, month 1–12), or null when it is
 * to be read by the platform's own local time (outside Morocco's table, or another zone).
 */
export function moroccoLocalInstant(
  fields: { year: number; month: number; day: number; hour: number; minute: number; second: number; millisecond: number },
  zone: string | undefined = deviceTimeZone(),
): Date | null {
  if (zone !== casablanca) return null;
  const asUtc = Date.UTC(fields.year, fields.month - 1, fields.day, fields.hour, fields.minute, fields.second, fields.millisecond);
  // Changes are weeks apart: the offsets half a day either side are the only ones this time can have.
  const before = moroccoOffsetAt(asUtc - 12 * 60 * minute);
  const after = moroccoOffsetAt(asUtc + 12 * 60 * minute);
  if (before === null || after === null) return null;
  const readsAsWritten = [before, after].map((offset) => asUtc - offset * minute).filter((at) => asUtc - at === (moroccoOffsetAt(at) ?? NaN) * minute);
  // As Date's own local time: a time the clock shows twice is its first showing; one it skips takes the
  // offset in force before the change.
  return new Date(readsAsWritten.length > 0 ? Math.min(...readsAsWritten) : asUtc - before * minute);
}
