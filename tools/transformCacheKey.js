// Cache key of a Jest transform's output: its own code, the TypeScript compiler's version and
// the file transformed, so that a change to any of them rebuilds.
const crypto = require('crypto');
const ts = require('typescript');

function transformCacheKey(transformSource, sourceText, sourcePath) {
  return crypto
    .createHash('sha256')
    .update(transformSource)
    .update(ts.version)
    .update(sourcePath)
    .update(sourceText)
    .digest('hex');
}

module.exports = { transformCacheKey };
