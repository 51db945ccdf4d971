import type { MobileUser } from './session_records';

/** Who may open the owner dashboard: role "ADMIN" exactly (case matters), or a super-administrator. */
export function isAdministrator(user: Pick<MobileUser, 'role' | 'isSuperAdmin'>): boolean {
  return user.role === 'ADMIN' || user.isSuperAdmin;
}

/** The role as the account screen names it. */
export function roleLabel(role: string): string {
  if (role === 'ADMIN') return 'مدير المحل';
  if (role === 'MANAGER') return 'مسير';
  if (role === 'SELLER') return 'بائع';
  return 'مستخدم';
}

/** The plan as the account screen names it: only the enterprise plan has an Arabic name. */
export function planLabel(planCode: string): string {
  return planCode === 'ENTERPRISE' ? 'باقة المؤسسات' : planCode;
}
