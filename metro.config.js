const { getDefaultConfig } = require('expo/metro-config');

const {
  moduleName,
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
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, name, platform) => {
  if (name === moduleName) return { type: 'sourceFile', filePath: buildSettingsFile };
  return (resolveRequest ?? context.resolveRequest)(context, name, platform);
};

module.exports = config;
