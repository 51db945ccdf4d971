import { flag, nested, optionalText, record, RecordOf, text, textOr } from './record_reader';

export const readMobileUser = record({
  name: textOr('email'),
  email: text,
  role: text,
  planCode: text,
  isSuperAdmin: flag,
});
export type MobileUser = RecordOf<typeof readMobileUser>;

// The id names the shop whose parts and customers the device keeps ("" when the service sends none).
export const readMobileTenant = record({ id: text, name: text });
export type MobileTenant = RecordOf<typeof readMobileTenant>;

export const readMobileSessionData = record({
  token: optionalText,
  user: nested(readMobileUser),
  tenant: nested(readMobileTenant),
});
export type MobileSessionData = RecordOf<typeof readMobileSessionData>;
