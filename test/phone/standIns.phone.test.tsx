// The stand-ins answer only what the Android code offers: every function a stand-in installs
// for a native module is one that module's Kotlin (or Java) defines, except the handles the
// journey drives the phone with. A stand-in that invents a native method fails here.
import path from 'node:path';

import { NativeModules } from 'react-native';

import { readAndroidModule } from './androidModules';
import './nativeSide';
import { NATIVE_CONTRACT } from './nativeContract';

const expoModules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo
  .modules;
const root = path.resolve(__dirname, '../..');

/** What the journey calls to play the phone's part: no native module has these. */
const DRIVERS: Record<string, string[]> = {
  ExpoLocation: ['nextWatch', 'authorize'],
  ExpoNetwork: ['change'],
  'ExpoAudio.AudioPlayer': ['finish', 'fail'],
  // The stand-in's own plumbing between Node's http and the native objects.
  'ExpoFetchModule.NativeRequest': ['send'],
  'ExpoFetchModule.NativeResponse': ['receive', 'end'],
};
interface ExpoBase {
  SharedObject: new () => object;
  NativeModule: new () => object;
}
const { SharedObject, NativeModule } = (globalThis as unknown as { expo: ExpoBase }).expo;

/** The functions an object answers, its own and its classes', up to `Object`'s. */
function functionsOf(target: object): Set<string> {
  const names = new Set<string>();
  for (let at: object | null = target; at !== null && at !== Object.prototype; ) {
    for (const name of Object.getOwnPropertyNames(at)) {
      const value = Object.getOwnPropertyDescriptor(at, name)?.value;
      if (typeof value === 'function' && name !== 'constructor') names.add(name);
    }
    at = Object.getPrototypeOf(at);
  }
  return names;
}
/** What every Expo module and shared object has from expo-modules-core itself. */
const BASE = new Set([...functionsOf(new SharedObject()), ...functionsOf(new NativeModule())]);

const standInOf = (name: string) =>
  (expoModules[name] ?? (NativeModules as Record<string, unknown>)[name]) as
    | Record<string, unknown>
    | undefined;

/** The stand-in's functions that neither the Android code nor the journey's handles have. */
function unknownFunctions(target: object, offered: Set<string>, drivers: string[] = []) {
  return [...functionsOf(target)].filter(
    (fn) => !BASE.has(fn) && !offered.has(fn) && !drivers.includes(fn),
  );
}

describe.each(NATIVE_CONTRACT.map((entry) => [entry.use.name, entry] as const))(
  'the stand-in for %s',
  (name, { source }) => {
    it('defines no function its Android code lacks', () => {
      const android = readAndroidModule(root, source);
      const standIn = standInOf(name);
      expect(standIn).toBeDefined();
      const offered = new Set([...android.members, ...android.classes.keys()]);
      // A React Native module's constants reach JavaScript as getConstants().
      if (android.members.has('getTypedExportedConstants')) offered.add('getConstants');
      expect(unknownFunctions(standIn!, offered, DRIVERS[name])).toEqual([]);
    });
  },
);

const classes = NATIVE_CONTRACT.flatMap(({ source, use }) =>
  Object.keys(use.classes ?? {}).map((cls) => [use.name, cls, source] as const),
);
it.each(classes)("%s's stand-in %s answers only what the class defines", (name, cls, source) => {
  const android = readAndroidModule(root, source).classes.get(cls);
  expect(android).toBeDefined();
  const standIn = standInOf(name)![cls] as { prototype: object };
  expect(unknownFunctions(standIn.prototype, android!.members, DRIVERS[`${name}.${cls}`])).toEqual(
    [],
  );
});
