// The icon names the app can draw: every quoted word of src/ (tests left out) that could be one.
// A superset of the icons drawn, since names are also kept in tables and passed as props. Shared
// by the release build's glyph maps (metro.config.js) and the web icon fonts (scripts/subsetFonts.ts).
const fs = require('node:fs');
const path = require('node:path');

function sourceFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__snapshots__' ? [] : sourceFiles(full);
    return /\.(ts|tsx|js|jsx)$/.test(entry.name) && !/\.test\./.test(entry.name) ? [full] : [];
  });
}

/** Every quoted word of the source files under `srcDir`. */
function literalNames(srcDir) {
  const names = new Set();
  for (const file of sourceFiles(srcDir)) {
    const text = fs.readFileSync(file, 'utf8');
    for (const match of text.matchAll(/['"`]([A-Za-z0-9][A-Za-z0-9_-]*)['"`]/g)) {
      names.add(match[1]);
    }
  }
  return names;
}

module.exports = { literalNames };
