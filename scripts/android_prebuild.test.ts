// The Android project is generated, never committed: this checks what `expo prebuild` makes of our config.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');
/**
 * Filled once by beforeAll and only read by the tests, so all of them look at the same prebuild
 * run.
 */
let dir: string;
let manifest: string;

// Prebuild runs in a temporary copy, so the android/ folder it writes never lands in the working
// tree. The second argument raises the hook's timeout to two minutes.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'zelvaro-prebuild-'));
  // The copy holds only these entries: a config that starts to use another file or folder of the
  // root needs it listed here too.
  for (const entry of ['app.json', 'package.json', 'index.ts', 'assets', 'plugins', 'modules']) {
    cpSync(join(root, entry), join(dir, entry), { recursive: true });
  }
  // Linked instead of copied, as npx and the config plugins only need to find the packages from
  // inside the copy.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  // A non-zero exit throws here, so a failed prebuild stops the hook before any manifest is read.
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
    stdio: 'pipe',
  });
  manifest = readFileSync(join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
}, 120000);

// Removing the tree deletes the node_modules link itself, not the folder it points to.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

test('identity and version of the package', () => {
  const gradle = readFileSync(join(dir, 'android/app/build.gradle'), 'utf8');
  expect(gradle).toMatch(/applicationId 'com\.zelvaro\.mobile'/);
  // The word boundary keeps 12 from also matching 120.
  expect(gradle).toMatch(/versionCode 12\b/);
  expect(gradle).toMatch(/versionName "2\.2\.0"/);
});

test('only the camera and installer permissions are added beside the network', () => {
  // Matches only tags whose sole attribute is the name, so an entry carrying tools:node="remove"
  // does not count as granted. Sorting makes the comparison independent of the manifest's order.
  const granted = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"\/>/g)].map((m) => m[1]).sort();
  expect(granted).toEqual(['android.permission.CAMERA', 'android.permission.INTERNET', 'android.permission.REQUEST_INSTALL_PACKAGES']);
});

test('no backup, no cleartext in release, right to left', () => {
  // The match ends at the first ">", so the flags are looked for in the opening tag alone and not
  // in the activities inside it.
  const application = manifest.match(/<application [^>]*>/)![0];
  expect(application).toContain('android:allowBackup="false"');
  expect(application).toContain('android:usesCleartextTraffic="false"');
  expect(application).toContain('android:supportsRtl="true"');
});

test('no data leaves by cloud backup or device-to-device transfer: every domain is excluded from both', () => {
  const application = manifest.match(/<application [^>]*>/)![0];
  expect(application).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
  const rules = readFileSync(join(dir, 'android/app/src/main/res/xml/data_extraction_rules.xml'), 'utf8');
  expect(rules).not.toContain('<include');
  // Kept in alphabetical order, because it is compared with a sorted list.
  const everyDomain = ['database', 'device_database', 'device_file', 'device_root', 'device_sharedpref', 'external', 'file', 'root', 'sharedpref'];
  for (const section of ['cloud-backup', 'device-transfer']) {
    // A section that is absent yields an empty body and so an empty list, which fails the
    // comparison below instead of throwing here.
    const body = rules.match(new RegExp(`<${section}>([\\s\\S]*?)</${section}>`))?.[1] ?? '';
    // Only path="." counts, the whole domain: excluding a mere subfolder leaves that domain out of
    // the list and fails the test.
    const excluded = [...body.matchAll(/<exclude domain="([a-z_]+)" path="\." \/>/g)].map((m) => m[1]).sort();
    // The section name is compared along with the list so that a failure shows which of the two is
    // incomplete.
    expect({ section, excluded }).toEqual({ section, excluded: everyDomain });
  }
});

/**
 * Asks Expo's autolinking what it resolves from the temporary copy, so it needs beforeAll to have
 * run; each call starts a new process.
 */
function linkedPackages(): { packageName: string; projects: { sourceDir: string }[] }[] {
  const resolved = JSON.parse(
    execFileSync('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], { cwd: dir, stdio: 'pipe' }).toString(),
  ) as { modules: { packageName: string; projects: { sourceDir: string }[] }[] };
  return resolved.modules;
}

test('the generated project links the local modules', () => {
  const linked = linkedPackages().flatMap((m) => m.projects.map((p) => p.sourceDir));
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
  // Single quotes on purpose: ${applicationId} is literal text here, a placeholder Gradle fills in
  // when it merges the manifests.
  expect(providers[0]).toContain('android:authorities="${applicationId}.updates"');
  expect(providers[0]).toContain('android:exported="false"');
  expect(providers[0]).toContain('android:grantUriPermissions="true"');
  expect(providers[0]).toContain('android:resource="@xml/zelvaro_update_paths"');

  // XML comments go first, so that an element mentioned in one is not counted as an entry.
  const paths = readFileSync(join(main, 'res', 'xml', 'zelvaro_update_paths.xml'), 'utf8').replace(/<!--[\s\S]*?-->/g, '');
  // Turns each self-closing element into its tag and an attribute object. The enclosing root
  // element ends in a plain ">" and is therefore not matched.
  const entries = [...paths.matchAll(/<([\w-]+)\s+([^>]*?)\/>/g)].map(([, tag, attributes]) => ({
    tag,
    attributes: Object.fromEntries([...attributes.matchAll(/([\w:]+)="([^"]*)"/g)].map(([, name, value]) => [name, value])),
  }));
  // Comparing the whole array makes a second entry, another tag or a wider path fail alike.
  expect(entries).toEqual([{ tag: 'cache-path', attributes: { name: 'updates', path: 'updates/' } }]);
});

test('right to left from the first start: the localization module is linked and told to force it before React loads', () => {
  // Its module reads these two strings when it is created and sets the stored direction before the first screen;
  // the JavaScript call to force it counts only from the next start.
  const strings = readFileSync(join(dir, 'android/app/src/main/res/values/strings.xml'), 'utf8');
  expect(strings).toContain('<string name="ExpoLocalization_forcesRTL" translatable="false">true</string>');
  expect(strings).toContain('<string name="ExpoLocalization_supportsRTL" translatable="false">true</string>');
  expect(linkedPackages().map((m) => m.packageName)).toContain('expo-localization');
});
