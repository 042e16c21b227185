// Release exports drop the exports nobody imports, so a library's index costs only what the app
// uses of it. Both switches are read by the Expo CLI per bundle, after it has loaded this file,
// so every export (web, Android, the demo, the benchmark's copy) gets them; development bundles
// are not affected. An explicit setting in the environment wins.
//
// The app's modules that do something when they load (the entry, the web's phone column, the
// school API's operations added to its client, the web's tap listener) are listed under
// "sideEffects" in package.json: their imports are never dropped nor deferred. Every other module
// of the app runs when one of its exports is first used (see `inlineRequires` below).
//
// Imports compile to plain `require` calls instead of live bindings: the bundler defers a default
// or namespace import only in that form (with live bindings each one is wrapped in a helper it
// does not know, and so runs when the importing module loads).
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
process.env.EXPO_UNSTABLE_LIVE_BINDINGS ??= '0';

const path = require('path');

const { getDefaultConfig } = require('expo/metro-config');

const {
  moduleName: buildSettingsModuleName,
  settingsFingerprint,
  takeBuildSettingsEnvironment,
  writeBuildSettingsModule,
} = require('./scripts/buildSettings');

const config = getDefaultConfig(__dirname);

// Value types print their class names (error reports, route arguments), so the minifier keeps them.
// Where a build turns classes into constructor functions, those keep their names too: the names
// starting with a capital (constructors, components) are kept, the other function names go.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  keep_classnames: true,
  keep_fnames: /^[A-Z]/,
};

// Every build takes the settings of its own environment: the transform cache is keyed by them
// (values inlined from `process.env` never come from an earlier build), and the secrets reach the
// app through a module generated now, masked (scripts/buildSettings.js).
const settingsEnvironment = takeBuildSettingsEnvironment(process.env);
config.cacheVersion = `settings-${settingsFingerprint(settingsEnvironment)}`;
const buildSettingsFile = writeBuildSettingsModule(__dirname, settingsEnvironment);

// A module runs when one of its exports is first used, not when the bundle starts: pages and the
// libraries only they use stay idle until the page first draws, and the first screen's start-up
// evaluates only what it touches. (The web build also splits those pages into chunks.)
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const defaults = await defaultTransformOptions(entryPoints, options, getDependencies);
  return { ...defaults, transform: { ...defaults.transform, inlineRequires: true } };
};

// The build settings module is generated per build (see above). On the web, react-native-web's
// `Animated` is replaced by one that makes its list components when first read
// (scripts/web/animated.js): the library's own makes them, and the virtualized lists, on load.
const webAnimated = path.join(__dirname, 'scripts/web/animated.js');
const libraryAnimated = `${path.sep}react-native-web${path.sep}dist${path.sep}vendor${path.sep}react-native${path.sep}Animated${path.sep}Animated.js`;
const defaultResolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === buildSettingsModuleName) return { type: 'sourceFile', filePath: buildSettingsFile };
  const resolve = defaultResolveRequest ?? context.resolveRequest;
  const resolution = resolve(context, moduleName, platform);
  if (
    platform === 'web' &&
    resolution.type === 'sourceFile' &&
    resolution.filePath.endsWith(libraryAnimated) &&
    context.originModulePath !== webAnimated
  )
    return { type: 'sourceFile', filePath: webAnimated };
  return resolution;
};

module.exports = config;
