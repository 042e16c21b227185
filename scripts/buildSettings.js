// The app's build settings, read from the build environment each time the bundler starts.
//
// The secrets of the build never stand as text in a bundle: each is written as two lists of
// numbers, a random mask made for this build and the setting's UTF-16 code units XOR-ed with it;
// the app's entry point combines them at run time (src/app/buildSettings.ts). The module the app
// imports as `lumeno-build-settings` is generated here, and the bundler's cache key follows every
// setting, so a changed setting takes effect in the next build without clearing any cache.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

/** The module name the app imports the generated settings by. */
const moduleName = 'lumeno-build-settings';

/** Settings kept masked in the bundle, by the app's name for them. */
const secretSettings = {
  analyticsApiKey: 'EXPO_PUBLIC_ANALYTICS_API_KEY',
  tesselClientId: 'EXPO_PUBLIC_TESSEL_CLIENT_ID',
  tesselClientSecret: 'EXPO_PUBLIC_TESSEL_CLIENT_SECRET',
  firebaseApiKey: 'EXPO_PUBLIC_FIREBASE_API_KEY',
  firebaseAppId: 'EXPO_PUBLIC_FIREBASE_APP_ID',
  firebaseSenderId: 'EXPO_PUBLIC_FIREBASE_SENDER_ID',
  firebaseProjectId: 'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  firebaseStorageBucket: 'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
};

/** Every Firebase setting is a secret of the build: one the app does not use is left out of it. */
const secretPrefix = 'EXPO_PUBLIC_FIREBASE_';

const isSecretSetting = (name) =>
  name.startsWith(secretPrefix) || Object.values(secretSettings).includes(name);

/** Settings the bundle holds as they are. */
const plainSettings = {
  apiOrigin: 'EXPO_PUBLIC_API_ORIGIN',
};

/** Variables that decide what a build holds besides the `EXPO_PUBLIC_*` ones (app.config.ts reads them). */
const configVariables = ['API_ORIGIN', 'LUMENO_BUILD_TYPE'];

const setting = (env, name) => {
  const value = env[name];
  return typeof value === 'string' && value !== '' ? value : null;
};

/** A text as [mask, masked]: its UTF-16 code units XOR-ed with as many random 16-bit numbers. */
function maskText(text, randomUnit = () => crypto.randomInt(1, 0x10000)) {
  const mask = [];
  const masked = [];
  for (let i = 0; i < text.length; i++) {
    mask.push(randomUnit());
    masked.push(text.charCodeAt(i) ^ mask[i]);
  }
  return [mask, masked];
}

/** The value of the generated module for an environment (fresh masks each call). */
function buildSettingsValue(env) {
  const secrets = {};
  for (const [key, name] of Object.entries(secretSettings)) {
    const value = setting(env, name);
    secrets[key] = value === null ? null : maskText(value);
  }
  const plain = {};
  for (const [key, name] of Object.entries(plainSettings)) plain[key] = setting(env, name);
  return { secrets, plain };
}

/** A fingerprint of every setting a build takes from its environment. */
function settingsFingerprint(env) {
  const names = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_') || configVariables.includes(name))
    .sort();
  const entries = names.map((name) => [name, env[name]]);
  return crypto.createHash('sha256').update(JSON.stringify(entries)).digest('hex').slice(0, 16);
}

let taken = null;

/**
 * The build environment's settings, read once per process. The secrets (and every other
 * `EXPO_PUBLIC_FIREBASE_*` variable) are then removed from the process environment: the bundler's
 * development mode writes every `EXPO_PUBLIC_*` variable it finds into its bundles, and no code
 * reads these from `process.env`.
 */
function takeBuildSettingsEnvironment(env = process.env) {
  if (!taken) {
    taken = { ...env };
    for (const name of Object.keys(env)) if (isSecretSetting(name)) delete env[name];
  }
  return taken;
}

/** The generated modules of every build, and what is left of an interrupted write. */
const generatedFile = /^settings-[0-9a-f]{16}\.js(\.\d+\.tmp)?$/;

/**
 * Writes the generated module for `env` under `projectRoot`/.expo (never committed) and returns its
 * path. One file per fingerprint, replaced whole, so a build of another environment never reads
 * it; the files of earlier builds are removed, since each holds that build's secrets.
 */
function writeBuildSettingsModule(projectRoot, env) {
  const dir = path.join(projectRoot, '.expo', 'build-settings');
  fs.mkdirSync(dir, { recursive: true });
  const name = `settings-${settingsFingerprint(env)}.js`;
  const file = path.join(dir, name);
  const source =
    '// Generated from the build environment when the bundler starts; never committed.\n' +
    `module.exports = ${JSON.stringify(buildSettingsValue(env))};\n`;
  const partial = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(partial, source);
  fs.renameSync(partial, file);
  for (const other of fs.readdirSync(dir)) {
    if (other !== name && generatedFile.test(other)) fs.rmSync(path.join(dir, other), { force: true });
  }
  return file;
}

module.exports = {
  moduleName,
  secretSettings,
  plainSettings,
  maskText,
  buildSettingsValue,
  settingsFingerprint,
  takeBuildSettingsEnvironment,
  writeBuildSettingsModule,
};
