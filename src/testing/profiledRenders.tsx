// Counts the components that did render work in each React commit, through the developer-tools
// hook React reports its commits to; nothing in the app reports itself. Import this before
// anything that loads a React renderer (the Testing Library included): the renderer looks for
// the hook when it loads.

interface Fiber {
  tag: number;
  flags: number;
  type: unknown;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
}

// Fiber tags of components that run user code: function, class, forwardRef, simple memo.
const COMPONENT_TAGS = new Set([0, 1, 11, 15]);
// Set on a fiber whose component actually rendered (not bailed out) in this commit.
const PERFORMED_WORK = 1;

/** Tallies renders by component name; only the `names` given, or every component. */
export class RenderCounter {
  private readonly counts = new Map<string, number>();

  constructor(private readonly names: ReadonlySet<string> | null = null) {}

  hit(name: string): void {
    if (this.names !== null && !this.names.has(name)) return;
    this.counts.set(name, (this.counts.get(name) ?? 0) + 1);
  }

  get(name: string): number {
    return this.counts.get(name) ?? 0;
  }

  total(): number {
    let sum = 0;
    for (const n of this.counts.values()) sum += n;
    return sum;
  }

  snapshot(): Record<string, number> {
    return Object.fromEntries(this.counts);
  }

  reset(): void {
    this.counts.clear();
  }
}

/** Components rendered per commit, in commit order. */
export const commitRenders: number[] = [];

let active: RenderCounter | null = null;

/** Every commit from now on is also tallied by name into `counter`; null stops that. */
export function countRendersInto(counter: RenderCounter | null): void {
  active = counter;
}

function nameOf(type: unknown): string {
  if (typeof type === 'function') {
    const component = type as { displayName?: string; name?: string };
    return component.displayName ?? component.name ?? 'Anonymous';
  }
  if (typeof type === 'object' && type !== null) {
    const wrapper = type as { displayName?: string; render?: { name?: string } };
    return wrapper.displayName ?? wrapper.render?.name ?? 'Anonymous';
  }
  return 'Anonymous';
}

function countRendered(fiber: Fiber | null): number {
  let count = 0;
  const stack: Fiber[] = fiber ? [fiber] : [];
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (COMPONENT_TAGS.has(node.tag) && (node.flags & PERFORMED_WORK) !== 0) {
      count += 1;
      active?.hit(nameOf(node.type));
    }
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
