// The test renderer has no native views, so pager-view's native commands (since its version 9
// sent with React's dispatchCommand, which needs one) would log an error at every tab change.
// The tabs' state is the tab bar's, which the tests read; the commands' effect on a phone is
// that of the native pager.
jest.mock('react-native-pager-view/lib/commonjs/PagerViewNativeComponent', () => ({
  __esModule: true,
  ...jest.requireActual('react-native-pager-view/lib/commonjs/PagerViewNativeComponent'),
  Commands: {
    setPage: jest.fn(),
    setPageWithoutAnimation: jest.fn(),
    setScrollEnabledImperatively: jest.fn(),
  },
}));
