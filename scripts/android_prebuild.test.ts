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

function linkedModuleDirs(): string[] {
  const resolved = JSON.parse(
    execFileSync('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], { cwd: dir, stdio: 'pipe' }).toString(),
  ) as { modules: { projects: { sourceDir: string }[] }[] };
  return resolved.modules.flatMap((m) => m.projects.map((p) => p.sourceDir));
}

test('the generated project links the local modules', () => {
  const linked = linkedModuleDirs();
  expect(linked).toContain(join(dir, 'modules', 'hardware-keys', 'android'));
  expect(linked).toContain(join(dir, 'modules', 'update-channel', 'android'));
});

test("the installer's provider exposes the cache folder of the packages and nothing else", () => {
  // Library manifests are merged by Gradle, after prebuild: the module's own manifest is what goes in.
  const main = join(dir, 'modules', 'update-channel', 'android', 'src', 'main');
  const moduleManifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
  const providers = [...moduleManifest.matchAll(/<provider\b[\s\S]*?<\/provider>/g)].map((m) => m[0]);
  expect(providers).toHaveLength(1);
  expect(providers[0]).toContain('android:name="com.zelvaro.mobile.update.UpdatePackageProvider"');
  expect(providers[0]).toContain('android:authorities="${applicationId}.updates"');
  expect(providers[0]).toContain('android:exported="false"');
  expect(providers[0]).toContain('android:grantUriPermissions="true"');
  expect(providers[0]).toContain('android:resource="@xml/zelvaro_update_paths"');

  const paths = readFileSync(join(main, 'res', 'xml', 'zelvaro_update_paths.xml'), 'utf8').replace(/<!--[\s\S]*?-->/g, '');
  const entries = [...paths.matchAll(/<([\w-]+)\s+([^>]*?)\/>/g)].map(([, tag, attributes]) => ({
    tag,
    attributes: Object.fromEntries([...attributes.matchAll(/([\w:]+)="([^"]*)"/g)].map(([, name, value]) => [name, value])),
  }));
  expect(entries).toEqual([{ tag: 'cache-path', attributes: { name: 'updates', path: 'updates/' } }]);
});
