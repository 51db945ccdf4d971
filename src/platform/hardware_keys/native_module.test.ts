/*
 * Checks the Android half of the hardware key module from Node, without building it. One test runs
 * Expo's autolinking command on the project and looks for the module in its output; the others
 * read the Kotlin, Gradle and config files as text and match them against the class names above
 * the tests and the fields JavaScript uses. Because the matching is textual, reformatting the
 * Kotlin can fail a test even when its behaviour is unchanged.
 */
import { spawnSync } from 'child_process';
import { readFileSync } from 'fs';
import path from 'path';

// The Android side cannot be compiled here; these checks hold the parts autolinking and JavaScript rely on.
const root = path.resolve(__dirname, '../../..');
const moduleDir = path.join(root, 'modules/hardware-keys');
const kotlinDir = path.join(moduleDir, 'android/src/main/java/com/zelvaro/mobile/hardwarekeys');
const moduleClass = 'com.zelvaro.mobile.hardwarekeys.HardwareKeysModule';
const packageClass = 'com.zelvaro.mobile.hardwarekeys.HardwareKeysPackage';

const kotlin = (name: string) => readFileSync(path.join(kotlinDir, name), 'utf8');

interface ResolvedModule {
  packageName: string;
  projects: Array<{ sourceDir: string; modules: Array<{ classifier: string }>; packages: string[] }>;
}

test('Expo autolinking finds the local module with its module and package classes', () => {
  const cli = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking');
  const run = spawnSync(process.execPath, [cli, 'resolve', '--platform', 'android', '--json'], {
    cwd: root,
    encoding: 'utf8',
  });
  // Checked before the output is parsed, so that a complaint from the command is shown as such and
  // not as a JSON error.
  expect(run.stderr).toBe('');
  const { modules } = JSON.parse(run.stdout) as { modules: ResolvedModule[] };
  // Matches by source directory, so the result does not depend on the package name; entries
  // without `projects` are passed over.
  const found = modules.filter((m) => m.projects?.some((p) => p.sourceDir === path.join(moduleDir, 'android')));
  expect(found).toHaveLength(1);
  const [project] = found[0].projects;
  expect(project.modules.map((m) => m.classifier)).toEqual([moduleClass]);
  expect(project.packages).toEqual([packageClass]);
});

test('the configured classes are declared where their names say', () => {
  const config = JSON.parse(readFileSync(path.join(moduleDir, 'expo-module.config.json'), 'utf8'));
  expect(config.platforms).toEqual(['android']);
  expect(config.android.modules).toEqual([moduleClass]);
  // The `m` flag lets ^ and $ match at line ends, so the declaration has to fill a whole line
  // anywhere in the file.
  expect(kotlin('HardwareKeysModule.kt')).toMatch(/^package com\.zelvaro\.mobile\.hardwarekeys$/m);
  expect(kotlin('HardwareKeysModule.kt')).toMatch(/^class HardwareKeysModule : Module\(\)/m);
  expect(kotlin('HardwareKeysPackage.kt')).toMatch(/^package com\.zelvaro\.mobile\.hardwarekeys$/m);
  expect(kotlin('HardwareKeysPackage.kt')).toMatch(/^class HardwareKeysPackage : Package \{/m);
  expect(readFileSync(path.join(moduleDir, 'android/build.gradle'), 'utf8')).toMatch(
    /namespace "com\.zelvaro\.mobile\.hardwarekeys"/,
  );
});

test('the Kotlin module speaks the names and fields that native_keys.ts expects', () => {
  const source = kotlin('HardwareKeysModule.kt');
  // The module name is a plain string in both languages, which no type check ties together, so
  // both sources are searched for it.
  const js = readFileSync(path.join(__dirname, 'index.ts'), 'utf8');
  expect(js).toContain("requireNativeModule<HardwareKeysNativeModule>('HardwareKeys')");
  expect(source).toContain('Name("HardwareKeys")');
  expect(source).toContain('private const val KEY_PRESS = "onKeyPress"');
  expect(source).toMatch(/AsyncFunction\("settle"\) \{ id: Int, consumed: Boolean ->/);
  // Cuts out the event payload. The comma and line break after KEY_PRESS skip the constant's
  // declaration, where an equals sign follows the name. Both markers must stay exactly as written
  // in the Kotlin, or the slice covers the wrong text.
  const payload = source.slice(source.indexOf('KEY_PRESS,\n'), source.indexOf('if (terminator == null)'));
  // Takes the name from each `"name" to` pair. The fields are sorted before comparing, so their
  // order in the payload is free, while the terminator names below must keep their source order.
  const fields = [...payload.matchAll(/"(\w+)" to/g)].map((match) => match[1]);
  // The fields of NativeKeyPress.
  expect(fields.sort()).toEqual(['alt', 'character', 'ctrl', 'id', 'meta', 'repeat', 'synthesized', 'terminator', 'timeMs']);
  // The terminator names are the TerminatingKey values.
  expect([...source.matchAll(/KEYCODE_\w+ -> "(\w+)"/g)].map((match) => match[1])).toEqual(['Enter', 'NumpadEnter', 'Tab']);
});
