// Generates the native Android project into a temporary copy of the app and
// checks what ends up in its manifest: the permissions the app needs, no
// audio recording, no cleartext traffic outside debug builds, and the
// encrypted store kept out of backups.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/**
 * Copies the app into a temporary folder, runs expo prebuild there and tests the generated
 * manifests with regular expressions. Each check prints a line and adds any failure to one shared
 * array, so a failed check does not stop the next. An exception lands in the same array; the copy
 * is then cleaned up, and only afterwards is the exit code decided.
 */
const root = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'tavrel-prebuild-'));
/**
 * Compared with top-level names only: a folder called 'server' deeper in the tree is still copied.
 */
const skip = new Set(['node_modules', 'android', 'ios', 'dist', '.git', '.expo', '.demo', '.ci', 'e2e', 'bench', 'server', 'coverage']);
for (const entry of readdirSync(root)) {
  if (!skip.has(entry)) cpSync(join(root, entry), join(work, entry), { recursive: true });
}
// Linked rather than copied; prebuild runs with --no-install and finds its packages through this
// link.
symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');

const failures = [];
try {
  const run = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'], {
    cwd: work,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_NO_GIT_STATUS: '1' },
  });
  // The status is null when npx could not be started or was killed, which also counts as failure.
  if (run.status !== 0) throw new Error(`expo prebuild exited with ${run.status}`);

  const main = readFileSync(join(work, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const debugPath = join(work, 'android/app/src/debug/AndroidManifest.xml');
  // An absent debug manifest becomes an empty string, which the debug check below accepts.
  const debug = existsSync(debugPath) ? readFileSync(debugPath, 'utf8') : '';
  const has = (text, pattern) => pattern.test(text);
  const expect = (ok, what) => {
    console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
    if (!ok) failures.push(what);
  };

  for (const permission of ['CAMERA', 'POST_NOTIFICATIONS', 'VIBRATE']) {
    // The closing quote ends the name, so a longer permission that merely begins with CAMERA does
    // not match.
    expect(has(main, new RegExp(`<uses-permission[^>]+android\\.permission\\.${permission}"`)), `permission ${permission}`);
  }
  const audio = main.match(/<uses-permission[^>]+RECORD_AUDIO"[^>]*>/g) ?? [];
  // With no RECORD_AUDIO tag the list is empty and the check passes; a single tag without the
  // remove marker fails it.
  expect(audio.every((tag) => /tools:node="remove"/.test(tag)), 'no audio recording (RECORD_AUDIO absent or removed)');
  // Only the opening tag is kept. If none is found, the empty text makes the checks that look for
  // an attribute fail.
  const application = main.match(/<application\b[^>]*>/)?.[0] ?? '';
  expect(/android:usesCleartextTraffic="false"/.test(application), 'release manifest forbids cleartext traffic');
  expect(!/usesCleartextTraffic="true"/.test(main), 'cleartext allowed nowhere in the main manifest');
  expect(debug === '' || /usesCleartextTraffic="true"/.test(debug), 'cleartext only in the debug manifest (for the dev server)');
  expect(/android:allowBackup="false"/.test(application), 'backups disabled');
  expect(
    /android:name="expo\.modules\.notifications\.default_notification_icon"\s+android:resource="@drawable\/ic_notification"/.test(main) &&
      existsSync(join(work, 'android/app/src/main/res/drawable/ic_notification.png')),
    'notification small icon is the drawable ic_notification',
  );
  const rulesRef = application.match(/android:fullBackupContent="@xml\/([^"]+)"/)?.[1];
  if (rulesRef) {
    // The rules file may come with the app's resources or with the secure store library's.
    const candidates = [
      join(work, `android/app/src/main/res/xml/${rulesRef}.xml`),
      join(root, `node_modules/expo-secure-store/android/src/main/res/xml/${rulesRef}.xml`),
    ];
    // The app's own resources come first; if neither file exists, the rules are empty and the
    // check fails.
    const found = candidates.find((file) => existsSync(file));
    const rules = found ? readFileSync(found, 'utf8') : '';
    expect(/<exclude[^>]+SecureStore/i.test(rules), `secure store excluded from backup rules (${rulesRef})`);
  } else {
    console.log('ok   no backup rules (backups are disabled)');
  }
} catch (error) {
  failures.push(String(error));
  console.error(error);
} finally {
  // Removing the copy deletes the node_modules link itself, not the packages it points to.
  if (!process.env.KEEP_PREBUILD) rmSync(work, { recursive: true, force: true });
  else console.log(`kept ${work}`);
}

// Kept outside the try block, because process.exit there would end the run before the cleanup.
if (failures.length) {
  console.error(`Android manifest check failed: ${failures.join('; ')}`);
  process.exit(1);
}
console.log('Android manifest check passed');
