// The phone's HTTP transport when the server cannot be reached: expo/fetch's own JavaScript over
// a native request that really connects, and fails as Android's OkHttp does.
/* eslint-disable @typescript-eslint/no-require-imports */
import net from 'node:net';

import { closedPort } from '../api/testing/faultyServer';
import { displayText } from '../core/errors';

interface ExpoGlobal {
  modules: Record<string, unknown>;
  SharedObject: new () => object;
}
const expoGlobal = (globalThis as unknown as { expo: ExpoGlobal }).expo;

/** Expo's form of a native call rejected with an exception that is not Expo's own. */
const rejected = (exception: string) =>
  new Error(`Call to function 'NativeRequest.start' has been rejected.\n→ Caused by: ${exception}`);

/**
 * ExpoFetchModule whose request opens a real TCP connection to the URL's host and port; a
 * refused connection rejects with OkHttp's ConnectException, as the module does on Android.
 */
function connectingFetchModule() {
  class NativeResponse extends expoGlobal.SharedObject {}
  class NativeRequest extends expoGlobal.SharedObject {
    start(url: string): Promise<void> {
      const { hostname, port } = new URL(url);
      return new Promise((_, reject) => {
        const socket = net.connect(Number(port), hostname);
        socket.on('connect', () => {
          socket.destroy();
          reject(new Error('this test expects a closed port'));
        });
        socket.on('error', () =>
          reject(rejected(`java.net.ConnectException: Failed to connect to /${hostname}:${port}`)),
        );
      });
    }
    cancel() {}
  }
  return { NativeRequest, NativeResponse };
}

// In place before anything reads the global fetch, which loads expo/fetch over this module.
expoGlobal.modules.ExpoFetchModule = connectingFetchModule();

it('a server that refuses the connection fails the call with a text naming it', async () => {
  let loaded!: typeof import('./http') & typeof import('../api/ApiClient');
  jest.isolateModules(() => {
    loaded = { ...require('./http'), ...require('../api/ApiClient') };
  });
  const port = await closedPort();
  const client = new loaded.ApiClient(`http://127.0.0.1:${port}`, loaded.httpTransport);

  const error = await client.stopWorking(7, 'dev-1', 'tok').catch((e: unknown) => e);

  const text = `NetworkError: Cannot reach the server at 127.0.0.1:${port} (could not connect)`;
  expect(String(error)).toBe(text);
  // What the screens show: the first "Exception: " removed, of which there is none.
  expect(displayText(error)).toBe(text);
});
