// Loaded into a page before the app (as React DevTools would be): React hands each commit to the
// hook, and the hook adds up what the commit drew. `window.__renders` holds the sums, with
// `reset()`; a row is a component whose `testID` starts with `window.__rowPrefix`.
(function install(global) {
  // React marks a fiber whose component ran in the commit with this flag.
  let PERFORMED_WORK = 1;
  // Components only: function (0), class (1), forward-ref (11), memo (14, 15).
  let COMPONENT_TAGS = [0, 1, 11, 14, 15];

  /**
   * What one commit drew, from its root: every component that ran, and those `isRow` picks. A
   * fiber without an alternate was mounted; a subtree whose children are the very ones of the
   * alternate was not visited by the render at all and is skipped (its fibers still carry the
   * flags of their last render).
   */
  function countCommit(root, isRow) {
    let components = 0;
    let rows = 0;
    let stack = [root];
    while (stack.length > 0) {
      let fiber = stack.pop();
      let ran = fiber.alternate === null || (fiber.flags & PERFORMED_WORK) !== 0;
      if (ran && COMPONENT_TAGS.indexOf(fiber.tag) >= 0) {
        components += 1;
        if (isRow(fiber)) rows += 1;
      }
      let reused = fiber.alternate !== null && fiber.alternate.child === fiber.child;
      if (!reused) {
        for (let child = fiber.child; child; child = child.sibling) stack.push(child);
      }
    }
    return { components: components, rows: rows };
  }

  function isRow(fiber) {
    let props = fiber.memoizedProps;
    let id = props && typeof props === 'object' ? props.testID : undefined;
    // The card itself (a plain memo component), not the touchable that it hands its id on to.
    return fiber.tag === 15 && typeof id === 'string' && id.indexOf(global.__rowPrefix) === 0;
  }

  const sums = {
    commits: 0,
    components: 0,
    rows: 0,
    reset: function () {
      sums.commits = 0;
      sums.components = 0;
      sums.rows = 0;
    },
  };
  global.__rowPrefix = global.__rowPrefix || 'order-';
  global.__renders = sums;
  global.__countCommit = countCommit;
  global.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    isDisabled: false,
    supportsFiber: true,
    renderers: new Map(),
    inject: function (renderer) {
      let id = this.renderers.size + 1;
      this.renderers.set(id, renderer);
      return id;
    },
    onCommitFiberRoot: function (_id, root) {
      let counted = countCommit(root.current, isRow);
      sums.commits += 1;
      sums.components += counted.components;
      sums.rows += counted.rows;
    },
    onCommitFiberUnmount: function () {},
    onPostCommitFiberRoot: function () {},
    setStrictMode: function () {},
  };
})(typeof window === 'undefined' ? globalThis : window);
