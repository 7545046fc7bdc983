// The render counter of the tests, installed before React loads.
export { commitRenders } from '../../src/testing/renderCounter';
