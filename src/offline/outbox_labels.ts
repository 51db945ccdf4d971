import { countLabel, type CountedWord } from '../ui/arabic_plural';

const keptSales: CountedWord = { one: 'بيع واحد', two: 'بيعان', few: 'مبيعات', many: 'بيعاً', other: 'بيع' };

/** "بيع واحد", "بيعان", "3 مبيعات", "11 بيعاً", "100 بيع": sales counted as Arabic counts them. */
export function salesCount(count: number): string {
  return countLabel(count, keptSales);
}

/** The shell's bar while the service cannot be reached. */
export function offlineBarText(pending: number): string {
  return pending === 0 ? 'غير متصل' : `غير متصل — ${salesCount(pending)} في الانتظار`;
}

/** The logout dialog's warning: kept sales stay on this device for this user. */
export function keptSalesLogoutWarning(pending: number): string | null {
  if (pending === 0) return null;
  return `على هذا الجهاز ${salesCount(pending)} لم تصل إلى السيرفر بعد. ستبقى محفوظة وتُرسل عند دخولك من جديد بنفس الحساب.`;
}
