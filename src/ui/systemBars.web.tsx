// The browser draws its own bars.
export function SystemBars(_props: { dark: boolean }) {
  return null;
}
