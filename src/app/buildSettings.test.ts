/*
 * Checks the path of build settings from the environment to the app's config: the generator script
 * masks them and writes a module, and `buildSettings` unmasks them at run time. The tests cover
 * the round trip of masked texts, placeholders for unset values, removal of secrets from the
 * environment, the cache key, and the files left on disk. `configBuiltWith` joins both halves
 * without writing a file. The generator remembers the environment it has read, so tests of that
 * step load a fresh copy of it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import * as generator from '../../scripts/buildSettings';
import type { AppConfig } from './config';
import { unmask } from './buildSettings';

/**
 * Values may be undefined, as in `process.env`, where a variable need not be set.
 */
type Env = Record<string, string | undefined>;

/** The app's config as a build made in `env` reads it. */
function configBuiltWith(env: Env): AppConfig {
  // Assigned inside the `isolateModules` callback, which runs synchronously, so it is set by the
  // time of the return. The private module registry makes `./buildSettings` load anew against this
  // environment's settings; otherwise a copy loaded earlier would answer with its own. `doMock` is
  // used because it isn't hoisted and can therefore use `env`.
  let config!: AppConfig;
  jest.isolateModules(() => {
    jest.doMock('lumeno-build-settings', () => generator.buildSettingsValue(env));
    config = jest.requireActual<typeof import('./buildSettings')>('./buildSettings').buildAppConfig();
  });
  return config;
}

describe('build settings', () => {
  // Masking works on UTF-16 code units, each XOR-ed with its own mask number: a unit 0x41 with
  // mask 0x0F is stored as 0x4E, and 0x4E ^ 0x0F gives 0x41 back. The emoji is the telling case,
  // as it takes two units that must both return in order to form the character again.
  test.each([
    ['plain ASCII', 'tS3cr3t-0123456789abcdef'],
    ['Cyrillic', 'секрет-ключ'],
    ['characters outside the basic plane', 'key-😀-𝔘'],
    ['quotes and backslashes', 'a"b\\c\'d'],
  ])('a masked secret (%s) comes back whole and is not in the generated text', (_name, secret) => {
    const env = { EXPO_PUBLIC_TESSEL_CLIENT_SECRET: secret };
    // The same environment is masked twice, to show that the text is stable while the stored
    // numbers are not.
    const first = generator.buildSettingsValue(env);
    const second = generator.buildSettingsValue(env);

    expect(unmask(first.secrets.tesselClientSecret)).toBe(secret);
    expect(unmask(second.secrets.tesselClientSecret)).toBe(secret);
    // Each build masks with its own random numbers.
    expect(second.secrets.tesselClientSecret).not.toEqual(first.secrets.tesselClientSecret);
    const text = JSON.stringify(first);
    expect(text).not.toContain(secret);
    // Serializing escapes quotes and backslashes, so the plain search above could miss such a
    // secret. Here `a"b\c'd` is looked for as `a\"b\\c'd`, with the outer quotes that `stringify`
    // adds cut off by `slice(1, -1)`.
    expect(text).not.toContain(JSON.stringify(secret).slice(1, -1));
  });

  test('the entry point builds each secret of its own build; unset settings give placeholders', () => {
    const built = configBuiltWith({
      EXPO_PUBLIC_ANALYTICS_API_KEY: 'analytics-A',
      EXPO_PUBLIC_TESSEL_CLIENT_ID: 'client-A',
      EXPO_PUBLIC_TESSEL_CLIENT_SECRET: 'secret-A',
      EXPO_PUBLIC_FIREBASE_API_KEY: 'firebase-A',
      EXPO_PUBLIC_FIREBASE_APP_ID: '1:123456789012:android:0123456789abcdef012345',
      EXPO_PUBLIC_FIREBASE_SENDER_ID: '123456789012',
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'project-A',
      EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'bucket.example',
    });
    // Three different values are compared in a fixed order, so two settings swapped on the way
    // would show up.
    expect([built.analyticsApiKey, built.tesselClientId, built.tesselClientSecret]).toEqual([
      'analytics-A',
      'client-A',
      'secret-A',
    ]);
    expect(built.firebaseOptions).toEqual({
      apiKey: 'firebase-A',
      appId: '1:123456789012:android:0123456789abcdef012345',
      messagingSenderId: '123456789012',
      projectId: 'project-A',
      storageBucket: 'bucket.example',
    });

    const unset = configBuiltWith({ EXPO_PUBLIC_TESSEL_CLIENT_SECRET: '' });
    // A value that was not set unmasks to undefined, and `buildAppConfig` then takes `demo-` plus
    // a name: `analytics-key` becomes `demo-analytics-key`.
    expect([unset.analyticsApiKey, unset.tesselClientId, unset.tesselClientSecret]).toEqual([
      'demo-analytics-key',
      'demo-tessel-client-id',
      'demo-tessel-client-secret',
    ]);
    // The Firebase project and bucket have fixed fallback texts of their own, without the `demo-`
    // prefix.
    expect(unset.firebaseOptions.storageBucket).toBe('lumenbook-mobile.invalid');
    expect(unset.firebaseOptions.projectId).toBe('lumenbook-mobile');
  });

  test('no secret of the build stands verbatim in its settings module or in what the bundler may inline', () => {
    const secrets: Env = {
      EXPO_PUBLIC_ANALYTICS_API_KEY: 'probe-analytics-key',
      EXPO_PUBLIC_TESSEL_CLIENT_ID: 'probe-tessel-client-id',
      EXPO_PUBLIC_TESSEL_CLIENT_SECRET: 'probe-tessel-client-secret',
      EXPO_PUBLIC_FIREBASE_API_KEY: 'probe-firebase-api-key',
      EXPO_PUBLIC_FIREBASE_APP_ID: '1:987654321098:android:fedcba9876543210fedcba',
      EXPO_PUBLIC_FIREBASE_SENDER_ID: '987654321098',
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'probe-firebase-project',
      EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'probe-bucket.example',
      // A Firebase option the app does not set is still a secret of the build.
      EXPO_PUBLIC_FIREBASE_MEASUREMENT_ID: 'G-PROBE12345',
    };
    // Loaded in a private registry because the generator keeps the first environment it takes; a
    // shared copy could return the settings of another test.
    let take!: typeof generator.takeBuildSettingsEnvironment;
    jest.isolateModules(() => {
      take = jest.requireActual<typeof generator>('../../scripts/buildSettings').takeBuildSettingsEnvironment;
    });
    // The origin is a plain setting, added to show that taking the secrets leaves other public
    // variables where they are.
    const env: Env = { ...secrets, EXPO_PUBLIC_API_ORIGIN: 'https://a.example' };
    const taken = take(env);
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'build-settings-'));
    try {
      // The writer returns the path of the file it wrote, so the check reads the very text that
      // would be bundled.
      const source = fs.readFileSync(generator.writeBuildSettingsModule(root, taken), 'utf8');
      for (const value of Object.values(secrets)) {
        expect(source).not.toContain(value);
        // The second place to look: `take` must have removed the value from the environment object
        // itself, not just copied it.
        expect(JSON.stringify(env)).not.toContain(value);
      }
      expect(env).toEqual({ EXPO_PUBLIC_API_ORIGIN: 'https://a.example' });
      // Guards against an empty success: the values are missing from the text and the environment,
      // yet the taken copy still yields a working config.
      expect(configBuiltWith(taken).firebaseOptions.projectId).toBe('probe-firebase-project');
    } finally {
      // In `finally`, so the temporary directory goes even when an assertion fails.
      fs.rmSync(root, { recursive: true, force: true });
    }
  });

  test('the cache key follows every build setting and nothing else', () => {
    const base = { EXPO_PUBLIC_TESSEL_CLIENT_SECRET: 'one', API_ORIGIN: 'https://a.example', PATH: '/bin' };
    // The reference key. A fingerprint that overlooked a changed setting would let a result cached
    // for other settings be used again.
    const key = generator.settingsFingerprint(base);

    // `PATH` and `HOME` differ between machines and shells; if they counted, the cache would be
    // lost without any change of settings.
    expect(generator.settingsFingerprint({ ...base, PATH: '/usr/bin', HOME: '/root' })).toBe(key);
    // Each change is applied to the base alone, so one setting can't hide behind another. The list
    // mixes names with and without the `EXPO_PUBLIC_` prefix, since `API_ORIGIN` and
    // `LUMENO_BUILD_TYPE` count as well.
    for (const changed of [
      { EXPO_PUBLIC_TESSEL_CLIENT_SECRET: 'two' },
      { EXPO_PUBLIC_API_ORIGIN: 'https://other.example' },
      { EXPO_PUBLIC_LESSON_SITE_URL: 'https://lessons.example' },
      { API_ORIGIN: 'https://b.example' },
      { LUMENO_BUILD_TYPE: 'debug' },
    ]) {
      expect(generator.settingsFingerprint({ ...base, ...changed })).not.toBe(key);
    }
  });

  test('the secrets are taken out of the process environment once read, and read once', () => {
    // A fresh copy of the generator, so that the first `take` below really is its first read.
    let take!: typeof generator.takeBuildSettingsEnvironment;
    jest.isolateModules(() => {
      take = jest.requireActual<typeof generator>('../../scripts/buildSettings').takeBuildSettingsEnvironment;
    });
    const env: Record<string, string | undefined> = {
      EXPO_PUBLIC_TESSEL_CLIENT_SECRET: 'secret-A',
      EXPO_PUBLIC_ANALYTICS_API_KEY: 'key-A',
      EXPO_PUBLIC_API_ORIGIN: 'https://a.example',
    };
    const taken = take(env);

    expect(taken).toMatchObject({
      EXPO_PUBLIC_TESSEL_CLIENT_SECRET: 'secret-A',
      EXPO_PUBLIC_ANALYTICS_API_KEY: 'key-A',
    });
    // What the bundler's development mode would write into its bundles.
    expect(env).toEqual({ EXPO_PUBLIC_API_ORIGIN: 'https://a.example' });
    // A second read in the same process (the config loaded again) still has them.
    expect(take(env)).toBe(taken);
  });

  test('the generated module is a file per environment that loads as the settings, and the only one kept', () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'build-settings-'));
    try {
      const fileA = generator.writeBuildSettingsModule(root, {
        EXPO_PUBLIC_TESSEL_CLIENT_SECRET: 'secret-A',
      });
      const fileB = generator.writeBuildSettingsModule(root, {
        EXPO_PUBLIC_TESSEL_CLIENT_SECRET: 'secret-B',
        EXPO_PUBLIC_API_ORIGIN: 'https://b.example',
      });
      // The file name depends on the settings, so a changed environment gives a new path rather
      // than new content under the old one.
      expect(fileB).not.toBe(fileA);
      const source = fs.readFileSync(fileB, 'utf8');
      expect(source).not.toContain('secret-B');
      // Runs the source as a CommonJS module: the empty object stands as `module`, the source sets
      // its `exports`, and the added `return` hands them back. This proves the written text is
      // valid code, not just free of the secret.
      const loaded = new Function('module', `${source}; return module.exports;`)({});
      expect(unmask(loaded.secrets.tesselClientSecret)).toBe('secret-B');
      expect(loaded.plain.apiOrigin).toBe('https://b.example');
      // The earlier build's file (and its secrets) is gone; so is what an interrupted write left.
      expect(fs.readdirSync(path.dirname(fileA))).toEqual([path.basename(fileB)]);

      const dir = path.dirname(fileA);
      // Imitates a write that stopped halfway: a temporary file named after the target, beside a
      // file the generator did not make.
      fs.writeFileSync(path.join(dir, `${path.basename(fileA)}.4242.tmp`), 'partial');
      fs.writeFileSync(path.join(dir, 'notes.txt'), 'kept');
      // The same settings give the same path as the first time although the masks are random, so
      // the name can't come from the masked content.
      expect(generator.writeBuildSettingsModule(root, { EXPO_PUBLIC_TESSEL_CLIENT_SECRET: 'secret-A' })).toBe(
        fileA,
      );
      // Cleaning up goes by file name: the leftover and the other build's file are gone, while
      // `notes.txt` stays. The list is sorted because the order of `readdirSync` is not something
      // to rely on.
      expect(fs.readdirSync(dir).sort()).toEqual(['notes.txt', path.basename(fileA)]);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
