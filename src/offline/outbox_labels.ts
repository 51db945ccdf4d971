import { countLabel, type CountedWord } from '../ui/arabic_plural';
import type { OutboxCounts } from './outbox';

const keptSales: CountedWord = { one: 'بيع واحد', two: 'بيعان', few: 'مبيعات', many: 'بيعاً', other: 'بيع' };

/** "بيع واحد", "بيعان", "3 مبيعات", "11 بيعاً", "100 بيع": sales counted as Arabic counts them. */
export function salesCount(count: number): string {
  return countLabel(count, keptSales);
}

/**
 * Each state of the kept sales counted apart, those that wait first: "بيعان في الانتظار، 1 مرفوض، 1 معلّق،
 * 1 تعذرت قراءته". A refused sale is not waiting: it waits for the cashier, not for the service.
 */
export function keptSalesSummary(counts: OutboxCounts): string {
  const parts: string[] = [];
  if (counts.waiting > 0) parts.push(`${salesCount(counts.waiting)} في الانتظار`);
  if (counts.refused > 0) parts.push(`${counts.refused} مرفوض`);
  if (counts.setAside > 0) parts.push(`${counts.setAside} معلّق`);
  if (counts.unreadable > 0) parts.push(`${counts.unreadable} تعذرت قراءته`);
  return parts.join('، ');
}

/** The shell's bar while the service cannot be reached. */
export function offlineBarText(counts: OutboxCounts): string {
  return counts.total === 0 ? 'غير متصل' : `غير متصل — ${keptSalesSummary(counts)}`;
}

/** The logout dialog's warning: kept sales stay on this device for this user. */
export function keptSalesLogoutWarning(pending: number): string | null {
  if (pending === 0) return null;
  return `على هذا الجهاز ${salesCount(pending)} لم تصل إلى السيرفر بعد. ستبقى محفوظة وتُرسل عند دخولك من جديد بنفس الحساب.`;
}
