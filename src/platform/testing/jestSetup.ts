// Routes every phone-service adapter to the in-memory fakes, fresh for every test.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('../secureStore', () => ({ secureStore: require('./fakes').adapters.secureStore }));
// Jest hoists these calls above the imports and bars their factories from outer variables, so each
// factory requires the fakes itself.
jest.mock('../preferences', () => ({ preferences: require('./fakes').adapters.preferences }));
jest.mock('../deviceInfo', () => ({ deviceInfo: require('./fakes').adapters.deviceInfo }));
jest.mock('../permissions', () => ({ permissions: require('./fakes').adapters.permissions }));
jest.mock('../location', () => ({ location: require('./fakes').adapters.location }));
jest.mock('../imagePicker', () => ({ imagePicker: require('./fakes').adapters.imagePicker }));
jest.mock('../tempFiles', () => ({ tempFiles: require('./fakes').adapters.tempFiles }));
jest.mock('../audioPlayer', () => ({ audioPlayers: require('./fakes').adapters.audioPlayers }));
jest.mock('../debugLog', () => ({ debugLog: require('./fakes').adapters.debugLog }));
jest.mock('../appLifecycle', () => ({ appLifecycle: require('./fakes').adapters.appLifecycle }));
jest.mock('../networkState', () => ({ networkState: require('./fakes').adapters.networkState }));
// Not an in-memory fake: this transport sends real requests through fetch, and resetFakes leaves
// it as it is.
jest.mock('../http', () => ({ httpTransport: require('./fakes').adapters.httpTransport }));
jest.mock('../../ui/systemBars', () => ({ SystemBars: () => null }));
// One plain object shared by the tests of a file; resetFakes does not restore it, so a test that
// changes a field must put it back.
jest.mock('../buildSettings', () => ({ buildSettings: require('./fakes').fakeBuildSettings }));
// No native tracker: tests install their own handler on the channel.
jest.mock('../nativeTracker', () => ({ quorTrackerModule: () => null }));

// Runs after any beforeAll, so answers scripted there are gone before the first test; script them
// in a beforeEach or in the test.
beforeEach(() => {
  require('./fakes').resetFakes();
});
