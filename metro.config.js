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
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  keep_classnames: true,
  keep_fnames: true,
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

// The validation library's index exposes every translation of its messages; the app only uses its
// default English ones, so the index of translations resolves to that one.
const zodLocales = path.join(__dirname, 'src/core/zodLocales.ts');
const defaultResolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === buildSettingsModuleName) return { type: 'sourceFile', filePath: buildSettingsFile };
  const resolve = defaultResolveRequest ?? context.resolveRequest;
  const resolution = resolve(context, moduleName, platform);
  if (
    resolution.type === 'sourceFile' &&
    /[\\/]node_modules[\\/]zod[\\/]v4[\\/]locales[\\/]index\.c?js$/.test(resolution.filePath)
  ) {
    return { type: 'sourceFile', filePath: zodLocales };
  }
  return resolution;
};

module.exports = config;
