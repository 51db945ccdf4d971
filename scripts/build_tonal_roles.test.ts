/*
 * Guards the generated colour roles: the committed file must equal, byte for byte, what the
 * generator makes from the current seed, and another seed must change the primary colour.
 */
import { readFileSync } from 'node:fs';
import { themeSeed, TONAL_ROLES_FILE, tonalRoles, tonalRolesSource } from './build_tonal_roles';

test('the committed tonal roles are what the seed gives (run scripts/build_tonal_roles.ts after changing it)', () => {
  expect(readFileSync(TONAL_ROLES_FILE, 'utf8')).toBe(tonalRolesSource(themeSeed));
});

test('the seed decides the roles', () => {
  const green = tonalRoles(0xff1b8a3a);
  const brand = tonalRoles(themeSeed);
  expect(green.primary).not.toBe(brand.primary);
  expect(brand.primary).toMatch(/^#[0-9A-F]{6}$/);
  expect(brand.error).toBe('#BA1A1A'); // the error hue is fixed whatever the seed
});
