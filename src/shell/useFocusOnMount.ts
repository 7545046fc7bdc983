import { useEffect, useRef } from 'react';

import { focusElement } from '../platform/focus';

/**
 * Gives focus to the element (a screen's heading) when it appears, so that after a change of
 * screen the keyboard and screen readers start from its top and not from a vanished control.
 */
export function useFocusOnMount<T>() {
  const ref = useRef<T>(null);
  useEffect(() => focusElement(ref.current), []);
  return ref;
}
