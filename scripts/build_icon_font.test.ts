/*
 * Checks the icon scan at three levels: a small made-up screen run through the real TypeScript
 * scan, the merging and rejecting of names on hand-written uses, and the full scan of the app and
 * Paper. The first goes through scan(), which builds a throwaway project and returns the distinct
 * names sorted, so expected lists must be sorted too.
 */
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appIconUses, FULL_GLYPH_MAP, iconModuleSource, iconNames, paperIconUses } from './build_icon_font';

const ROOT = join(__dirname, '..');

/** A one-file project beside the real node_modules, so the icon set's types resolve. */
function scan(source: string): string[] {
  const dir = mkdtempSync(join(tmpdir(), 'zelvaro-icons-'));
  try {
    symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
    writeFileSync(join(dir, 'tsconfig.json'), JSON.stringify({ compilerOptions: { strict: true, jsx: 'react-jsx', skipLibCheck: true, types: [] }, include: ['*.tsx'] }));
    writeFileSync(join(dir, 'screen.tsx'), source);
    // A literal can be reported twice, once for its place and once for its type, as 'cart' under
    // selectedIcon is; the set folds these together.
    return [...new Set(appIconUses(join(dir, 'tsconfig.json')).map((use) => use.name))].sort();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

test('finds names in props, tab tables, typed maps and conditionals, and nothing that only looks like one', () => {
  const found = scan(`
    import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
    import type { ComponentProps } from 'react';
    type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];
    const tabs: { label: string; icon: IconName; selectedIcon: IconName }[] = [{ label: 'cart', icon: 'cart-outline', selectedIcon: 'cart' }];
    const byKind: Record<'a' | 'b', IconName> = { a: 'truck-outline', b: 'account-outline' };
    interface Meta { icon: 'truck' | 'account' }
    export function View({ on, meta }: { on: boolean; meta: Meta }) {
      const label = 'close';
      return (
        <>
          <MaterialCommunityIcons name={on ? 'eye-outline' : 'eye-off-outline'} />
          <MaterialCommunityIcons name={byKind[meta.icon]} accessibilityLabel={label} />
          <Other icon="refresh" title="magnify" />
          {tabs.length}
        </>
      );
    }
    function Other(_: { icon: string; title: string }) { return null; }
  `);
  // 'truck-outline' is found by its type alone, since its key is just a, and 'refresh' by its prop
  // name alone, since that prop is a plain string. The label 'close' and the title 'magnify' have
  // neither and stay out.
  expect(found).toEqual(['account', 'account-outline', 'cart', 'cart-outline', 'eye-off-outline', 'eye-outline', 'refresh', 'truck', 'truck-outline']);
});

test('a name the icon set lacks fails the build, naming the place', () => {
  const uses = [
    { name: 'magnify', where: 'src/a.tsx:3' },
    { name: 'magnifyy', where: 'src/b.tsx:7' },
  ];
  expect(() => iconNames(uses, [])).toThrow(/"magnifyy" at src\/b\.tsx:7/);
  // The slice drops the misspelt use; 'magnify', used by both the app and Paper, comes out once.
  expect(iconNames(uses.slice(0, 1), [{ name: 'close', where: 'paper' }, { name: 'magnify', where: 'paper' }])).toEqual(['close', 'magnify']);
});

// Type-checks the whole app, hence the longer timeout.
test("the app's set holds what its screens and Paper's own parts draw, and the module maps only those", () => {
  const names = iconNames(appIconUses(), paperIconUses());
  // A quick-sale search, a typed map in my sales, the password eye, Paper's checkbox and its menu arrow.
  for (const name of ['magnify', 'truck-outline', 'eye-off-outline', 'checkbox-marked', 'menu-down']) expect(names).toContain(name);
  // An upper bound catches a scan that starts to take ordinary strings for icons.
  expect(names.length).toBeLessThan(150);
  const source = iconModuleSource(['close', 'magnify'], 'set.ttf');
  expect(source).toContain(`"close": ${FULL_GLYPH_MAP.close}`);
  expect(source).not.toContain('"cart"');
}, 60_000);
