const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Value types print their class names (error reports, route arguments), so the minifier keeps them.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  keep_classnames: true,
  keep_fnames: true,
};

module.exports = config;
