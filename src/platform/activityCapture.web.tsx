import React, { type ComponentType, type ReactNode } from 'react';

// The browser's simulated tracker listens for touches and keys on the whole document itself.
export function ActivityCapture({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

export function withActivityCapture(Root: ComponentType): ComponentType {
  return Root;
}
