/*
 * Holds the Kotlin and JavaScript halves of the update module together by reading their source as
 * text. Both files are loaded once, before any test runs, so a moved or renamed one fails the
 * whole suite. The first test asks the autolinking resolver what it finds; the other two compare
 * names and answer strings across the two languages, so they depend on how the Kotlin is laid out
 * as well as on what it says.
 */
import { spawnSync } from 'child_process';
import { readFileSync } from 'fs';
import path from 'path';
import { installerMessages, refusalMessages } from './native_update_module';

// The Kotlin side cannot be compiled here; these checks hold what autolinking and the JavaScript side rely on.
const root = path.resolve(__dirname, '../../..');
const moduleDir = path.join(root, 'modules/update-channel');
const kotlinDir = path.join(moduleDir, 'android/src/main/java/com/zelvaro/mobile/update');
const moduleClass = 'com.zelvaro.mobile.update.UpdateChannelModule';
const kotlin = readFileSync(path.join(kotlinDir, 'UpdateChannelModule.kt'), 'utf8');
const js = readFileSync(path.join(__dirname, 'index.ts'), 'utf8');

test('Expo autolinking finds the module and its class', () => {
  const cli = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking');
  const run = spawnSync(process.execPath, [cli, 'resolve', '--platform', 'android', '--json'], { cwd: root, encoding: 'utf8' });
  // A single warning on stderr fails the test here, before the output is parsed as JSON.
  expect(run.stderr).toBe('');
  const { modules } = JSON.parse(run.stdout) as { modules: { projects?: { sourceDir: string; modules: { classifier: string }[] }[] }[] };
  const project = modules.flatMap((m) => m.projects ?? []).find((p) => p.sourceDir === path.join(moduleDir, 'android'));
  expect(project?.modules.map((m) => m.classifier)).toEqual([moduleClass]);
  expect(kotlin).toMatch(/^package com\.zelvaro\.mobile\.update$/m);
  expect(kotlin).toMatch(/^class UpdateChannelModule : Module\(\)/m);
  expect(readFileSync(path.join(kotlinDir, 'UpdatePackageProvider.kt'), 'utf8')).toMatch(/^class UpdatePackageProvider : FileProvider\(\)$/m);
});

test('both sides use the same module name, functions and package folder', () => {
  expect(js).toContain("requireOptionalNativeModule<UpdateNativeModule>('ZelvaroUpdate')");
  expect(kotlin).toContain('Name("ZelvaroUpdate")');
  const functions = [...kotlin.matchAll(/AsyncFunction\("(\w+)"\)/g)].map((m) => m[1]);
  // Kotlin must declare exactly these four. The wrappers in native_update_module treat a missing
  // method as an ordinary case, so a renamed function would raise no error in the app.
  expect(functions.sort()).toEqual(['canInstallPackages', 'checkPackage', 'openInstallPermissionSettings', 'openInstaller']);
  expect(js).toContain("const packageFolderName = 'updates';");
  expect(kotlin).toContain('private const val PACKAGE_FOLDER = "updates"');
  // The authority the Kotlin side asks for is the one its manifest declares.
  expect(kotlin).toContain('context.packageName + ".updates"');
});

test('every answer the Kotlin side gives is one JavaScript knows', () => {
  const answersOf = (name: string) => {
    const start = kotlin.indexOf(`AsyncFunction("${name}")`);
    const end = kotlin.indexOf('AsyncFunction(', start + 1);
    // The last function has no following AsyncFunction, so its body is cut at `private fun start`
    // instead.
    const body = kotlin.slice(start, end === -1 ? kotlin.indexOf('private fun start') : end);
    return body;
  };
  const verdictSource = answersOf('checkPackage') + kotlin.slice(kotlin.indexOf('private fun verdict'), kotlin.indexOf('/** The rule Android'));
  // A verdict is a literal after return or else (first group) or one before else (second group).
  const verdicts = new Set([...verdictSource.matchAll(/(?:return(?:@AsyncFunction)?|else) "([\w-]+)"|"([\w-]+)" else/g)].map((m) => m[1] ?? m[2]));
  expect([...verdicts].sort()).toEqual(['same-app', ...Object.keys(refusalMessages)].sort());
  // Only literals directly followed by a newline count as outcomes.
  const outcomes = new Set([...answersOf('openInstaller').matchAll(/"([\w-]+)"\n/g)].map((m) => m[1]));
  // 'failed' is left out because install sets it itself, for a rejection or an unknown answer.
  expect([...outcomes].sort()).toEqual(['started', ...Object.keys(installerMessages).filter((key) => key !== 'failed')].sort());
});
