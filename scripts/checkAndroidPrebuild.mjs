// Generates the Android project the way a release build does (`expo prebuild`) in a scratch copy of
// the repository and checks it: the prebuild refuses to run without the Firebase services file;
// with one (a fake made here) the project holds it, the notification icon and defaults, one
// service for push messages among the project and its autolinked libraries, only the permissions
// the app uses, and no backups.
// It also holds the link schemes the app queries, dark status-bar icons in the theme, and the
// app's own launch screen and adaptive icon.
// Runs offline in a few seconds; the working tree is never touched.
import { execFileSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { Buffer } from 'node:buffer';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateRawSync, inflateSync } from 'node:zlib';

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

const run = (folder, command, args, env = {}) =>
  spawnSync('npx', [command, ...args], {
    cwd: folder,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
  });

const prebuildArgs = ['prebuild', '--platform', 'android', '--no-install'];

function prebuild(folder, env) {
  const result = run(folder, 'expo', prebuildArgs, env);
  if (result.status !== 0) {
    console.error(result.stdout, result.stderr);
    throw new Error(`expo prebuild failed (exit ${result.status})`);
  }
}

/** One file of a zip archive (an .aar), or null. */
function zipEntry(archive, name) {
  const zip = readFileSync(archive);
  let end = zip.length - 22;
  while (end >= 0 && zip.readUInt32LE(end) !== 0x06054b50) end--;
  if (end < 0) return null;
  let at = zip.readUInt32LE(end + 16);
  for (let i = zip.readUInt16LE(end + 10); i > 0; i--) {
    const method = zip.readUInt16LE(at + 10);
    const size = zip.readUInt32LE(at + 20);
    const nameLength = zip.readUInt16LE(at + 28);
    const skip = nameLength + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
    const local = zip.readUInt32LE(at + 42);
    if (zip.toString('utf8', at + 46, at + 46 + nameLength) === name) {
      const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
      const data = zip.subarray(start, start + size);
      return (method === 8 ? inflateRawSync(data) : data).toString('utf8');
    }
    at += 46 + skip;
  }
  return null;
}

function filesUnder(folder, keep) {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && keep(join(entry.parentPath, entry.name)))
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * The main manifests of the libraries that autolinking puts into the build (their sources and
 * the .aar files they ship), by library.
 */
function libraryManifests(folder) {
  const json = (args) => JSON.parse(run(folder, 'expo-modules-autolinking', args).stdout);
  const folders = new Map();
  for (const module of json(['resolve', '--platform', 'android', '--json']).modules) {
    for (const project of module.projects ?? []) folders.set(module.packageName, project.sourceDir);
  }
  const community = json(['react-native-config', '--platform', 'android', '--json']).dependencies;
  for (const [name, dependency] of Object.entries(community)) {
    const sourceDir = dependency.platforms?.android?.sourceDir;
    if (sourceDir && !folders.has(name)) folders.set(name, sourceDir);
  }
  const manifests = [];
  manifests.libraries = [...folders.keys()];
  for (const [name, sourceDir] of folders) {
    const sources = filesUnder(sourceDir, (file) => /src\/main\/AndroidManifest\.xml$/.test(file));
    for (const file of sources)
      manifests.push({ where: `${name}: ${file}`, text: readFileSync(file, 'utf8') });
    for (const file of filesUnder(sourceDir, (file) => file.endsWith('.aar'))) {
      const text = zipEntry(file, 'AndroidManifest.xml');
      if (text) manifests.push({ where: `${name}: ${file}`, text });
    }
  }
  return manifests;
}

const withoutComments = (xml) => xml.replace(/<!--[\s\S]*?-->/g, '');

/** The names of the <service> elements of a manifest whose intent filters take the action. */
function servicesFor(manifest, action) {
  return [...withoutComments(manifest).matchAll(/<service\b([^>]*?)(?:\/>|>([\s\S]*?)<\/service>)/g)]
    .filter(([, , body]) => body?.includes(`android:name="${action}"`))
    .map(([, attributes]) => /android:name="([^"]+)"/.exec(attributes)?.[1]);
}

/** The <uses-permission> names of a manifest, those it removes apart. */
function permissions(manifest) {
  const declared = new Set();
  const removed = new Set();
  for (const [tag] of withoutComments(manifest).matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    if (!name) continue;
    (/tools:node="remove"/.test(tag) ? removed : declared).add(name);
  }
  return { declared, removed };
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

// The permissions the app uses: the network (its own HTTP client, the web view, the image and
// video loaders, push), the connection state and the Wi-Fi details of the connectivity library,
// push delivery (wake lock), notifications and their vibration. Every other permission that the
// template or a library declares is blocked (android.blockedPermissions in app.config.ts).
const usedPermissions = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
  'android.permission.WAKE_LOCK',
];
const MESSAGING_EVENT = 'com.google.firebase.MESSAGING_EVENT';

function checkManifests(folder) {
  const manifest = read(folder, 'android/app/src/main/AndroidManifest.xml');
  const libraries = libraryManifests(folder);
  check(
    libraries.some(({ where }) => where.startsWith('@react-native-firebase/messaging:')),
    'the messaging library is among the autolinked libraries',
  );
  check(
    libraries.libraries.includes('document-start-script'),
    "the app's document-start script module (modules/document-start-script) is autolinked",
  );
  const services = [{ where: 'the app', text: manifest }, ...libraries].flatMap(({ where, text }) =>
    servicesFor(text, MESSAGING_EVENT).map((name) => `${name} (${where})`),
  );
  check(
    services.length === 1 && services[0].startsWith('.ReactNativeFirebaseMessagingService '),
    `one service handles ${MESSAGING_EVENT}, the messaging library's: ${services.join('; ') || 'none'}`,
  );
  const app = permissions(manifest);
  const declared = new Set([
    ...app.declared,
    ...libraries.flatMap(({ text }) => [...permissions(text).declared]),
  ]);
  const kept = [...declared].filter((name) => !app.removed.has(name)).sort();
  check(
    JSON.stringify(kept) === JSON.stringify(usedPermissions),
    `the app keeps only the permissions it uses: ${kept.join(', ')}`,
  );
  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  check(/android:allowBackup="false"/.test(application), 'backups are off (android:allowBackup="false")');
}

// The notification library's receiver activity turns the extras of whatever starts it into a tap
// on a notification. The library's manifest exports it without a permission; the app's merges
// android:exported="false" onto it (the notifications' PendingIntents start it as the app).
const NOTIFICATION_RECEIVER = 'app.notifee.core.NotificationReceiverActivity';

function checkNotificationReceiverClosed(folder) {
  const attributesOf = (tag) =>
    Object.fromEntries(
      [...(tag ?? '').matchAll(/\s([\w:]+)="([^"]*)"/g)].map(([, name, value]) => [name, value]),
    );
  const activity = (text) =>
    [...withoutComments(text).matchAll(/<activity\b[^>]*>/g)]
      .map(([tag]) => attributesOf(tag))
      .find((attributes) => attributes['android:name'] === NOTIFICATION_RECEIVER);
  const declaring = libraryManifests(folder).filter(({ text }) => activity(text));
  check(
    declaring.length === 1 && declaring[0].where.startsWith('@notifee/react-native:'),
    `the notification library's manifest declares ${NOTIFICATION_RECEIVER}: ${declaring.map(({ where }) => where).join('; ') || 'none'}`,
  );
  const library = declaring.length === 1 ? activity(declaring[0].text) : {};
  const own = activity(read(folder, 'android/app/src/main/AndroidManifest.xml')) ?? {};
  const node = own['tools:node'] ?? 'merge';
  const replaced = new Set((own['tools:replace'] ?? '').split(',').map((name) => name.trim()));
  // The manifest merger keeps the library's attributes, adds the app's, and takes the app's value of
  // a differing one only where the app's element replaces it (otherwise the build fails).
  const conflicts = Object.keys(own).filter(
    (name) =>
      !name.startsWith('tools:') && name in library && library[name] !== own[name] && !replaced.has(name),
  );
  const merged = {
    ...library,
    ...Object.fromEntries(Object.entries(own).filter(([name]) => !name.startsWith('tools:'))),
  };
  check(
    node === 'merge' && conflicts.length === 0 && merged['android:exported'] === 'false',
    `the merged ${NOTIFICATION_RECEIVER} is not exported (library: exported="${library['android:exported']}", app: exported="${own['android:exported']}", tools:node="${node}", tools:replace="${own['tools:replace'] ?? ''}")`,
  );
}

// A lesson's "tel:" and "mailto:" links reach `Linking.canOpenURL` (an ACTION_VIEW intent) first:
// since Android 11 it sees only the handlers that the manifest's <queries> name.
function checkLinkQueries(folder) {
  const manifest = withoutComments(read(folder, 'android/app/src/main/AndroidManifest.xml'));
  const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
  const viewed = [...queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)]
    .filter(([, intent]) => intent.includes('android:name="android.intent.action.VIEW"'))
    .flatMap(([, intent]) => [...intent.matchAll(/android:scheme="([^"]+)"/g)].map(([, scheme]) => scheme));
  for (const scheme of ['https', 'tel', 'mailto']) {
    check(viewed.includes(scheme), `the manifest's <queries> let the app see what views "${scheme}:" links`);
  }
}

/** The items of a style in a values file, by name. */
function styleItems(xml, style) {
  const start = xml.indexOf(`<style name="${style}"`);
  const body = start < 0 ? '' : xml.slice(start, xml.indexOf('</style>', start));
  const items = {};
  for (const [, name, value] of body.matchAll(/<item name="([^"]+)"[^>]*>([^<]*)<\/item>/g)) {
    items[name] = value.trim();
  }
  return items;
}

// The pages are light and drawn behind the status bar: its icons are dark from the first frame
// (the launch window's theme inherits the app's).
function checkStatusBarIcons(folder) {
  const styles = read(folder, 'android/app/src/main/res/values/styles.xml');
  check(
    styleItems(styles, 'AppTheme')['android:windowLightStatusBar'] === 'true',
    "the app's theme asks for dark status-bar icons (android:windowLightStatusBar)",
  );
  check(
    /<style name="Theme\.App\.SplashScreen" parent="AppTheme"/.test(styles),
    "the launch window's theme inherits them from the app's",
  );
}

/** The pixels of an 8-bit RGBA, non-interlaced PNG: its size and [r, g, b, a] at (x, y). */
function pngPixels(file) {
  const png = readFileSync(file);
  let width = 0;
  let height = 0;
  const data = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      [width, height] = [body.readUInt32BE(0), body.readUInt32BE(4)];
      if (body[8] !== 8 || body[9] !== 6 || body[12] !== 0) throw new Error(`${file}: not 8-bit RGBA`);
    }
    if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * 4;
  const rows = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const left = i >= 4 ? rows[y * stride + i - 4] : 0;
      const up = y > 0 ? rows[(y - 1) * stride + i] : 0;
      const corner = y > 0 && i >= 4 ? rows[(y - 1) * stride + i - 4] : 0;
      const paeth = [left, up, corner].sort(
        (a, b) => Math.abs(left + up - corner - a) - Math.abs(left + up - corner - b),
      )[0];
      const predictor = [0, left, up, (left + up) >> 1, paeth][filter];
      rows[y * stride + i] = (raw[y * (stride + 1) + 1 + i] + predictor) & 0xff;
    }
  }
  return { width, height, at: (x, y) => [...rows.subarray(y * stride + x * 4, y * stride + x * 4 + 4)] };
}

const hex = ([r, g, b]) => `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();

/** The colours of res/values/colors.xml, by name. */
function colors(folder) {
  const xml = read(folder, 'android/app/src/main/res/values/colors.xml');
  return Object.fromEntries(
    [...xml.matchAll(/<color name="([^"]+)">([^<]+)<\/color>/g)].map(([, n, v]) => [
      n,
      v.trim().toUpperCase(),
    ]),
  );
}

// The launch screen is the app's: its icon centred on the app's background colour (the pages'),
// drawn by the launch window on Android 7 to 11 and by the splash screen on 12 and later; the
// template's placeholder picture is gone.
const APP_BACKGROUND = '#F4F5F6';

function checkLaunchScreen(folder) {
  const res = join(folder, 'android/app/src/main/res');
  const launch = styleItems(
    read(folder, 'android/app/src/main/res/values/styles.xml'),
    'Theme.App.SplashScreen',
  );
  check(
    launch['android:windowBackground'] === '@drawable/launch_screen',
    'the launch window draws @drawable/launch_screen',
  );
  const layers = existsSync(join(res, 'drawable/launch_screen.xml'))
    ? withoutComments(read(res, 'drawable/launch_screen.xml'))
    : '';
  check(
    /<layer-list\b/.test(layers) &&
      /<item android:drawable="@color\/splashscreen_background"\/>/.test(layers) &&
      /<bitmap android:gravity="center" android:src="@drawable\/launch_icon"\/>/.test(layers),
    'launch_screen is the background colour with the launch icon centred at its own size',
  );
  check(
    colors(folder).splashscreen_background === APP_BACKGROUND,
    `the launch background is the app's ${APP_BACKGROUND}`,
  );
  const icon = join(res, 'drawable-xxxhdpi/launch_icon.png');
  check(
    existsSync(icon) && readFileSync(icon).equals(readFileSync(join(root, 'assets/images/icon.png'))),
    "the launch icon is the app's icon (assets/images/icon.png)",
  );
  check(
    launch['android:windowSplashScreenBackground'] === '@color/splashscreen_background' &&
      launch['android:windowSplashScreenAnimatedIcon'] === '@mipmap/ic_launcher',
    "Android 12's splash screen shows the launcher icon on the same colour",
  );
  const template = filesUnder(
    join(folder, 'android/app/src/main'),
    (file) =>
      /splashscreen_logo/.test(file) ||
      (/\.xml$/.test(file) && readFileSync(file, 'utf8').includes('splashscreen_logo')),
  );
  check(
    template.length === 0,
    `nothing is left of the template's launch picture: ${template.join(', ') || 'none'}`,
  );
}

// Launchers of Android 8 and later draw an adaptive icon: the icon's sun on the icon's orange,
// the sun within the layer's safe zone (the middle 66 of 108 dp).
function checkAdaptiveIcon(folder) {
  const res = join(folder, 'android/app/src/main/res');
  for (const name of ['ic_launcher', 'ic_launcher_round']) {
    const file = join(res, `mipmap-anydpi-v26/${name}.xml`);
    const xml = existsSync(file) ? readFileSync(file, 'utf8') : '';
    check(
      /<adaptive-icon\b/.test(xml) &&
        xml.includes('<background android:drawable="@color/iconBackground"/>') &&
        xml.includes('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>'),
      `mipmap-anydpi-v26/${name}.xml is an adaptive icon`,
    );
  }
  const orange = hex(pngPixels(join(root, 'assets/images/icon.png')).at(8, 256));
  check(colors(folder).iconBackground === orange, `its background is the icon's orange ${orange}`);
  const foreground = join(res, 'mipmap-xxxhdpi/ic_launcher_foreground.webp');
  let sun = null;
  if (existsSync(foreground)) {
    const { width, height, at } = pngPixels(foreground);
    const centre = width / 2;
    let outside = 0;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        if (at(x, y)[3] > 0 && Math.hypot(x + 0.5 - centre, y + 0.5 - centre) > (width * 33) / 108) outside++;
      }
    }
    sun = { width, height, core: at(centre, centre), gap: at(centre + width / 10, centre), outside };
  }
  check(
    sun?.width === 432 &&
      sun.height === 432 &&
      hex(sun.core) === '#FFFFFF' &&
      sun.core[3] === 255 &&
      sun.gap[3] === 0 &&
      sun.outside === 0,
    `its foreground is the white sun, inside the safe zone: ${JSON.stringify(sun)}`,
  );
  check(
    /android:roundIcon="@mipmap\/ic_launcher_round"/.test(
      read(folder, 'android/app/src/main/AndroidManifest.xml'),
    ),
    'the manifest names the round launcher icon',
  );
}

const scratch = [];
try {
  // 1. Without a Firebase services file the prebuild stops and says which setting is missing.
  const plain = scratchCopy();
  scratch.push(plain);
  const refused = run(plain, 'expo', prebuildArgs, { GOOGLE_SERVICES_FILE: '' });
  check(
    refused.status !== 0 && `${refused.stdout}${refused.stderr}`.includes('set GOOGLE_SERVICES_FILE'),
    'without GOOGLE_SERVICES_FILE the prebuild fails and names the setting',
  );

  // 2. With one named by the build setting: a fake made here, enough for the prebuild.
  const withFile = scratchCopy();
  scratch.push(withFile);
  const services = {
    project_info: { project_number: '000000000000', project_id: 'lumeno-check-fake' },
    client: [
      {
        client_info: {
          mobilesdk_app_id: '1:000000000000:android:0000000000000000',
          android_client_info: { package_name: 'ru.korvex.lumeno' },
        },
        api_key: [{ current_key: 'fake-key-for-the-prebuild-check' }],
      },
    ],
    configuration_version: '1',
  };
  writeFileSync(join(withFile, 'fake-google-services.json'), JSON.stringify(services));
  prebuild(withFile, { GOOGLE_SERVICES_FILE: './fake-google-services.json' });
  checkNotifications(withFile);
  checkManifests(withFile);
  checkNotificationReceiverClosed(withFile);
  checkLinkQueries(withFile);
  checkStatusBarIcons(withFile);
  checkLaunchScreen(withFile);
  checkAdaptiveIcon(withFile);
  const copied = join(withFile, 'android/app/google-services.json');
  check(
    existsSync(copied) &&
      JSON.parse(readFileSync(copied, 'utf8')).project_info.project_id === 'lumeno-check-fake',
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
