// The Android project is generated, never committed: this checks what `expo prebuild` makes of our config.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');
let dir: string;
let manifest: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'zelvaro-prebuild-'));
  for (const entry of ['app.json', 'package.json', 'index.ts', 'assets', 'plugins', 'modules']) {
    cpSync(join(root, entry), join(dir, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
    stdio: 'pipe',
  });
  manifest = readFileSync(join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
}, 120000);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

test('identity and version of the package', () => {
  const gradle = readFileSync(join(dir, 'android/app/build.gradle'), 'utf8');
  expect(gradle).toMatch(/applicationId 'com\.zelvaro\.mobile'/);
  expect(gradle).toMatch(/versionCode 12\b/);
  expect(gradle).toMatch(/versionName "2\.2\.0"/);
});

test('only the camera and installer permissions are added beside the network', () => {
  const granted = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"\/>/g)].map((m) => m[1]).sort();
  expect(granted).toEqual(['android.permission.CAMERA', 'android.permission.INTERNET', 'android.permission.REQUEST_INSTALL_PACKAGES']);
});

test('no backup, no cleartext in release, right to left', () => {
  const application = manifest.match(/<application [^>]*>/)![0];
  expect(application).toContain('android:allowBackup="false"');
  expect(application).toContain('android:usesCleartextTraffic="false"');
  expect(application).toContain('android:supportsRtl="true"');
});

test('the generated project links the local hardware-keys module', () => {
  const resolved = JSON.parse(
    execFileSync('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], { cwd: dir, stdio: 'pipe' }).toString(),
  ) as { modules: { projects: { sourceDir: string }[] }[] };
  const linked = resolved.modules.flatMap((m) => m.projects.map((p) => p.sourceDir));
  expect(linked).toContain(join(dir, 'modules', 'hardware-keys', 'android'));
});
