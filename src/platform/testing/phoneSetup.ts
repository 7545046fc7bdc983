// The phone adapters' contract tests run the Expo packages as they are: Expo's module lookup
// finds the test's stand-ins in the native module registry, not jest-expo's automatic mocks.
jest.mock('expo-modules-core', () => jest.requireActual('expo-modules-core'));
