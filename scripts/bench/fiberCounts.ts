// Counts every React component that did render work in each commit, library components
// included, through the developer-tools hook React reports its commits to. Import this before
// anything that loads a React renderer: the renderer looks for the hook when it loads.

interface Fiber {
  tag: number;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
}

// Fiber tags of components that run user code: function, class, forwardRef, simple memo.
const COMPONENT_TAGS = new Set([0, 1, 11, 15]);
// Set on a fiber whose component actually rendered (not bailed out) in this commit.
const PERFORMED_WORK = 1;

/** Components rendered per commit, in commit order. */
export const commitRenders: number[] = [];

function countRendered(fiber: Fiber | null): number {
  let count = 0;
  const stack: Fiber[] = fiber ? [fiber] : [];
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (COMPONENT_TAGS.has(node.tag) && (node.flags & PERFORMED_WORK) !== 0) count += 1;
    if (node.sibling) stack.push(node.sibling);
    // A subtree React skipped keeps the previous commit's fibers, stale flags and all.
    const skipped = node.alternate !== null && node.child === node.alternate.child;
    if (node.child && !skipped) stack.push(node.child);
  }
  return count;
}

type Hook = Record<string, unknown>;
const scope = globalThis as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: Hook };
// jest-expo installs a disabled stand-in; keep its other members and switch it on.
const hook: Hook = scope.__REACT_DEVTOOLS_GLOBAL_HOOK__ ?? {};
Object.assign(hook, {
  isDisabled: false,
  supportsFiber: true,
  inject: () => 1,
  onCommitFiberRoot: (_renderer: number, root: { current: Fiber }) => {
    // The root fiber itself is not a component; its subtree holds this commit's work.
    commitRenders.push(countRendered(root.current.child));
  },
  onCommitFiberUnmount: () => undefined,
  onPostCommitFiberRoot: () => undefined,
  setStrictMode: () => undefined,
});
scope.__REACT_DEVTOOLS_GLOBAL_HOOK__ = hook;
