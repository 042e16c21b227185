/**
 * The blank Expo app the figures are compared with: the blank TypeScript template of the app's
 * Expo release, with `expo` pinned to the app's version and web support (react-dom,
 * react-native-web) added, installed from the npm registry into a cache folder and reused while
 * its recipe stays the same. The folder is `BENCH_CACHE`, else the user's cache directory
 * (`$XDG_CACHE_HOME` or `~/.cache`) under "korvex-lumeno-bench".
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** The tool that makes a new app from a template, and the template of the Expo 56 release. */
const CREATE_EXPO_APP = 'create-expo-app@5.0.0';
const TEMPLATE = 'expo-template-blank-typescript@56.0.35';

export function benchCacheDir(): string {
  if (process.env.BENCH_CACHE) return path.resolve(process.env.BENCH_CACHE);
  const base = process.env.XDG_CACHE_HOME || path.join(os.homedir(), '.cache');
  return path.join(base, 'korvex-lumeno-bench');
}

function run(command: string, args: string[], cwd: string): void {
  const result = spawnSync(command, args, {
    cwd,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', npm_config_audit: 'false', npm_config_fund: 'false' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0)
    throw new Error(`${command} ${args.join(' ')} failed in ${cwd} (${result.status ?? result.signal})`);
}

function versionOf(appRoot: string, name: string): string {
  const pkg = JSON.parse(readFileSync(path.join(appRoot, 'node_modules', name, 'package.json'), 'utf8'));
  return pkg.version as string;
}

/** The blank app's folder, made first if the cache has none for this recipe. */
export function ensureBlankApp(appRoot: string, log: (line: string) => void): string {
  const expo = versionOf(appRoot, 'expo');
  const reactNativeWeb = versionOf(appRoot, 'react-native-web');
  const recipe = { createExpoApp: CREATE_EXPO_APP, template: TEMPLATE, expo, reactNativeWeb };
  const dir = path.join(benchCacheDir(), `blank-expo-${expo}`);
  const stamp = path.join(dir, '.bench-recipe.json');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === JSON.stringify(recipe)) return dir;

  log(`making the blank app in ${dir} (npm registry; a few minutes)`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(path.dirname(dir), { recursive: true });
  run(
    'npx',
    ['--yes', CREATE_EXPO_APP, path.basename(dir), '--template', TEMPLATE, '--no-install'],
    path.dirname(dir),
  );
  const manifest = path.join(dir, 'package.json');
  const pkg = JSON.parse(readFileSync(manifest, 'utf8'));
  pkg.dependencies.expo = expo;
  writeFileSync(manifest, `${JSON.stringify(pkg, null, 2)}\n`);
  run('npm', ['install'], dir);
  // react-dom goes with the template's own React.
  const react = versionOf(dir, 'react');
  run('npm', ['install', '--save-exact', `react-dom@${react}`, `react-native-web@${reactNativeWeb}`], dir);
  writeFileSync(stamp, JSON.stringify(recipe));
  return dir;
}
