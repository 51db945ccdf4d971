// Every failure the service answers travels as one of these, so the envelope and the status stay in one place.
export class ServiceError extends Error {
  /**
   * Only the message goes to Error; the other three become read-only fields. Left out, headers is
   * a new empty object for each error, so readers need no undefined check.
   */
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    // Has to run before the parameter fields are set on this. The inherited name stays "Error", so
    // tell these apart with instanceof or by code.
    super(message);
  }
}

/**
 * Limits quoted here, such as 15 minutes or 7 days, are plain text: changing one where it is
 * enforced means editing its sentence too.
 */
export const messages = {
  validation: 'البيانات المرسلة غير صالحة.',
  unreadableBody: 'تعذر قراءة الطلب. تأكد من أنه نص JSON سليم.',
  bodyTooLarge: 'حجم الطلب أكبر من المسموح.',
  unauthorized: 'انتهت الجلسة أو غير صالحة. يرجى تسجيل الدخول من جديد.',
  forbidden: 'هذه الصفحة مخصصة لمدير المحل فقط.',
  notFound: 'العنصر المطلوب غير موجود.',
  routeNotFound: 'هذا المسار غير موجود.',
  internal: 'حدث خطأ داخلي في السيرفر. حاول مرة أخرى بعد قليل.',
  storageFull: 'تعذر الحفظ: مساحة التخزين في جهاز السيرفر ممتلئة. لم يُسجَّل شيء؛ حاول مرة أخرى بعد تحرير بعض المساحة.',
  invalidCredentials: 'البريد الإلكتروني أو كلمة المرور غير صحيحة.',
  twoFactorRequired: 'أدخل رمز التحقق الثنائي من تطبيق المصادقة.',
  invalidTwoFactor: 'رمز التحقق الثنائي غير صحيح أو مستعمل من قبل.',
  twoFactorUnavailable: 'تعذر التحقق الثنائي لهذا الحساب على السيرفر، فلا يمكن الدخول به حالياً. اطلب من مسؤول المحل إعادة ضبط التحقق الثنائي.',
  rateLimited: 'محاولات دخول كثيرة. حاول مرة أخرى بعد 15 دقيقة.',
  accountGuessed: 'محاولات دخول خاطئة كثيرة على هذا الحساب من أجهزة أخرى. ادخل من جهاز سبق لك الدخول منه، أو حاول مرة أخرى بعد 15 دقيقة.',
  loginBusy: 'طلبات دخول كثيرة في نفس الوقت. حاول مرة أخرى بعد لحظات.',
  saleNotFound: 'البيع المطلوب غير موجود.',
  saleCancelled: 'لا يمكن إضافة سلع إلى بون ملغى.',
  saleLocked: 'لم يعد ممكناً إضافة سلع إلى هذا البون: مرت أكثر من 7 أيام على إنشائه.',
  creditNeedsClient: 'البيع بالدين يتطلب اختيار زبون مسجل.',
  overpaid: 'المبلغ المدفوع أكبر من إجمالي البون.',
  productNotFound: 'أحد المنتجات غير موجود في كتالوج المحل.',
  productNotForSale: 'أحد المنتجات غير معروض للبيع.',
  clientNotFound: 'الزبون المختار غير موجود.',
  idempotencyMismatch: 'سبق تسجيل هذا البيع بخيارات أخرى. راجع مبيعاتي قبل إعادة المحاولة.',
} as const;

/**
 * Builds the error without throwing it, so the caller must throw. The string annotation lets other
 * texts in; inferred, the type would be the default's literal.
 */
export const badRequest = (detail: string = messages.validation) => new ServiceError(400, 'VALIDATION', detail);
export const notFound = (message: string = messages.notFound) => new ServiceError(404, 'NOT_FOUND', message);

/** SQLite could not write: the disk (or the database's allowed size) is full, or the write itself failed. */
export function isStorageFailure(error: unknown): boolean {
  // Anything can be thrown: null, undefined or a bare string gives undefined here instead of a
  // second error.
  const code = (error as { code?: unknown } | null)?.code;
  // The prefix takes in extended codes such as SQLITE_IOERR_WRITE, while SQLITE_BUSY gives false.
  // The typeof test keeps a numeric code from reaching startsWith.
  return typeof code === 'string' && (code === 'SQLITE_FULL' || code.startsWith('SQLITE_IOERR'));
}
