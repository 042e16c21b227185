// What the bundler generates as `lumeno-build-settings`, made from the test run's environment.
module.exports = require('../scripts/buildSettings').buildSettingsValue(process.env);
