import { flag, nested, optionalText, record, RecordOf, text, textOr } from './record_reader';

export const readMobileUser = record({
  name: textOr('email'),
  email: text,
  role: text,
  planCode: text,
  isSuperAdmin: flag,
});
export type MobileUser = RecordOf<typeof readMobileUser>;

export const readMobileTenant = record({ name: text });
export type MobileTenant = RecordOf<typeof readMobileTenant>;

export const readMobileSessionData = record({
  token: optionalText,
  user: nested(readMobileUser),
  tenant: nested(readMobileTenant),
});
export type MobileSessionData = RecordOf<typeof readMobileSessionData>;
