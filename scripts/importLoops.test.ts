import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

// The lint's loop rule leaves type-only imports aside; this check reads every import, types
// included, once as the phones resolve them and once as the browser does. The bundles rely on it:
// the app's modules are built with plain exports (see metro.config.js), which a loop would leave
// undefined at start.

const repoRoot = path.join(__dirname, '..');

/**
 * The order counts: the first suffix with a matching file wins. With x.web.ts and x.ts side by
 * side, "./x" leads the browser to the former and the phones to the latter.
 */
const PLATFORMS = {
  phones: ['.ios', '.android', '.native', ''],
  browser: ['.web', ''],
} as const;

function sourceFiles(root: string): string[] {
  return fs
    .readdirSync(root, { recursive: true, encoding: 'utf8' })
    .filter(
      (file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file) && !file.endsWith('.d.ts'),
    )
    .map((file) => path.join(root, file));
}

/** The files of `root` that import each other in a loop, each loop as its sorted file list. */
function importLoops(root: string, moduleSuffixes: readonly string[]): string[][] {
  const options: ts.CompilerOptions = {
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    module: ts.ModuleKind.ESNext,
    jsx: ts.JsxEmit.ReactJSX,
    allowJs: true,
    moduleSuffixes: [...moduleSuffixes],
  };
  const files = sourceFiles(root);
  // Targets outside this set (packages, tests, declarations) are dropped, so each edge leads to a
  // file that has its own entry in the map.
  const known = new Set(files);
  const edges = new Map<string, string[]>();
  for (const file of files) {
    const { importedFiles } = ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true);
    edges.set(
      file,
      importedFiles
        .map(({ fileName }) => ts.resolveModuleName(fileName, file, options, ts.sys))
        .map(({ resolvedModule }) => resolvedModule?.resolvedFileName)
        .filter((target): target is string => target !== undefined && known.has(target)),
    );
  }

  // Tarjan's strongly connected components: each one of more than one file is a loop.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const loops: string[][] = [];
  const visit = (file: string) => {
    index.set(file, index.size);
    low.set(file, index.get(file)!);
    stack.push(file);
    onStack.add(file);
    for (const target of edges.get(file)!) {
      if (!index.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file)!, low.get(target)!));
      } else if (onStack.has(target)) {
        low.set(file, Math.min(low.get(file)!, index.get(target)!));
      }
    }
    // For A and B importing each other, B (index 1) gets low 0 from A and returns; A (0, 0) then
    // pops both.
    if (low.get(file) !== index.get(file)) return;
    const component: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      component.push(path.relative(root, member));
    } while (member !== file);
    if (component.length > 1) loops.push(component.sort());
  };
  for (const file of files) if (!index.has(file)) visit(file);
  return loops;
}

describe('import loops, type-only imports included', () => {
  it.each(Object.entries(PLATFORMS))(
    'the app has none as the %s load it',
    (_name, suffixes) => {
      expect(importLoops(path.join(repoRoot, 'src'), suffixes)).toEqual([]);
    },
    60_000,
  );

  it('a loop of type-only imports is found', () => {
    const fixture = path.join(__dirname, 'fixtures', 'layers', 'src');
    expect(importLoops(fixture, PLATFORMS.phones)).toEqual(
      expect.arrayContaining([
        ['store/loopA.ts', 'store/loopB.ts'],
        ['store/typeLoopA.ts', 'store/typeLoopB.ts'],
      ]),
    );
  });
});
