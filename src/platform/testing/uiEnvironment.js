// The React Native test environment, keeping Node's own fetch before Expo's runtime replaces
// the global one with expo/fetch, whose native side the views' tests do not have.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class UiEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = this.global.fetch;
  }
};
