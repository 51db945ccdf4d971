import { countLabel, type CountedWord } from '../ui/arabic_plural';
import type { Reachability } from './service_reachability';

// What the counter is told while the service cannot be reached, and of the sales kept meanwhile: every text of
// the outage in one place, so that the bar, the checkout, "مبيعاتي" and a kept sale's page say one thing.

const keptSales: CountedWord = { one: 'بيع واحد', two: 'بيعان', few: 'مبيعات', many: 'بيعاً', other: 'بيع' };

/** "بيع واحد", "بيعان", "3 مبيعات", "11 بيعاً", "100 بيع": sales counted as Arabic counts them. */
export function salesCount(count: number): string {
  return countLabel(count, keptSales);
}

/** The kept sales of each state (the outbox's counts). */
interface KeptSalesByState {
  readonly waiting: number;
  readonly refused: number;
  readonly setAside: number;
  readonly unreadable: number;
  readonly total: number;
}

/**
 * Each state of the kept sales counted apart, those that wait first: "بيعان في الانتظار، 1 مرفوض، 1 معلّق،
 * 1 تعذرت قراءته". A refused sale is not waiting: it waits for the cashier, not for the service. Also what the
 * "مبيعاتي" tab's count reads out after its label.
 */
export function keptSalesSummary(counts: KeptSalesByState): string {
  const parts: string[] = [];
  if (counts.waiting > 0) parts.push(`${salesCount(counts.waiting)} في الانتظار`);
  if (counts.refused > 0) parts.push(`${counts.refused} مرفوض`);
  if (counts.setAside > 0) parts.push(`${counts.setAside} معلّق`);
  if (counts.unreadable > 0) parts.push(`${counts.unreadable} تعذرت قراءته`);
  return parts.join('، ');
}

/** Why the service cannot be reached: the device has no network, or has one and the service does not answer. */
const outLabels: Record<Exclude<Reachability, 'online'>, string> = { offline: 'غير متصل بالإنترنت', unreachable: 'السيرفر غير متاح' };

/** The shell's bar while the service cannot be reached. */
export function offlineBarText(state: Exclude<Reachability, 'online'>, counts: KeptSalesByState): string {
  return counts.total === 0 ? outLabels[state] : `${outLabels[state]} — ${keptSalesSummary(counts)}`;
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

/** The checkout's answers when a sale meets no answer. */
export const keptOnDevice = 'حُفظ البيع على الجهاز وسيُرسل عند عودة الاتصال';
export const keepFailed = 'تعذر الاتصال بالسيرفر وتعذر حفظ البيع على الجهاز. لم يُسجل البيع.';
export const deviceFull =
  'ذاكرة الجهاز ممتلئة: تعذر حفظ البيع عليه ولم يُسجل. السلة كما هي: أفرغ مساحة على الجهاز أو انتظر عودة الاتصال، ثم أكّد البيع من جديد.';

/** Where a recorded sale shows its number, a kept one shows this. */
export const awaitingSend = 'في انتظار الإرسال';

/** Where a 2xx answer could not be read: the service took the sale, and the app has no number for it. */
const numberNotRead = 'تعذرت قراءة رقمه: تجده في مبيعاتي';
/** What the sender tells of each kept sale it sent; without a number when the answer could not be read (it took the sale). */
export const keptSaleSent = (saleNumber: string | null) =>
  saleNumber === null ? `وصل بيع محفوظ إلى السيرفر وسُجل (${numberNotRead})` : `وصل بيع محفوظ إلى السيرفر وسُجل برقم ${saleNumber}`;
/** A sale confirmed at the checkout whose 2xx answer could not be read: recorded, under a number the app does not know. */
export const saleRecordedNumberNotRead = `تم إنشاء البيع بنجاح (${numberNotRead})`;
/** Items added to a recorded sale whose 2xx answer could not be read: they were added. */
export const saleUpdatedAnswerNotRead = (saleNumber: string) =>
  `تم تحديث البيع ${saleNumber ? `${saleNumber} ` : ''}بنجاح (تعذرت قراءة جواب السيرفر: راجع السلع في تفاصيل البيع)`;
/** Where a stock notice names the kept sale that took a part below zero and its number could not be read. */
export const unreadSaleNumber = '(رقم غير مقروء)';
export const keptSaleRefused = (message: string) => `رفض السيرفر بيعاً محفوظاً: ${message}`;
export const showKeptSales = 'عرض';

/** A kept sale in "مبيعاتي" and on its own page. */
export const keptSaleTexts = {
  heading: 'على هذا الجهاز، لم يصل إلى السيرفر بعد',
  title: 'بيع محفوظ على الجهاز',
  card: 'بيع محفوظ',
  unreadableCard: 'بيع محفوظ تعذرت قراءته',
  waiting: 'في الانتظار',
  refused: 'مرفوض',
  doubt: 'معلّق',
  unconfirmed: 'بانتظار تأكيدك',
  unreadable: 'تعذرت قراءته',
  doubtBody:
    'لم يصل جواب السيرفر عن هذا البيع بعد عدة محاولات بينما يجيب عن غيره، فوُضع جانباً كي تُرسل المبيعات التالية. قد يكون السيرفر سجّله: تحقق من مبيعاتي قبل إرساله من جديد.',
  unconfirmedBody: 'انقطع جواب السيرفر عن هذا البيع منذ أكثر من يوم ولم يُعثر عليه بين مبيعاتك المسجلة. أرسله فقط إن كنت متأكداً أنه لم يُسجل.',
  confirmSendQuestion: 'إرسال بيع قد يكون مسجلاً؟',
  confirmSend: 'إرسال',
  attempts: 'محاولات بلا جواب',
  firstTry: 'أول محاولة',
  lastTry: 'آخر محاولة',
  lastError: 'آخر خطأ',
  deleteUnreadable: (count: number) => `حذف ما تعذرت قراءته (${count})`,
  deleteUnreadableQuestion: 'حذف ما تعذرت قراءته؟',
  deleteUnreadableWarning: (count: number) =>
    `${count} من القيود المحفوظة على الجهاز تعذرت قراءتها ولن تُرسل أبداً. احذفها بعد التأكد من تسجيل مبيعاتها يدوياً؛ لا يمكن التراجع عن الحذف.`,
  deletedUnreadable: (count: number) => `حُذف ${count} من القيود المحفوظة التي تعذرت قراءتها.`,
  deleteUnreadableFailed: 'تعذر حذف القيود التي تعذرت قراءتها. حاول مرة أخرى.',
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
/** Said on the account page when the browser would not promise to keep the app's data (kept sales among it). */
export const storageNotKept =
  'لم يقبل المتصفح الاحتفاظ ببيانات التطبيق بشكل دائم: قد يحذف المبيعات المحفوظة على الجهاز إذا امتلأ القرص. أرسلها حين يعود الاتصال، أو ثبّت التطبيق من قائمة المتصفح.';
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
