// This build's settings. The bundler replaces this module with the values that
// resolveBuildSettings gave when the bundle was built (tools/buildSettingsTransform.js), so the
// app carries them as checked and normalised under Node; elsewhere (tests, benchmarks) it
// resolves them from the environment of the process.
module.exports = require('./buildSettingsRule').resolveBuildSettings(process.env);
