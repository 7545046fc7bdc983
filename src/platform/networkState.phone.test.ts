// Contract test of the phone's network adapter over expo-network's own JavaScript; only the
// native module behind it is a stand-in.
/* eslint-disable @typescript-eslint/no-require-imports */
import type { NetworkState, NetworkStatus } from './types';

interface ExpoGlobal {
  modules: Record<string, unknown>;
  NativeModule: new () => { emit(event: string, ...args: unknown[]): void };
}
const expoGlobal = (globalThis as unknown as { expo: ExpoGlobal }).expo;

const EVENT = 'onNetworkStateChanged';

function overNativeModule(current: object) {
  class ExpoNetwork extends expoGlobal.NativeModule {
    getNetworkStateAsync = jest.fn(async () => current);
  }
  const native = new ExpoNetwork();
  expoGlobal.modules.ExpoNetwork = native;
  let networkState!: NetworkState;
  jest.isolateModules(() => {
    networkState = (require('./networkState') as typeof import('./networkState')).networkState;
  });
  return { native, networkState };
}

afterEach(() => {
  delete expoGlobal.modules.ExpoNetwork;
});

const cellular = { type: 'CELLULAR', isConnected: true, isInternetReachable: true };

describe('networkState over expo-network', () => {
  it.each<[string, object, NetworkStatus]>([
    ['a whole state', cellular, cellular],
    [
      'the state Android sends when the last network is lost',
      { type: 'NONE', isInternetReachable: false, isConnected: false },
      { type: 'NONE', isConnected: false, isInternetReachable: false },
    ],
    [
      'a state with nothing known',
      {},
      { type: 'UNKNOWN', isConnected: null, isInternetReachable: null },
    ],
  ])('reads %s, asked and reported', async (_name, native, status) => {
    const { native: module, networkState } = overNativeModule(native);
    await expect(networkState.getStatus()).resolves.toEqual(status);
    expect(module.getNetworkStateAsync).toHaveBeenCalledTimes(1);

    const reports: NetworkStatus[] = [];
    networkState.addListener((report) => reports.push(report));
    module.emit(EVENT, native);
    expect(reports).toEqual([status]);
  });

  it('passes on every report, repeated or not, until the listener is removed', () => {
    const { native, networkState } = overNativeModule(cellular);
    const first: NetworkStatus[] = [];
    const second: NetworkStatus[] = [];
    const removeFirst = networkState.addListener((report) => first.push(report));
    networkState.addListener((report) => second.push(report));

    native.emit(EVENT, cellular);
    native.emit(EVENT, cellular);
    removeFirst();
    native.emit(EVENT, { type: 'WIFI', isConnected: true, isInternetReachable: false });

    expect(first).toEqual([cellular, cellular]);
    expect(second).toEqual([
      cellular,
      cellular,
      { type: 'WIFI', isConnected: true, isInternetReachable: false },
    ]);
  });
});
