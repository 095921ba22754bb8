// The last steps of the web build, on the scripts index.html loads before the first screen.
//
// Chromium compiles a function when it is first called, on the page's main thread: at start that
// is most of the start-up code, compiled one function at a time while the first screen is being
// built (the app's modules are evaluated when first used). A script whose first line is the hint
// below has all its functions compiled while it is parsed, on a background thread instead. One
// background thread parses one script, so the main bundle (about 1 MB) is also cut into parts of
// about a quarter of a megabyte, parsed side by side. Chunks loaded on demand are left alone: they
// would have code compiled that may never run.
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

export const COMPILE_AT_LOAD_HINT = '//# allFunctionsCalledOnLoad';

/** Size of a part of a cut start-up script; a script under one and a half of it stays whole. */
export const SCRIPT_PART_BYTES = 256 * 1024;

const SCRIPT_TAG = /<script[^>]*\ssrc="([^"]+\.js)"[^>]*><\/script>/g;

/** The scripts index.html loads, as paths under `buildDir`: what runs before the first screen. */
export function startupScripts(buildDir: string): string[] {
  const html = fs.readFileSync(path.join(buildDir, 'index.html'), 'utf8');
  return [...html.matchAll(SCRIPT_TAG)].map((match) => fileOf(buildDir, match[1]));
}

function fileOf(buildDir: string, src: string): string {
  return path.join(buildDir, decodeURI(src).replace(/^\//, ''));
}

const compiles = (source: string) => {
  try {
    new vm.Script(source);
    return true;
  } catch {
    return false;
  }
};

/**
 * Cuts `source` into about `parts` pieces, each starting at a line that defines a module
 * (Metro writes one `__d(` call per line). Null when it cannot be cut or a piece would not
 * compile on its own (a line in a template text that happens to start with `__d(`).
 */
export function cutAtModules(source: string, parts: number): string[] | null {
  if (parts < 2) return null;
  const target = source.length / parts;
  const pieces: string[] = [];
  let current: string[] = [];
  let offset = 0;
  for (const line of source.split('\n')) {
    // Cut where the running offset passes the next multiple of the target, so that the parts
    // stay even whatever the lengths of the lines.
    if (line.startsWith('__d(') && offset >= (pieces.length + 1) * target && current.length > 0) {
      pieces.push(current.join('\n'));
      current = [];
    }
    current.push(line);
    offset += line.length + 1;
  }
  pieces.push(current.join('\n'));
  if (pieces.length < 2 || !pieces.every(compiles)) return null;
  return pieces;
}

/**
 * Cuts each large start-up script into parts loaded in order, the last under the script's own
 * name (it holds the calls that start the app). A script with a source map stays whole, since
 * its map would have to be cut too.
 */
export function cutStartupScripts(buildDir: string, partBytes = SCRIPT_PART_BYTES): void {
  const htmlFile = path.join(buildDir, 'index.html');
  let html = fs.readFileSync(htmlFile, 'utf8');
  html = html.replace(SCRIPT_TAG, (tag, src: string) => {
    const file = fileOf(buildDir, src);
    if (fs.existsSync(`${file}.map`)) return tag;
    let source = fs.readFileSync(file, 'utf8');
    if (source.startsWith(`${COMPILE_AT_LOAD_HINT}\n`)) {
      source = source.slice(COMPILE_AT_LOAD_HINT.length + 1);
    }
    const pieces = cutAtModules(source, Math.round(source.length / partBytes));
    if (!pieces) return tag;
    const base = src.replace(/\.js$/, '');
    const tags = pieces.map((piece, index) => {
      const last = index === pieces.length - 1;
      const partSrc = last ? src : `${base}.part${index + 1}.js`;
      fs.writeFileSync(fileOf(buildDir, partSrc), piece);
      return tag.replace(`src="${src}"`, `src="${partSrc}"`);
    });
    return tags.join('');
  });
  fs.writeFileSync(htmlFile, html);
}

/** Puts the compile-at-load hint on top of each start-up script, and its source map one line down. */
export function markStartupScriptsCompiledAtLoad(buildDir: string): void {
  for (const file of startupScripts(buildDir)) {
    const source = fs.readFileSync(file, 'utf8');
    if (source.startsWith(COMPILE_AT_LOAD_HINT)) continue;
    fs.writeFileSync(file, `${COMPILE_AT_LOAD_HINT}\n${source}`);
    const mapFile = `${file}.map`;
    if (fs.existsSync(mapFile)) {
      const map = JSON.parse(fs.readFileSync(mapFile, 'utf8'));
      // An empty first line of generated code: every mapping moves down with the script.
      map.mappings = `;${map.mappings}`;
      fs.writeFileSync(mapFile, JSON.stringify(map));
    }
  }
}

/** Both steps, as the web build ends. */
export function prepareStartupScripts(buildDir: string): void {
  cutStartupScripts(buildDir);
  markStartupScriptsCompiledAtLoad(buildDir);
}
