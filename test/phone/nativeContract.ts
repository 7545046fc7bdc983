// The native modules the phone journey stands in for (test/phone/nativeSide.ts), with what the
// app, through each package's JavaScript, and the stand-ins rely on in each. The contract
// check holds this against each package's Android code.
import type { ModuleSource, ModuleUse } from './androidModules';

/**
 * One module's entry: where to read it and what must be found there. The check runs one way, so
 * names the Android code offers beyond these pass unnoticed.
 */
export interface NativeContract {
  /**
   * The definition file must supply the module's name, members and classes; the folders add
   * events, fields, codes and literals.
   */
  source: ModuleSource;
  /**
   * `name` is the name the module registers under, which can differ from the package's, and it
   * also titles the entry's test.
   */
  use: ModuleUse;
}

/**
 * For packages with the usual Android layout: `definition` is given relative to the Java folder,
 * and that whole folder is searched, subfolders included, so an event or exception class declared
 * in another file still counts.
 */
const expo = (packageName: string, definition: string): ModuleSource => ({
  packageName,
  definition: `android/src/main/java/${definition}`,
  sources: ['android/src/main/java'],
});
/**
 * React Native keeps many modules in one package, so the search is limited to the module's own
 * folder: 'websocket/WebSocketModule.kt' gives …/modules/websocket. Otherwise an event or literal
 * of a neighbouring module could hide one lost here. The path needs that folder part; a bare file
 * name would make the file itself the folder to list, and reading it would throw.
 */
const reactNative = (definition: string): ModuleSource => ({
  packageName: 'react-native',
  definition: `ReactAndroid/src/main/java/com/facebook/react/modules/${definition}`,
  sources: [`ReactAndroid/src/main/java/com/facebook/react/modules/${definition.split('/')[0]}`],
});

export const NATIVE_CONTRACT: NativeContract[] = [
  {
    source: expo('expo-audio', 'expo/modules/audio/AudioModule.kt'),
    use: {
      name: 'ExpoAudio',
      members: ['setAudioModeAsync', 'setIsAudioActiveAsync'],
      classes: {
        AudioPlayer: ['replace', 'seekTo', 'play', 'pause', 'remove', 'setPlaybackRate'],
        AudioRecorder: ['prepareToRecordAsync'],
        AudioPlaylist: [],
      },
      events: ['playbackStatusUpdate'],
      fields: ['didJustFinish', 'playing', 'error'],
    },
  },
  {
    source: {
      packageName: 'expo',
      definition: 'android/src/main/java/expo/modules/fetch/ExpoFetchModule.kt',
      sources: ['android/src/main/java/expo/modules/fetch'],
    },
    use: {
      name: 'ExpoFetchModule',
      classes: {
        NativeRequest: ['start', 'cancel'],
        NativeResponse: [
          'startStreaming',
          'cancelStreaming',
          'arrayBuffer',
          'text',
          'bodyUsed',
          '_rawHeaders',
          'status',
          'statusText',
          'url',
          'redirected',
        ],
      },
      events: ['didReceiveResponseData', 'didComplete', 'didFailWithError'],
    },
  },
  {
    source: expo('expo-secure-store', 'expo/modules/securestore/SecureStoreModule.kt'),
    use: {
      name: 'ExpoSecureStore',
      members: ['getValueWithKeyAsync', 'setValueWithKeyAsync', 'deleteValueWithKeyAsync'],
      codes: ['ERR_ENCRYPT', 'ERR_DECRYPT', 'ERR_DELETE'],
      literals: ['key_v1'],
    },
  },
  {
    source: expo('expo-application', 'expo/modules/application/ApplicationModule.kt'),
    use: { name: 'ExpoApplication', members: ['androidId'] },
  },
  {
    source: expo('expo-location', 'expo/modules/location/LocationModule.kt'),
    use: {
      name: 'ExpoLocation',
      members: [
        'getForegroundPermissionsAsync',
        'requestForegroundPermissionsAsync',
        'hasServicesEnabledAsync',
        'getLastKnownPositionAsync',
        'watchPositionImplAsync',
        'removeWatchAsync',
      ],
      events: ['Expo.locationChanged'],
      codes: ['ERR_LOCATION_UNAUTHORIZED'],
      literals: ['Not authorized to use location services'],
    },
  },
  {
    source: expo('expo-image-picker', 'expo/modules/imagepicker/ImagePickerModule.kt'),
    use: {
      name: 'ExponentImagePicker',
      members: ['launchImageLibraryAsync'],
      fields: ['canceled', 'assets'],
    },
  },
  {
    source: expo('expo-file-system', 'expo/modules/filesystem/legacy/FileSystemLegacyModule.kt'),
    use: {
      name: 'ExponentFileSystem',
      members: ['cacheDirectory', 'documentDirectory', 'bundleDirectory', 'writeAsStringAsync'],
    },
  },
  {
    source: expo('expo-network', 'expo/modules/network/NetworkModule.kt'),
    use: {
      name: 'ExpoNetwork',
      members: ['getNetworkStateAsync'],
      events: ['onNetworkStateChanged'],
    },
  },
  {
    source: expo('expo-navigation-bar', 'expo/modules/navigationbar/NavigationBarModule.kt'),
    use: { name: 'ExpoNavigationBar', members: ['setStyle', 'setHidden', 'getVisibilityAsync'] },
  },
  {
    source: {
      packageName: '@react-native-async-storage/async-storage',
      definition:
        'android/src/main/java/com/reactnativecommunity/asyncstorage/AsyncStorageModule.java',
      sources: ['android/src/main/java/com/reactnativecommunity/asyncstorage'],
    },
    use: { name: 'RNCAsyncStorage', members: ['multiGet', 'multiSet', 'multiRemove'] },
  },
  {
    source: reactNative('websocket/WebSocketModule.kt'),
    use: {
      name: 'WebSocketModule',
      members: ['connect', 'send', 'sendBinary', 'ping', 'close', 'addListener', 'removeListeners'],
      events: ['websocketOpen', 'websocketMessage', 'websocketFailed', 'websocketClosed'],
    },
  },
  {
    source: reactNative('appstate/AppStateModule.kt'),
    use: {
      name: 'AppState',
      members: ['getCurrentAppState', 'addListener', 'removeListeners', 'onHostPause'],
      events: ['appStateDidChange'],
      literals: ['active', 'background', 'initialAppState', 'app_state'],
    },
  },
  {
    source: reactNative('permissions/PermissionsModule.kt'),
    use: {
      name: 'PermissionsAndroid',
      members: [
        'checkPermission',
        'requestPermission',
        'shouldShowRequestPermissionRationale',
        'requestMultiplePermissions',
      ],
      codes: ['E_INVALID_ACTIVITY'],
      literals: ['granted', 'denied', 'never_ask_again'],
    },
  },
  {
    source: reactNative('core/DeviceEventManagerModule.kt'),
    use: {
      name: 'DeviceEventManager',
      members: ['invokeDefaultBackPressHandler'],
      events: ['hardwareBackPress'],
    },
  },
];
