// Host views found by their props, for accessibility props the queries do not reach: a view with
// a role is no accessibility element to the query by role.
import { screen } from '@testing-library/react-native';

type Node = typeof screen.root;

/** The one host view on screen whose props include every one of `props`. */
export function hostWithProps(props: Record<string, unknown>): Node {
  return screen.root.find(
    (node: Node) =>
      typeof node.type === 'string' &&
      Object.entries(props).every(([key, value]) => node.props[key] === value),
  );
}
