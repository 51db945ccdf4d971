/** "بيع واحد", "بيعان", "3 مبيعات", "11 بيعاً", "100 بيع": sales counted as Arabic counts them. */
export function salesCount(count: number): string {
  if (count === 1) return 'بيع واحد';
  if (count === 2) return 'بيعان';
  const lastTwo = count % 100;
  if (lastTwo >= 3 && lastTwo <= 10) return `${count} مبيعات`;
  if (lastTwo >= 11) return `${count} بيعاً`;
  return `${count} بيع`;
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
