// React Native's resolver, with the worklets rule: inside react-native-worklets the
// `.native` files are skipped, since they need the real native runtime.
const path = require('path');
const rnResolver = require(require.resolve('@react-native/jest-preset/jest/resolver.js', {
  paths: [path.dirname(require.resolve('jest-expo/package.json'))],
}));

module.exports = (request, options) => {
  if (options.basedir.includes('react-native-worklets') || request.includes('react-native-worklets')) {
    options = { ...options, extensions: options.extensions?.filter((ext) => !ext.includes('native')) };
  }
  return rnResolver(request, options);
};
