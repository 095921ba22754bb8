/*
 * Runs the cutting and marking steps on small web builds written to a temporary folder, then
 * checks the files left on disk and what the scripts do when executed. The helpers share `dir`,
 * which is a new folder for each test. Scripts run in a bare `vm` context whose `__d` and `__r`
 * only record their calls, so a cut bundle can be compared with the whole one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import {
  COMPILE_AT_LOAD_HINT,
  cutStartupScripts,
  markStartupScriptsCompiledAtLoad,
  startupScripts,
} from './startupScripts';

const WEB = '_expo/static/js/web';

let dir: string;
const write = (file: string, text: string) => {
  fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
  fs.writeFileSync(path.join(dir, file), text);
};
const read = (file: string) => fs.readFileSync(path.join(dir, file), 'utf8');
const srcs = () => [...read('index.html').matchAll(/src="([^"]+)"/g)].map((match) => match[1]);

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'livreur-startup-'));
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/** What a bundle does when run: the modules it defines, then the ones it starts. */
function run(files: string[]): string[] {
  const calls: string[] = [];
  const context = vm.createContext({
    __d: (_factory: unknown, id: number) => calls.push(`define ${id}`),
    __r: (id: number) => calls.push(`run ${id}`),
  });
  // One context serves all the files, as the scripts of a page share their globals.
  for (const file of files) vm.runInContext(read(file), context);
  return calls;
}

// Six modules of about 60 bytes, one per line as Metro writes them, then the start.
const module = (id: number) =>
  `__d(function(g,r,i,a,m,e,d){"use strict";m.exports=${id}},${id},[]);`;
/**
 * A module line is 60 characters plus its newline, so modules start at offsets 0, 61, 122, 183,
 * 244 and 305, and the bundle is 381 characters long. The part sizes used in the tests depend on
 * these numbers.
 */
const BUNDLE = [...[0, 1, 2, 3, 4, 5].map(module), '__r(5);', '__r(0);'].join('\n');

describe('cutStartupScripts', () => {
  beforeEach(() => {
    write(
      'index.html',
      `<script src="/${WEB}/__runtime-1.js" defer></script><script src="/${WEB}/index-2.js" defer></script>`,
    );
    write(`${WEB}/__runtime-1.js`, 'var __d, __r;');
    write(`${WEB}/index-2.js`, BUNDLE);
  });

  it('cuts a large script at module lines into parts loaded in order, that run as the whole did', () => {
    // Taken before the cut, which leaves only the last piece in index-2.js.
    const whole = run([`${WEB}/index-2.js`]);
    // 381 / 130 rounds to 3 parts with a target of 127. The cuts fall at the first module lines at
    // or past 127 and 254, which are offsets 183 and 305: modules 0 to 2, then 3 and 4, then 5
    // with the two starts.
    cutStartupScripts(dir, 130);

    expect(srcs()).toEqual([
      `/${WEB}/__runtime-1.js`,
      `/${WEB}/index-2.part1.js`,
      `/${WEB}/index-2.part2.js`,
      `/${WEB}/index-2.js`,
    ]);
    const parts = [`${WEB}/index-2.part1.js`, `${WEB}/index-2.part2.js`, `${WEB}/index-2.js`];
    expect(parts.map(read).join('\n')).toBe(BUNDLE);
    for (const part of parts) expect(read(part).startsWith('__d(')).toBe(true);
    expect(run(parts)).toEqual(whole);
    // The tags keep their attributes.
    expect(read('index.html').match(/defer><\/script>/g)).toHaveLength(4);
  });

  // 381 / 1000 rounds to 0 parts, so nothing is cut. In the last case the template text puts a
  // `__d(` line at offset 175, past the target of 129, and the first piece would end inside the
  // open template.
  it.each([
    ['a script under one and a half parts', () => {}, 1000],
    ['a script with a source map', () => write(`${WEB}/index-2.js.map`, '{}'), 130],
    [
      'a script whose module lines would not compile apart',
      () => write(`${WEB}/index-2.js`, BUNDLE.replace('m.exports=2', 'm.exports=`\n__d(`')),
      130,
    ],
  ])('leaves whole %s', (_, arrange, partBytes) => {
    arrange();
    // Read after `arrange`, which may have replaced the script.
    const before = read(`${WEB}/index-2.js`);
    cutStartupScripts(dir, partBytes);
    expect(srcs()).toEqual([`/${WEB}/__runtime-1.js`, `/${WEB}/index-2.js`]);
    expect(read(`${WEB}/index-2.js`)).toBe(before);
  });
});

describe('markStartupScriptsCompiledAtLoad', () => {
  it('puts the hint on top of the scripts index.html loads, once, and moves their maps down a line', () => {
    write(
      'index.html',
      `<script src="/${WEB}/__common-1.js" defer></script><script src="/${WEB}/index-2.js" defer></script>`,
    );
    write(`${WEB}/__common-1.js`, '__d(function(){});');
    write(`${WEB}/index-2.js`, '__r(0);\n//# sourceMappingURL=index-2.js.map');
    write(`${WEB}/index-2.js.map`, JSON.stringify({ version: 3, mappings: 'AAAA' }));
    write(`${WEB}/Deposition-3.js`, '__d(function(){});');

    // The second call has to find the hint and skip both script and map, or the mappings would
    // become `;;AAAA`.
    markStartupScriptsCompiledAtLoad(dir);
    markStartupScriptsCompiledAtLoad(dir);

    expect(read(`${WEB}/__common-1.js`)).toBe(`${COMPILE_AT_LOAD_HINT}\n__d(function(){});`);
    expect(read(`${WEB}/index-2.js`)).toBe(
      `${COMPILE_AT_LOAD_HINT}\n__r(0);\n//# sourceMappingURL=index-2.js.map`,
    );
    expect(JSON.parse(read(`${WEB}/index-2.js.map`)).mappings).toBe(';AAAA');
    // A chunk loaded on demand keeps the lazy compiling.
    expect(read(`${WEB}/Deposition-3.js`)).toBe('__d(function(){});');
  });
});

it('leaves a build already cut and marked as it is', () => {
  write('index.html', `<script src="/${WEB}/index-2.js" defer></script>`);
  write(`${WEB}/index-2.js`, BUNDLE);
  const prepare = () => {
    cutStartupScripts(dir, 130);
    markStartupScriptsCompiledAtLoad(dir);
  };
  prepare();
  const html = read('index.html');
  const files = startupScripts(dir).map((file) => fs.readFileSync(file, 'utf8'));

  // Without the hint the pieces are 182, 121 and 76 characters, each rounding to 1 part of 130, so
  // this pass cuts none.
  prepare();

  expect(files).toHaveLength(3);
  expect(read('index.html')).toBe(html);
  expect(startupScripts(dir).map((file) => fs.readFileSync(file, 'utf8'))).toEqual(files);
});
