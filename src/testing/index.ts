// The one entry UI tests import from: the testing library with its `userEvent`, and the app's own
// helpers for drawing a view, settling what it waits on and waiting for a state.
export * from '@testing-library/react-native';
export { deferred, type Deferred } from './deferred';
export { stateWhere } from './stateWhere';
export {
  renderWithProviders,
  settleRendered,
  TestProviders,
  testSession,
  type TestDependencies,
} from './render';
