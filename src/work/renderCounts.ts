import { createContext, useContext } from 'react';

/** Tallies renders by component name; used by the render-count tests and benchmark. */
export class RenderCounter {
  private readonly counts = new Map<string, number>();

  hit(name: string): void {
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

/** No counter in the app: the hook below then does nothing but read the context. */
export const RenderCounterContext = createContext<RenderCounter | null>(null);

export function useCountRender(name: string): void {
  useContext(RenderCounterContext)?.hit(name);
}
