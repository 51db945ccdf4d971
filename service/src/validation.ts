import { badRequest } from './errors';

// Hand-written readers: the answers must be Arabic and name the field, which a schema validator would not give us.
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** How a field is named to the user: the cashier sees these texts, not the wire's key names. */
const fieldLabels: Record<string, string> = {
  email: 'البريد الإلكتروني',
  password: 'كلمة المرور',
  twoFactorCode: 'رمز التحقق',
  deviceName: 'اسم الجهاز',
  clientId: 'الزبون',
  truckNumber: 'رقم الشاحنة',
  saleType: 'نوع البيع',
  paymentMethod: 'طريقة الأداء',
  paidAmount: 'المبلغ المدفوع',
  additionalPaidAmount: 'المبلغ المدفوع',
  discountAmount: 'الخصم',
  items: 'السلع',
  productId: 'المنتج',
  quantity: 'الكمية',
  salePrice: 'ثمن البيع',
};

const label = (key: string) => fieldLabels[key] ?? key;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requireObject(value: unknown): JsonObject {
  if (!isObject(value)) throw badRequest('يجب أن يكون جسم الطلب كائن JSON.');
  return value;
}

// C0 and C1 controls (NUL, newlines, escape...) and the bidirectional embeddings, overrides and isolates that
// make stored text read differently from what was typed. Plain direction marks (U+200E, U+200F, U+061C) stay.
const UNSAFE_CHARACTER = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;
// A surrogate without its partner: JSON's "\ud800" escape can carry one, and it has no UTF-8 form.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Why a text may not be kept, as the end of a sentence naming it; undefined when it is fine. */
export function unsafeTextReason(text: string): string | undefined {
  if (LONE_SURROGATE.test(text)) return 'يحتوي على نص غير سليم الترميز';
  if (UNSAFE_CHARACTER.test(text)) return 'يحتوي على رموز تحكم أو رموز اتجاه غير مسموح بها';
  return undefined;
}

/** Text of a field; numbers are accepted as their decimal text (ids may come either way). */
export function optionalText(body: JsonObject, key: string, maxLength: number): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  let text: string;
  if (typeof value === 'string') text = value;
  else if (typeof value === 'number' && Number.isFinite(value)) text = String(value);
  else throw badRequest(`الحقل "${label(key)}" يجب أن يكون نصاً.`);
  if (text.length > maxLength) throw badRequest(`الحقل "${label(key)}" أطول من ${maxLength} حرفاً.`);
  const unsafe = unsafeTextReason(text);
  if (unsafe) throw badRequest(`الحقل "${label(key)}" ${unsafe}.`);
  return text;
}

export function requireText(body: JsonObject, key: string, maxLength: number): string {
  const text = optionalText(body, key, maxLength);
  if (text === undefined || text.trim() === '') throw badRequest(`الحقل "${label(key)}" مطلوب.`);
  return text;
}

export function requireChoice<T extends string>(body: JsonObject, key: string, choices: readonly T[]): T {
  const value = body[key];
  if (typeof value !== 'string' || !(choices as readonly string[]).includes(value)) {
    throw badRequest(`الحقل "${label(key)}" يجب أن يكون واحداً من: ${choices.join('، ')}.`);
  }
  return value as T;
}

/** A finite JSON number within bounds; absent or null gives the fallback when one is allowed. */
export function requireNumber(body: JsonObject, key: string, min: number, max: number, fallback?: number): number {
  const value = body[key];
  if ((value === undefined || value === null) && fallback !== undefined) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw badRequest(`الحقل "${label(key)}" يجب أن يكون رقماً.`);
  if (value < min || value > max) throw badRequest(`قيمة الحقل "${label(key)}" يجب أن تكون بين ${min} و${max}.`);
  return value;
}

export function requireArray(body: JsonObject, key: string, minLength: number, maxLength: number): Json[] {
  const value = body[key];
  if (!Array.isArray(value)) throw badRequest(`الحقل "${label(key)}" يجب أن يكون قائمة.`);
  if (value.length < minLength) throw badRequest(`القائمة "${label(key)}" فارغة.`);
  if (value.length > maxLength) throw badRequest(`القائمة "${label(key)}" تتجاوز ${maxLength} عنصراً.`);
  return value;
}

/** A query parameter as one text value (repeated parameters are refused rather than guessed at). */
export function queryText(query: unknown, key: string, maxLength: number): string | undefined {
  const value = isObject(query) ? query[key] : undefined;
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw badRequest(`المعامل "${key}" غير صالح.`);
  if (value.length > maxLength) throw badRequest(`المعامل "${key}" أطول من ${maxLength} حرفاً.`);
  const unsafe = unsafeTextReason(value);
  if (unsafe) throw badRequest(`المعامل "${key}" ${unsafe}.`);
  return value;
}

export function queryLimit(query: unknown, fallback: number, max: number): number {
  const text = queryText(query, 'limit', 6);
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(text)) throw badRequest('المعامل "limit" يجب أن يكون عدداً صحيحاً.');
  return Math.max(1, Math.min(max, Number(text)));
}

/** Path ids are our integer row ids; anything else cannot name a record. */
export function parseId(text: string): number | undefined {
  if (!/^[1-9]\d{0,14}$/.test(text)) return undefined;
  return Number(text);
}
