// Generates the Android project the way a release build does (`expo prebuild`) in a scratch copy of
// the repository and checks what showing a notification needs: the small icon drawable, the
// manifest's notification defaults, and the Firebase services file only when the build setting
// names one. Runs offline in a few seconds; the working tree is never touched.
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const failures = [];
const check = (ok, what) => {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
};

/** The repository's files (tracked and new, not ignored) copied to a fresh folder, with its node_modules linked. */
function scratchCopy() {
  const folder = mkdtempSync(join(tmpdir(), 'lumeno-prebuild-'));
  const listed = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  });
  for (const file of listed.split('\0').filter(Boolean)) {
    if (existsSync(join(root, file))) cpSync(join(root, file), join(folder, file), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(folder, 'node_modules'), 'dir');
  return folder;
}

function prebuild(folder, env) {
  const result = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: folder,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
  });
  if (result.status !== 0) {
    console.error(result.stdout, result.stderr);
    throw new Error(`expo prebuild failed (exit ${result.status})`);
  }
}

const read = (folder, file) => readFileSync(join(folder, file), 'utf8');

/** The meta-data entries of the manifest's application, by name. */
function metaData(manifest) {
  const entries = {};
  for (const [tag] of manifest.matchAll(/<meta-data\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    if (name) entries[name] = tag;
  }
  return entries;
}

function checkNotifications(folder) {
  const manifest = read(folder, 'android/app/src/main/AndroidManifest.xml');
  const meta = metaData(manifest);
  check(
    /android:value="high_importance_channel"/.test(
      meta['com.google.firebase.messaging.default_notification_channel_id'] ?? '',
    ),
    'the manifest names "high_importance_channel" as the default notification channel',
  );
  check(
    /android:resource="@drawable\/ic_push_default"/.test(
      meta['com.google.firebase.messaging.default_notification_icon'] ?? '',
    ),
    'the manifest names @drawable/ic_push_default as the default notification icon',
  );
  check(/xmlns:tools=/.test(manifest), 'the manifest declares the tools namespace its replacements use');
  const drawable = 'android/app/src/main/res/drawable/ic_push_default.xml';
  const icon = existsSync(join(folder, drawable)) ? read(folder, drawable) : '';
  check(
    /<vector\b/.test(icon) && /android:pathData="[^"]+"/.test(icon),
    `${drawable} is a vector drawable with paths`,
  );
  check(!/#(?!FFFFFF|FFFFFFFF)[0-9A-Fa-f]{6,8}"/.test(icon), 'the small icon draws in white only');
}

const scratch = [];
try {
  // 1. Without a Firebase services file.
  const plain = scratchCopy();
  scratch.push(plain);
  prebuild(plain, { GOOGLE_SERVICES_FILE: '' });
  checkNotifications(plain);
  check(
    !existsSync(join(plain, 'android/app/google-services.json')),
    'no services file when the setting is unset',
  );
  check(
    !read(plain, 'android/app/build.gradle').includes('com.google.gms.google-services'),
    'no Google services Gradle plugin when the setting is unset',
  );

  // 2. With one named by the build setting (a placeholder file made here).
  const withFile = scratchCopy();
  scratch.push(withFile);
  const services = {
    project_info: { project_number: '000000000000', project_id: 'lumeno-placeholder' },
    client: [
      {
        client_info: {
          mobilesdk_app_id: '1:000000000000:android:0000000000000000',
          android_client_info: { package_name: 'ru.korvex.lumeno' },
        },
        api_key: [{ current_key: 'placeholder' }],
      },
    ],
    configuration_version: '1',
  };
  writeFileSync(join(withFile, 'build-google-services.json'), JSON.stringify(services));
  prebuild(withFile, { GOOGLE_SERVICES_FILE: './build-google-services.json' });
  checkNotifications(withFile);
  const copied = join(withFile, 'android/app/google-services.json');
  check(
    existsSync(copied) &&
      JSON.parse(readFileSync(copied, 'utf8')).project_info.project_id === 'lumeno-placeholder',
    'the services file named by GOOGLE_SERVICES_FILE is in the app module',
  );
  check(
    read(withFile, 'android/app/build.gradle').includes('com.google.gms.google-services'),
    'the Google services Gradle plugin is applied with it',
  );
} finally {
  for (const folder of scratch) rmSync(folder, { recursive: true, force: true });
}

if (failures.length) {
  console.error(`Android prebuild check: ${failures.length} failed`);
  process.exit(1);
}
console.log('Android prebuild check passed');
