// Turns a .txt resource into a module whose default export is the file's text, unchanged.
// Shared by Metro (the app bundle) and Jest.
function textModuleSource(text) {
  return `module.exports = ${JSON.stringify(text)};\nmodule.exports.default = module.exports;\n`;
}

module.exports = {
  textModuleSource,
  // Jest transformer interface.
  process(sourceText) {
    return { code: textModuleSource(sourceText) };
  },
};
