/** The value a screen switch draws from. On the phone the next screen is drawn at once. */
export function useBackgroundRender<T>(value: T): T {
  return value;
}
