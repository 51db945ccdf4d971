/*
 * Checks who counts as an administrator and how roles and plans are labelled, with lower-case and
 * empty values beside the exact codes.
 */
import { isAdministrator, planLabel, roleLabel } from './session_rules';

test.each([
  ['ADMIN', false, true],
  ['MANAGER', false, false],
  ['admin', false, false],
  ['', true, true],
  ['admin', true, true],
])('role %j with super-admin %s is an administrator: %s', (role, isSuperAdmin, expected) => {
  expect(isAdministrator({ role, isSuperAdmin })).toBe(expected);
});

test.each([
  ['ADMIN', 'مدير المحل'],
  ['MANAGER', 'مسير'],
  ['SELLER', 'بائع'],
  ['seller', 'مستخدم'],
  ['CASHIER', 'مستخدم'],
  ['admin', 'مستخدم'],
  ['', 'مستخدم'],
])('role %j reads %s', (role, label) => expect(roleLabel(role)).toBe(label));

// Unlike an unknown role, which gets one general label, an unknown plan comes back as its own
// code, even when empty.
test.each([
  ['ENTERPRISE', 'باقة المؤسسات'],
  ['PRO', 'PRO'],
  ['enterprise', 'enterprise'],
  ['', ''],
])('plan %j reads %j', (plan, label) => expect(planLabel(plan)).toBe(label));
