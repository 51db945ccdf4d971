import { countLabel, type CountedWord } from '../ui/arabic_plural';
import type { Reachability } from './service_reachability';

// What the counter is told while the service cannot be reached, and of the sales kept meanwhile: every text of
// the outage in one place, so that the bar, the checkout, "مبيعاتي" and a kept sale's page say one thing.

const keptSales: CountedWord = { one: 'بيع واحد', two: 'بيعان', few: 'مبيعات', many: 'بيعاً', other: 'بيع' };

/** "بيع واحد", "بيعان", "3 مبيعات", "11 بيعاً", "100 بيع": sales counted as Arabic counts them. */
export function salesCount(count: number): string {
  return countLabel(count, keptSales);
}

/** Why the service cannot be reached: the device has no network, or has one and the service does not answer. */
const outLabels: Record<Exclude<Reachability, 'online'>, string> = { offline: 'غير متصل بالإنترنت', unreachable: 'السيرفر غير متاح' };

/** The shell's bar while the service cannot be reached. */
export function offlineBarText(state: Exclude<Reachability, 'online'>, pending: number): string {
  return pending === 0 ? outLabels[state] : `${outLabels[state]} — ${salesCount(pending)} في الانتظار`;
}

/** The account page's line under the buttons: how the app talks to the service right now. */
export const connectionLine: Record<Reachability, string> = {
  online: 'جلسة مشفرة ومتصلة مباشرة بخادم Zelvaro',
  offline: 'لا يوجد اتصال بالإنترنت: البيع يُحفظ على الجهاز ويُرسل عند عودة الاتصال',
  unreachable: 'تعذر الوصول إلى خادم Zelvaro: البيع يُحفظ على الجهاز ويُرسل عند عودة الاتصال',
};

/** The logout dialog's warning: kept sales stay on this device for this user. */
export function keptSalesLogoutWarning(pending: number): string | null {
  if (pending === 0) return null;
  return `على هذا الجهاز ${salesCount(pending)} لم تصل إلى السيرفر بعد. ستبقى محفوظة وتُرسل عند دخولك من جديد بنفس الحساب.`;
}

/** The "مبيعاتي" tab's count, read out after its label. */
export const keptSalesSpoken = (count: number) => `${count} في الانتظار`;

/** The checkout's answers when a sale meets no answer. */
export const keptOnDevice = 'حُفظ البيع على الجهاز وسيُرسل عند عودة الاتصال';
export const keepFailed = 'تعذر الاتصال بالسيرفر وتعذر حفظ البيع على الجهاز. لم يُسجل البيع.';

/** Where a recorded sale shows its number, a kept one shows this. */
export const awaitingSend = 'في انتظار الإرسال';

/** What the sender tells of each kept sale it sent. */
export const keptSaleSent = (saleNumber: string) => `وصل بيع محفوظ إلى السيرفر وسُجل برقم ${saleNumber}`;
export const keptSaleRefused = (message: string) => `رفض السيرفر بيعاً محفوظاً: ${message}`;
export const showKeptSales = 'عرض';
export const keptSaleUnreadableAnswer = 'تعذر قراءة جواب السيرفر عن هذا البيع.';

/** A kept sale in "مبيعاتي" and on its own page. */
export const keptSaleTexts = {
  heading: 'على هذا الجهاز، في انتظار الإرسال',
  title: 'بيع محفوظ على الجهاز',
  card: 'بيع محفوظ',
  unreadableCard: 'بيع محفوظ تعذرت قراءته',
  waiting: 'في الانتظار',
  refused: 'مرفوض',
  unreadable: 'تعذرت قراءته',
  unreadableBody: 'تعذرت قراءة هذا البيع المحفوظ على الجهاز، فلن يُرسل. احذفه بعد التأكد من تسجيله يدوياً.',
  sendNow: 'إرسال الآن',
  moveToCart: 'تعديل في السلة',
  discard: 'حذف البيع',
  discardQuestion: 'حذف البيع المحفوظ؟',
  discardWarning: 'لن يُرسل هذا البيع إلى السيرفر، ولا يمكن التراجع عن الحذف.',
  discarded: 'حُذف البيع المحفوظ.',
  movedToCart: 'أُعيد البيع إلى السلة: عدّله ثم أكّده من جديد.',
  emptyCartFirst: 'في السلة سلع أخرى: أكمل بيعها أو أفرغها، ثم أعد المحاولة.',
  refusedHeadline: 'رفض السيرفر هذا البيع فلم يُسجَّل.',
  refusedWhatToDo: 'اضغط «تعديل في السلة» لتصحيح ما رفضه ثم أكّد البيع من جديد، أو احذفه إن سجلته بطريقة أخرى. «إرسال الآن» يعيد إرساله كما هو.',
} as const;

/** Said offline for a text that none of the kept products holds: the service may know it, this device does not. */
export const notKeptOnDevice = 'هذا المنتج غير محفوظ على الجهاز: يلزم الاتصال للبحث في كل المنتجات';

/** A product card answered from the kept products, before the time it was last received. */
export const lastKnownStock = 'آخر مخزون معروف';

/** What needs the service says so. */
export const appendNeedsService =
  'إضافة سلع إلى بون مسجل تحتاج الاتصال بالسيرفر، ولم يصل إليه الطلب أو جوابه. السلع باقية هنا: أكّد من جديد عند عودة الاتصال.';
export const dashboardNeedsService = (loadedAtLabel: string) => `لوحة المدير تحتاج الاتصال بالسيرفر. هذه آخر أرقام حُمّلت، بتاريخ ${loadedAtLabel}.`;

/** "−1", "−0.5": a stock as the service counts it, with a true minus sign. */
function signedStock(stock: number): string {
  const size = Math.abs(stock);
  const digits = Number.isInteger(size) ? String(size) : String(Math.round(size * 1000) / 1000);
  return stock < 0 ? `\u2212${digits}` : digits;
}

/** A part a kept sale took below zero on its arrival, as "مبيعاتي" tells it until read. */
export const stockNoticeTexts = {
  /** "المخزون −1 بعد إرسال البيع BN-000442": what befell the part. */
  detail: (stock: number, saleNumber: string) => `المخزون ${signedStock(stock)} بعد إرسال البيع ${saleNumber}`,
  /** "BLT-1053: المخزون −1 بعد إرسال البيع BN-000442" */
  whole: (reference: string, stock: number, saleNumber: string) => `${reference}: ${stockNoticeTexts.detail(stock, saleNumber)}`,
  read: 'تم',
} as const;

/** Said above the recorded sales "مبيعاتي" shows from its last load while the service cannot be reached. */
export const lastLoadedSalesText = (loadedAtLabel: string) => `لا يمكن الوصول إلى السيرفر. المبيعات كما حُمّلت آخر مرة، ${loadedAtLabel}`;
