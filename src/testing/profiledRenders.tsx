// Counts renders through React's own <Profiler>: a component wrapped by `profiled` reports each
// commit in which it or anything below it rendered. The count is of whole subtrees, an upper
// bound for the component itself, so a zero proves that nothing in it was drawn again.
import React, { Profiler, type ComponentType, type ProfilerOnRenderCallback } from 'react';

/** Tallies commits by profiled name, and React's render time over them. */
export class RenderCounter {
  private readonly counts = new Map<string, number>();
  private ms = 0;

  hit(name: string, actualDuration: number): void {
    this.counts.set(name, (this.counts.get(name) ?? 0) + 1);
    this.ms += actualDuration;
  }

  get(name: string): number {
    return this.counts.get(name) ?? 0;
  }

  total(): number {
    let sum = 0;
    for (const n of this.counts.values()) sum += n;
    return sum;
  }

  /** Render time of the profiled subtrees; nested ones count again inside their parents. */
  renderMs(): number {
    return this.ms;
  }

  snapshot(): Record<string, number> {
    return Object.fromEntries(this.counts);
  }

  reset(): void {
    this.counts.clear();
    this.ms = 0;
  }
}

let active: RenderCounter | null = null;

/** Every profiled commit from now on is tallied into `counter`; null stops that. */
export function countRendersInto(counter: RenderCounter | null): void {
  active = counter;
}

const report: ProfilerOnRenderCallback = (id, _phase, actualDuration) => {
  active?.hit(id, actualDuration);
};

/** `Component` inside a Profiler named `name`. */
export function profiled<P extends object>(name: string, Component: ComponentType<P>) {
  function Profiled(props: P) {
    return (
      <Profiler id={name} onRender={report}>
        <Component {...props} />
      </Profiler>
    );
  }
  Profiled.displayName = `Profiled(${name})`;
  return Profiled;
}

/** A module's exports with the named components profiled, for `jest.mock`. */
export function profiledModule<M extends Record<string, unknown>>(
  actual: M,
  names: readonly string[],
): M {
  const copy: Record<string, unknown> = { ...actual };
  for (const name of names) copy[name] = profiled(name, actual[name] as ComponentType<object>);
  return copy as M;
}
