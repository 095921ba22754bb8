/*
 * Checks the bench's arithmetic on small tables, then runs the page script that counts React
 * renders against hand-built fiber trees. The script is read from disk and evaluated once in a
 * fresh VM context whose `window` is a plain object, so the tests reach its counters through that
 * object. The commit totals live there too and carry over between tests until `reset` is called.
 */
import fs from 'node:fs';
import vm from 'node:vm';

import { droppedFrames, median, ratio, RENDER_COUNTER_SCRIPT } from './support/measure';

describe('bench arithmetic', () => {
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[7], 7],
  ])('median of %j is %d', (values, expected) => expect(median(values)).toBe(expected));

  // A zero base is not a division error: 0 over 0 counts as 1 and passes, 1 over 0 is Infinity and
  // fails. A value equal to the limit passes.
  it.each([
    [30, 20, 1.5, 1.5, true],
    [31, 20, 1.5, 1.55, false],
    [0, 0, 1.5, 1, true],
    [1, 0, 1.5, Infinity, false],
  ])('ratio %d / %d against %d', (large, small, limit, value, ok) =>
    expect(ratio(large, small, limit)).toEqual({ value, ok }),
  );

  // Each gap is counted in 16.7 ms frames, less the one expected: 16.7 to 66.7 spans three, so two
  // dropped.
  it.each([
    ['steady frames', [0, 16.7, 33.3, 50, 66.7], 0],
    ['jitter under half a frame', [0, 20, 33.3, 55, 66.7], 0],
    ['one long frame of three', [0, 16.7, 66.7, 83.3], 2],
    ['two long frames', [0, 33.3, 50, 100], 3],
  ])('%s', (_, times, dropped) => expect(droppedFrames(times)).toBe(dropped));
});

type Fiber = {
  tag: number;
  flags: number;
  memoizedProps: Record<string, unknown> | null;
  alternate: Fiber | null;
  child: Fiber | null;
  sibling: Fiber | null;
};

function fiber(tag: number, flags: number, testID?: string, children: Fiber[] = []): Fiber {
  const node: Fiber = {
    tag,
    flags,
    memoizedProps: testID ? { testID } : {},
    alternate: null,
    child: children[0] ?? null,
    sibling: null,
  };
  // Only the first child hangs from the parent; the others are reached through `sibling`, ending
  // in null.
  children.forEach((child, i) => (child.sibling = children[i + 1] ?? null));
  return node;
}

describe('render counter page script', () => {
  const page: Record<string, any> = {};
  vm.runInNewContext(fs.readFileSync(RENDER_COUNTER_SCRIPT, 'utf8'), { window: page });
  const isRow = (f: Fiber) =>
    f.tag === 15 && String(f.memoizedProps?.testID ?? '').startsWith('order-');

  it('counts a mounted tree whole: every component, rows by their id', () => {
    const tree = fiber(3, 0, undefined, [
      fiber(0, 0, undefined, [fiber(15, 0, 'order-1'), fiber(15, 0, 'order-2'), fiber(5, 0)]),
    ]);
    // The two tag 15 fibers and the tag 0 one count; tags 3 and 5 do not.
    expect(page.__countCommit(tree, isRow)).toEqual({ components: 3, rows: 2 });
  });

  it('counts only what ran in an update, and skips subtrees the render never entered', () => {
    const kept = fiber(15, 0, 'order-2', [fiber(0, 1)]);
    kept.alternate = fiber(15, 0, 'order-2');
    kept.alternate.child = kept.child; // bailed out: its children are the old ones, flags stale
    const rendered = fiber(15, 1, 'order-3');
    rendered.alternate = fiber(15, 0, 'order-3');
    // `order-4` has no alternate, so it counts as mounted although its flags are 0.
    const list = fiber(0, 1, undefined, [kept, rendered, fiber(15, 0, 'order-4')]);
    list.alternate = fiber(0, 0);
    // list ran, kept did not, rendered ran, order-4 is new.
    expect(page.__countCommit(list, isRow)).toEqual({ components: 3, rows: 2 });
  });

  it('adds commits up through the DevTools hook until reset', () => {
    const hook = page.__REACT_DEVTOOLS_GLOBAL_HOOK__;
    const id = hook.inject({});
    hook.onCommitFiberRoot(id, { current: fiber(3, 0, undefined, [fiber(15, 0, 'order-9')]) });
    expect(page.__renders).toMatchObject({ commits: 1, components: 1, rows: 1 });
    page.__renders.reset();
    expect(page.__renders).toMatchObject({ commits: 0, components: 0, rows: 0 });
  });
});
